import type { Kysely } from "kysely";
import { withId } from "../schema";

// A technician's links for offices. The token is the office's only credential: it is looked up by its
// SHA-256 hash and kept otherwise only sealed with the server secret, so the technician's link list can
// show it again while the database never holds it in the clear.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable("external_links"))
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("token_sealed", "text", (c) => c.notNull())
    .addColumn("tech_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("office_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("office_phone_digits", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("revoked_at", "text")
    .execute();
  await db.schema.createIndex("external_links_tech").on("external_links").columns(["tech_id", "created_at"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("external_links").execute();
}
