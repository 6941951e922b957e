import type { Kysely } from "kysely";
import { withId } from "../schema";

// Requests counted for their limits (the calendar feed's), one row a request under its bucket and key,
// so that every app server sharing the database counts the same requests.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable("limit_hits"))
    .addColumn("bucket", "text", (c) => c.notNull())
    .addColumn("key", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("limit_hits_key").on("limit_hits").columns(["bucket", "key", "created_at"]).execute();
  await db.schema.createIndex("limit_hits_expires").on("limit_hits").column("expires_at").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("limit_hits").execute();
}
