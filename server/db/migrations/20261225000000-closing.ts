import { sql, type Kysely, type RawBuilder } from "kysely";
import { isPostgres } from "../index";
import { doubleType, withId } from "../schema";

/** Dollars held as a double, to the nearest whole cent (amounts are never negative). */
function toCents(db: Kysely<any>, column: string): RawBuilder<number> {
  return isPostgres(db) ? sql`floor(${sql.ref(column)} * 100 + 0.5)::integer` : sql`cast(${sql.ref(column)} * 100 + 0.5 as integer)`;
}

// A job's money moves from floating-point dollars to integer cents, so sums and shares cannot drift; the
// photos of a job and each account's saved services get their tables.
export async function up(db: Kysely<any>): Promise<void> {
  for (const cents of ["close_amount_cents", "tip_cents", "materials_cents"]) await db.schema.alterTable("jobs").addColumn(cents, "integer").execute();
  await sql`update jobs set close_amount_cents = ${toCents(db, "close_amount")}, tip_cents = ${toCents(db, "tip")}, materials_cents = ${toCents(db, "materials")}`.execute(db);
  await db.schema.alterTable("jobs").dropColumn("close_amount").execute();
  await db.schema.alterTable("jobs").dropColumn("tip").execute();
  await db.schema.alterTable("jobs").dropColumn("materials").execute();
  // How the receipt went to the customer, and when the closing was made (an office's review reads both).
  await db.schema.alterTable("jobs").addColumn("receipt_channel", "text", (c) => c.notNull().defaultTo("")).execute();
  await db.schema.alterTable("jobs").addColumn("closed_at", "text").execute();

  // A photo's bytes live in DATA_DIR/files under `file_name`, a random name; the type was read from the bytes.
  await withId(db, db.schema.createTable("job_photos"))
    .addColumn("job_id", "integer", (c) => c.notNull().references("jobs.id").onDelete("cascade"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("file_name", "text", (c) => c.notNull().unique())
    .addColumn("mime_type", "text", (c) => c.notNull())
    .addColumn("byte_size", "integer", (c) => c.notNull())
    .addColumn("uploaded_by", "integer", (c) => c.references("accounts.id").onDelete("set null"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("job_photos_job").on("job_photos").columns(["job_id", "id"]).execute();

  await withId(db, db.schema.createTable("saved_services"))
    .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("price_cents", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("saved_services_account").on("saved_services").columns(["account_id", "id"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("saved_services").execute();
  await db.schema.dropTable("job_photos").execute();
  for (const column of ["receipt_channel", "closed_at"]) await db.schema.alterTable("jobs").dropColumn(column).execute();
  for (const dollars of ["close_amount", "tip", "materials"]) await db.schema.alterTable("jobs").addColumn(dollars, doubleType).execute();
  await sql`update jobs set close_amount = close_amount_cents / 100.0, tip = tip_cents / 100.0, materials = materials_cents / 100.0`.execute(db);
  for (const cents of ["close_amount_cents", "tip_cents", "materials_cents"]) await db.schema.alterTable("jobs").dropColumn(cents).execute();
}
