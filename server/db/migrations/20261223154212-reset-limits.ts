import type { Kysely } from "kysely";

// Reset requests are counted per account and per mailbox to keep the form from flooding anyone's inbox.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("password_resets").addColumn("sent_to", "text", (c) => c.notNull().defaultTo("")).execute();
  await db.schema.createIndex("password_resets_account").on("password_resets").columns(["account_id", "created_at"]).execute();
  await db.schema.createIndex("password_resets_sent_to").on("password_resets").columns(["sent_to", "created_at"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("password_resets_sent_to").execute();
  await db.schema.dropIndex("password_resets_account").execute();
  await db.schema.alterTable("password_resets").dropColumn("sent_to").execute();
}
