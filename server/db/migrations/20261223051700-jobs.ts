/*
 * Creates the jobs table, the per-account state of a job in job_views, and each account's own
 * records of posters. It needs the accounts table to exist, since all three reference it. The wide
 * jobs table is put together in steps on one builder and created by a single statement; its
 * indexes and job_views follow because they depend on it.
 */
import type { Kysely } from "kysely";
import { doubleType, withId } from "../schema";

export async function up(db: Kysely<any>): Promise<void> {
  // Both helpers return the three arguments of addColumn, and "as const" keeps them a tuple so
  // they can be spread. Columns made this way are never null: missing text is "" and an unset flag
  // is 0, so queries compare with those values rather than test for null.
  const text = (name: string) => [name, "text", (c: any) => c.notNull().defaultTo("")] as const;
  const flag = (name: string) => [name, "integer", (c: any) => c.notNull().defaultTo(0)] as const;

  // Kysely builders are immutable: addColumn returns a new one, so a step whose result is not
  // assigned back to jobs would silently lose its columns. Deleting an account sets owner_id or
  // tech_id to null and keeps the job.
  let jobs = withId(db, db.schema.createTable("jobs"))
    .addColumn("owner_id", "integer", (c) => c.references("accounts.id").onDelete("set null"))
    .addColumn("tech_id", "integer", (c) => c.references("accounts.id").onDelete("set null"))
    .addColumn("status", "text", (c) => c.notNull().defaultTo("new"));
  for (const name of ["title", "category", "city", "state", "zip", "city_key", "zip5"]) jobs = jobs.addColumn(...text(name));
  // Price and both splits have no default, so null (not set) stays distinct from 0.
  jobs = jobs
    .addColumn("price", "integer")
    .addColumn("split_tech", "integer")
    .addColumn("split_poster", "integer")
    .addColumn(...flag("split_locked"))
    .addColumn(...text("when_text"))
    .addColumn("window_start", "integer")
    .addColumn(...text("work_date"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addColumn("taken_at", "text");
  for (const name of ["raw_message", "notes", "group_name", "source"]) jobs = jobs.addColumn(...text(name));
  // The count starts at 1, for the post that created the row. dup_of is a plain integer without a
  // foreign key, so the database neither checks it nor clears it when the job it names is deleted.
  jobs = jobs
    .addColumn(...flag("captured"))
    .addColumn("post_count", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("dup_of", "integer")
    .addColumn(...text("fingerprint"))
    .addColumn(...text("reach"));
  for (const name of ["poster_phone", "poster_name", "poster_digits"]) jobs = jobs.addColumn(...text(name));
  jobs = jobs.addColumn(...flag("shared")).addColumn(...text("shared_by")).addColumn(...flag("archived")).addColumn(...flag("has_details"));
  for (const name of ["customer_name", "customer_phone", "customer_digits", "dial_code", "address"]) jobs = jobs.addColumn(...text(name));
  // The closing migration later replaces close_amount, tip and materials with integer cents
  // columns, so 12.34 here becomes 1234 there.
  jobs = jobs
    .addColumn("external_ref", "text")
    .addColumn(...text("details_raw"))
    .addColumn(...text("approval_status"))
    .addColumn("approval_at", "text")
    .addColumn(...text("office_note"))
    .addColumn(...text("closing_approval_status"))
    .addColumn(...text("closing_review_note"))
    .addColumn("rating_stars", "integer")
    .addColumn(...text("rating_rater_name"))
    .addColumn("close_amount", doubleType)
    .addColumn("tip", doubleType)
    .addColumn(...flag("tip_in_total"))
    .addColumn("materials", doubleType)
    .addColumn("line_items", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn(...text("payment_method"))
    .addColumn(...text("collected_by"))
    .addColumn(...flag("settled"))
    .addColumn(...text("closing_message"))
    .addColumn(...text("customer_email"));
  await jobs.execute();

  // Each index serves one scope's WHERE and ORDER BY (see scopes.ts).
  await db.schema.createIndex("jobs_tech_date").on("jobs").columns(["tech_id", "work_date"]).execute();
  // Within one owner_id the entries are already ordered by created_at, so an owner's jobs can be
  // read by date without a sort.
  await db.schema.createIndex("jobs_owner_created").on("jobs").columns(["owner_id", "created_at"]).execute();
  // Open leads: the board's count and page order read only this index.
  await db.schema
    .createIndex("jobs_status_created")
    .on("jobs")
    .columns(["status", "created_at", "tech_id", "shared", "archived", "approval_status"])
    .execute();
  // Also covers the community count, which reads source without touching the rows.
  await db.schema.createIndex("jobs_shared_created").on("jobs").columns(["shared", "archived", "created_at", "source"]).execute();
  // The two columns matched by equality come first and the date last, so one fingerprint within
  // one reach can be narrowed to a time span. It is not unique: repeats may be stored as separate
  // rows.
  await db.schema.createIndex("jobs_repeat").on("jobs").columns(["reach", "fingerprint", "created_at"]).execute();

  // The composite key allows one row per job and account, so a second plain insert for the same
  // pair fails. Deleting either the job or the account removes the row.
  await db.schema
    .createTable("job_views")
    .addColumn("job_id", "integer", (c) => c.notNull().references("jobs.id").onDelete("cascade"))
    .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("contacted_at", "text")
    .addColumn(...flag("hidden"))
    .addColumn(...flag("dismissed"))
    .addPrimaryKeyConstraint("job_views_pk", ["job_id", "account_id"])
    .execute();
  // The primary key starts with job_id and cannot serve a lookup by account alone; this index
  // does.
  await db.schema.createIndex("job_views_account").on("job_views").columns(["account_id", "hidden"]).execute();

  // Keyed by account and phone, so two accounts can hold different names, notes and blocked flags
  // for the same number. The phone does not reference accounts: a poster needs no account.
  await db.schema
    .createTable("posters")
    .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn(...text("name"))
    .addColumn(...text("notes"))
    .addColumn(...flag("blocked"))
    .addColumn(...text("format_json"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("posters_pk", ["account_id", "phone"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // job_views references jobs and has to go first; dropping a table also drops its indexes.
  for (const table of ["posters", "job_views", "jobs"]) await db.schema.dropTable(table).execute();
}
