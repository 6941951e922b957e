/*
 * Creates the office's own tables, for connections, customer entries and follow-ups, and adds an
 * index to the existing jobs table. There is no key from entries or follow-ups to a customer row:
 * a customer card is whatever shares the same office_id and customer_digits. Digits must therefore
 * be written in the same form everywhere, or one customer's records fall apart into two cards.
 */
import type { Kysely } from "kysely";
import { withId } from "../schema";

// Office mode: the connections between office accounts and technicians, and each office's customer
// cards (the calls and notes on them, the follow-ups). Pool jobs are ordinary jobs owned by the office.
export async function up(db: Kysely<any>): Promise<void> {
  // Both sides refer to accounts, so deleting either the office or the technician ends the
  // connection. The unique pair allows one row per office and technician, so a repeated request
  // has to reuse the row that is there.
  await withId(db, db.schema.createTable("office_connections"))
    .addColumn("office_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("tech_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    // "pending" until the technician approves, then "active".
    .addColumn("status", "text", (c) => c.notNull().defaultTo("pending"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("responded_at", "text")
    .addUniqueConstraint("office_connections_pair", ["office_id", "tech_id"])
    .execute();
  // The unique pair begins with office_id and is no help when searching by technician; this index
  // answers that side, for instance one technician's "pending" requests.
  await db.schema.createIndex("office_connections_tech").on("office_connections").columns(["tech_id", "status"]).execute();

  await withId(db, db.schema.createTable("office_customer_entries"))
    .addColumn("office_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("customer_digits", "text", (c) => c.notNull())
    .addColumn("customer_name", "text", (c) => c.notNull().defaultTo(""))
    // "call" or "note".
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // The id comes last so that one card's entries are read in the order they were added.
  await db.schema.createIndex("office_customer_entries_card").on("office_customer_entries").columns(["office_id", "customer_digits", "id"]).execute();

  await withId(db, db.schema.createTable("office_followups"))
    .addColumn("office_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("customer_digits", "text", (c) => c.notNull())
    .addColumn("customer_phone", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("customer_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("due_date", "text", (c) => c.notNull())
    .addColumn("amount_cents", "integer")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("done_at", "text")
    .execute();
  // Open follow-ups have a null done_at, so fixing the office and that null leaves them sorted by
  // due_date. The dates are YYYY-MM-DD texts, which sort as days do: "2027-01-09" comes before
  // "2027-01-10".
  await db.schema.createIndex("office_followups_open").on("office_followups").columns(["office_id", "done_at", "due_date"]).execute();
  // A card shows a customer's follow-ups whether done or not, which the index above cannot narrow
  // by customer.
  await db.schema.createIndex("office_followups_card").on("office_followups").columns(["office_id", "customer_digits"]).execute();

  // A customer card reads the office's jobs of one customer.
  await db.schema.createIndex("jobs_owner_customer").on("jobs").columns(["owner_id", "customer_digits"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // This index sits on jobs, which stays, so it has to be dropped by name; the other indexes
  // disappear with their tables.
  await db.schema.dropIndex("jobs_owner_customer").execute();
  for (const table of ["office_followups", "office_customer_entries", "office_connections"]) await db.schema.dropTable(table).execute();
}
