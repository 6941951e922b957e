import type { Kysely } from "kysely";

// One secret calendar address per account. The token is kept as its hash, for the lookup, and sealed
// with the server secret, so the account can copy its address again; never in the clear.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("calendar_feeds")
    .addColumn("account_id", "integer", (c) => c.primaryKey().references("accounts.id").onDelete("cascade"))
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("token_sealed", "text", (c) => c.notNull())
    .addColumn("time_zone", "text", (c) => c.notNull().defaultTo("America/New_York"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("last_read_at", "text")
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("calendar_feeds").execute();
}
