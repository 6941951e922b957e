import { sql, type Kysely } from "kysely";
import { isPostgres } from "../index";

// Open board leads, the rows the board's filter reads: indexes by place and by trade holding only open
// leads, so a viewer's areas and trades are looked up rather than every open lead read. Each also holds
// the other columns the filter and the notifications' match test, so a record they turn down is never
// read. PostgreSQL tests only what it read from the row, so there the indexes also carry the columns the
// candidates are read with, for an index-only scan.
const OPEN_LEAD = sql.raw("status = 'new' and tech_id is null and shared = 1 and archived = 0 and approval_status <> 'pending'");
const READ = sql.raw("include (category, city, state, zip, id)");
const OPEN_LEAD_INDEXES = [
  ["jobs_open_zip", sql`zip5, created_at, city_key, category, owner_id, dup_of`],
  ["jobs_open_city", sql`city_key, created_at, zip5, category, owner_id, dup_of`],
  ["jobs_open_trade", sql`lower(category), created_at, zip5, city_key, owner_id, dup_of`],
] as const;

// The community list holds every shared job there ever was, so its size is kept in a tally the database
// itself moves with each write to jobs, in that write's transaction. PostgreSQL spreads it over parts,
// one per connection, so concurrent writers neither wait on one row nor deadlock on two.
const IN_COMMUNITY = "shared = 1 and source <> 'direct' and archived = 0";
const PARTS = 8;

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, columns] of OPEN_LEAD_INDEXES) {
    const included = isPostgres(db) ? READ : sql``;
    await sql`create index ${sql.raw(name)} on jobs (${columns}) ${included} where ${OPEN_LEAD}`.execute(db);
  }
  // A technician's jobs by status (history, taken, awaiting details), without reading the rest of its records.
  // Only records with a technician: the open leads have none, and their own indexes serve them better.
  await sql`create index jobs_tech_status on jobs (tech_id, status, archived) where tech_id is not null`.execute(db);

  // The ZIPs within an area's box are read from the point index alone.
  await db.schema.dropIndex("zip_places_point").execute();
  await db.schema.createIndex("zip_places_point").on("zip_places").columns(["lat", "lng", "zip"]).execute();

  await db.schema
    .createTable("job_tallies")
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("part", "integer", (c) => c.notNull())
    .addColumn("count", "bigint", (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint("job_tallies_pk", ["name", "part"])
    .execute();
  const { n } = await db
    .selectFrom("jobs")
    .select(sql<number>`count(*)`.as("n"))
    .where(sql<boolean>`${sql.raw(IN_COMMUNITY)}`)
    .executeTakeFirstOrThrow();
  const parts = isPostgres(db) ? PARTS : 1;
  await db
    .insertInto("job_tallies")
    .values(Array.from({ length: parts }, (_, part) => ({ name: "community", part, count: part === 0 ? Number(n) : 0 })))
    .execute();

  if (isPostgres(db)) {
    await sql
      .raw(
        `create function jobs_community_tally() returns trigger language plpgsql as $$
        declare delta bigint := 0;
        begin
          if tg_op in ('INSERT', 'UPDATE') then
            select delta + count(*) into delta from new_rows where ${IN_COMMUNITY};
          end if;
          if tg_op in ('DELETE', 'UPDATE') then
            select delta - count(*) into delta from old_rows where ${IN_COMMUNITY};
          end if;
          if delta <> 0 then
            update job_tallies set count = count + delta where name = 'community' and part = pg_backend_pid() % ${PARTS};
          end if;
          return null;
        end $$`,
      )
      .execute(db);
    await sql`create trigger jobs_tally_insert after insert on jobs referencing new table as new_rows for each statement execute function jobs_community_tally()`.execute(db);
    await sql`create trigger jobs_tally_update after update on jobs referencing old table as old_rows new table as new_rows for each statement execute function jobs_community_tally()`.execute(db);
    await sql`create trigger jobs_tally_delete after delete on jobs referencing old table as old_rows for each statement execute function jobs_community_tally()`.execute(db);
  } else {
    const inNew = IN_COMMUNITY.replace(/(shared|source|archived)/g, "new.$1");
    const inOld = IN_COMMUNITY.replace(/(shared|source|archived)/g, "old.$1");
    const move = (delta: string) => `update job_tallies set count = count + ${delta} where name = 'community' and part = 0;`;
    await sql.raw(`create trigger jobs_tally_insert after insert on jobs when ${inNew} begin ${move("1")} end`).execute(db);
    await sql.raw(`create trigger jobs_tally_delete after delete on jobs when ${inOld} begin ${move("-1")} end`).execute(db);
    await sql
      .raw(`create trigger jobs_tally_update after update of shared, source, archived on jobs when (${inNew}) <> (${inOld}) begin ${move(`(${inNew}) - (${inOld})`)} end`)
      .execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const trigger of ["jobs_tally_insert", "jobs_tally_update", "jobs_tally_delete"]) {
    await sql.raw(isPostgres(db) ? `drop trigger ${trigger} on jobs` : `drop trigger ${trigger}`).execute(db);
  }
  if (isPostgres(db)) await sql`drop function jobs_community_tally()`.execute(db);
  await db.schema.dropTable("job_tallies").execute();
  for (const [name] of OPEN_LEAD_INDEXES) await db.schema.dropIndex(name).execute();
  await db.schema.dropIndex("jobs_tech_status").execute();
  await db.schema.dropIndex("zip_places_point").execute();
  await db.schema.createIndex("zip_places_point").on("zip_places").columns(["lat", "lng"]).execute();
}
