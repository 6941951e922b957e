/*
 * Creates accounts with the sessions and password resets that belong to them, plus a separate
 * key/value settings table. The accounts table comes first because sessions and password_resets
 * reference its id, and down drops the tables in the opposite order. Flags are integers starting
 * at 0, and lists are text starting as an empty JSON array.
 */
import type { Kysely } from "kysely";
import { withId } from "../schema";

export async function up(db: Kysely<any>): Promise<void> {
  // The phone is the unique key of an account; password_hash may be null, so code reading it must
  // handle an account without one.
  await withId(db, db.schema.createTable("accounts"))
    .addColumn("phone", "text", (c) => c.notNull().unique())
    .addColumn("email", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("password_hash", "text")
    .addColumn("name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("role", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("trades", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("areas", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("board_filter_trades", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("board_filter_use_areas", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("blocked", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // Not unique: accounts without an email all store "", and a unique index would reject the second
  // of them.
  await db.schema.createIndex("accounts_email").on("accounts").column("email").execute();

  await db.schema
    .createTable("sessions")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("last_seen_at", "text", (c) => c.notNull())
    .execute();
  // The primary key finds a session only by its token hash; this index finds an account's
  // sessions, which the cascading delete also needs.
  await db.schema.createIndex("sessions_account").on("sessions").column("account_id").execute();

  await db.schema
    .createTable("password_resets")
    .addColumn("code_hash", "text", (c) => c.primaryKey())
    .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("used_at", "text")
    .execute();

  await db.schema
    .createTable("settings")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before accounts, since PostgreSQL refuses to drop a table that foreign
  // keys still point to.
  for (const table of ["settings", "password_resets", "sessions", "accounts"]) {
    await db.schema.dropTable(table).execute();
  }
}
