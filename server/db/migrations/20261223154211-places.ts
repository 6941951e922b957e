import { sql, type Kysely } from "kysely";
import { isPostgres } from "../index";
import { doubleType, withId } from "../schema";

// Place data copied from the bundled ZIP dataset; reloaded whole when the dataset changes.
// The loader drops and rebuilds the two secondary indexes around its bulk insert (same names and columns).
export async function up(db: Kysely<any>): Promise<void> {
  // Byte order keeps the prefix ranges of the search exact under any server locale.
  const keyType = isPostgres(db) ? sql`text collate "C"` : sql`text`;

  await db.schema
    .createTable("zip_places")
    .addColumn("zip", keyType, (c) => c.primaryKey())
    .addColumn("city", "text", (c) => c.notNull())
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("lat", doubleType, (c) => c.notNull())
    .addColumn("lng", doubleType, (c) => c.notNull())
    .execute();
  await db.schema.createIndex("zip_places_point").on("zip_places").columns(["lat", "lng"]).execute();

  await withId(db, db.schema.createTable("place_cities"))
    .addColumn("city", "text", (c) => c.notNull())
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("state_name", "text", (c) => c.notNull())
    .addColumn("city_key", keyType, (c) => c.notNull())
    .addColumn("state_key", keyType, (c) => c.notNull())
    .addColumn("label", "text", (c) => c.notNull())
    .addColumn("zip", "text", (c) => c.notNull())
    .addColumn("lat", doubleType, (c) => c.notNull())
    .addColumn("lng", doubleType, (c) => c.notNull())
    .addColumn("zip_count", "integer", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("place_cities_key").on("place_cities").column("city_key").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("place_cities").execute();
  await db.schema.dropTable("zip_places").execute();
}
