/*
 * Creates the tables behind card payments and the assistant's billing, and removes them again on
 * rollback. The statements run one after another, and the order matters at one point:
 * assistant_charges must exist before assistant_calls, whose charge_id refers to it. That column
 * is nullable, so a call can be recorded before it belongs to a charge, or without ever getting
 * one. The five tables also hang on accounts through cascading keys, so deleting an account takes
 * its payment and billing rows along.
 */
import type { Kysely } from "kysely";
import { doubleType, withId } from "../schema";

// Card acceptance (each technician's own Stripe account), the card charges of closings, and the paid
// assistant: its saved card, its calls with their outcomes and billing, and the monthly charges. A month's
// charge is one row per account and month, so a card is never charged twice for the same month.
export async function up(db: Kysely<any>): Promise<void> {
  // The account id is itself the primary key, so an account has at most one Stripe account here,
  // and connecting a different one means updating the row. The unique stripe_account_id rules out
  // the reverse case, two accounts sharing one Stripe account.
  await db.schema
    .createTable("stripe_accounts")
    .addColumn("account_id", "integer", (c) => c.primaryKey().references("accounts.id").onDelete("cascade"))
    .addColumn("stripe_account_id", "text", (c) => c.notNull().unique())
    // The last state Stripe reported, for others' look-ups (a poster's card acceptance).
    .addColumn("status", "text", (c) => c.notNull().defaultTo("not_connected"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  // No key to jobs: a payment stays on record when its job is deleted.
  await withId(db, db.schema.createTable("card_payments"))
    .addColumn("job_id", "integer", (c) => c.notNull())
    .addColumn("tech_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("stripe_account_id", "text", (c) => c.notNull())
    .addColumn("session_id", "text", (c) => c.notNull().unique())
    .addColumn("status", "text", (c) => c.notNull().defaultTo("open"))
    .addColumn("url", "text", (c) => c.notNull())
    .addColumn("amount_cents", "integer", (c) => c.notNull())
    .addColumn("closing_cents", "integer", (c) => c.notNull())
    .addColumn("items", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("receipt_url", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("checked_at", "text")
    .addColumn("paid_at", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  // Fixing job_id and tech_id leaves the matching rows in id order, so the newest payment page of
  // a closing is found at the end of the range without a sort.
  await db.schema.createIndex("card_payments_job").on("card_payments").columns(["job_id", "tech_id", "id"]).execute();

  // An insert may give just the account and the two times. The ids and card texts then start as
  // empty text while terms_approved_at starts null, so a test for a saved card has to compare with
  // "", and a test for approval with null.
  await db.schema
    .createTable("assistant_billing")
    .addColumn("account_id", "integer", (c) => c.primaryKey().references("accounts.id").onDelete("cascade"))
    .addColumn("customer_id", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("setup_session_id", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("payment_method_id", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("card_brand", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("card_last4", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("terms_approved_at", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  // The unique pair makes a second insert for, say, account 7 and month "2027-01" fail, so another
  // try at that month has to update the existing row, whose attempt starts at 1. The status has no
  // default and must be given on insert. Deleting a charge row sets charge_id to null on its calls
  // and leaves the calls themselves in place.
  await withId(db, db.schema.createTable("assistant_charges"))
    .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("month", "text", (c) => c.notNull())
    .addColumn("minutes", "integer", (c) => c.notNull())
    .addColumn("amount_cents", "integer", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("attempt", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("payment_intent_id", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("failure_code", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addUniqueConstraint("assistant_charges_month", ["account_id", "month"])
    .execute();

  // The job's fields are copied when the call is placed: the record of a call outlives its job.
  await withId(db, db.schema.createTable("assistant_calls"))
    .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("job_id", "integer", (c) => c.notNull())
    .addColumn("call_ref", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("eta_text", "text", (c) => c.notNull())
    .addColumn("state", "text", (c) => c.notNull().defaultTo("placing"))
    .addColumn("outcome", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("summary", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("duration_seconds", doubleType)
    .addColumn("needs_handling", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("handled_at", "text")
    .addColumn("billable_minutes", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("billing_status", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("billing_month", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("charge_id", "integer", (c) => c.references("assistant_charges.id").onDelete("set null"))
    .addColumn("job_category", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("job_customer_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("job_address", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("job_city", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("job_state", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("job_external_ref", "text")
    .addColumn("job_when_text", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("job_window_start", "integer")
    .addColumn("job_work_date", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("filed_at", "text")
    .execute();
  // Keeps an account's calls together in id order, so a page of its latest calls needs no sort.
  await db.schema.createIndex("assistant_calls_account").on("assistant_calls").columns(["account_id", "id"]).execute();
  // With the status first, a search for "pending" calls can use this index alone or narrowed to
  // one month; with the month first, a search by status alone could not seek in it.
  await db.schema.createIndex("assistant_calls_billing").on("assistant_calls").columns(["billing_status", "billing_month"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The calls go before the charges because PostgreSQL refuses to drop a table that another
  // table's foreign key still refers to. The other three tables are not referred to here, so their
  // order is free. Indexes need no step of their own, since they go with their tables.
  await db.schema.dropTable("assistant_calls").execute();
  await db.schema.dropTable("assistant_charges").execute();
  await db.schema.dropTable("assistant_billing").execute();
  await db.schema.dropTable("card_payments").execute();
  await db.schema.dropTable("stripe_accounts").execute();
}
