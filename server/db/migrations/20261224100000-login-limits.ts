import type { Kysely } from "kysely";
import { withId } from "../schema";

// Sign-in and registration attempts, counted for their limits; kept in the database so that the
// limits hold across restarts and across several app servers.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable("auth_attempts"))
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("phone", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("ok", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("auth_attempts_phone").on("auth_attempts").columns(["action", "phone", "address", "created_at"]).execute();
  await db.schema.createIndex("auth_attempts_address").on("auth_attempts").columns(["action", "address", "created_at"]).execute();
  await db.schema.createIndex("auth_attempts_created").on("auth_attempts").column("created_at").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("auth_attempts").execute();
}
