/*
 * Creates the seven tables of message capture with their indexes, and drops them in reverse on
 * rollback. Two small helpers produce the repeated column definitions, and two tables get part of
 * their columns from a loop over names. No foreign keys tie these tables to each other or to
 * accounts, so rows are matched by plain values such as a poster key or group name, and deleting a
 * row in one table leaves the others untouched.
 */
import type { Kysely } from "kysely";
import { withId } from "../schema";

// Message capture: the groups captured, each run's summary, posts held for want of a poster's
// number, the posters' phonebook, the sender numbers harvested from exports, the posts already
// taken in, and the wanted ads.
export async function up(db: Kysely<any>): Promise<void> {
  // Returns the three arguments of addColumn, to be spread into the call. The "as const" keeps
  // them a fixed tuple; as an ordinary array, TypeScript would reject the spread.
  const text = (name: string) => [name, "text", (c: any) => c.notNull().defaultTo("")] as const;
  // The same for integers starting at 0, used for flags as well as counters: count("multi_trade")
  // gives a column that reads as false until set.
  const count = (name: string) => [name, "integer", (c: any) => c.notNull().defaultTo(0)] as const;

  await withId(db, db.schema.createTable("capture_groups"))
    .addColumn("name", "text", (c) => c.notNull().unique())
    .addColumn("mode", "text", (c) => c.notNull().defaultTo("auto"))
    .addColumn(...text("trade"))
    .addColumn(...count("multi_trade"))
    .addColumn("local_places", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  // Held in a variable because Kysely's builders are immutable: addColumn returns a new builder
  // and leaves the old one as it was.
  let syncs = withId(db, db.schema.createTable("capture_syncs"))
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn(...text("group_name"))
    .addColumn("created_at", "text", (c) => c.notNull());
  for (const name of [
    "total_messages",
    "leads_added",
    "ads_added",
    "noise_discarded",
    "duplicates",
    "dropped_no_phone",
    "skipped_off",
    "older_discarded",
  ]) {
    // Without the assignment the new column would be lost, and the table would be created without
    // its counters.
    syncs = syncs.addColumn(...count(name));
  }
  // Nothing reaches the database until here; the loop above merely extended the statement.
  await syncs.execute();
  await db.schema.createIndex("capture_syncs_created").on("capture_syncs").column("created_at").execute();

  await withId(db, db.schema.createTable("capture_held"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("poster_key", "text", (c) => c.notNull())
    .addColumn(...text("poster_identity"))
    .addColumn(...text("poster_name"))
    .addColumn(...text("group_name"))
    .addColumn("posted_at", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("payload", "text", (c) => c.notNull())
    .addColumn("released_at", "text")
    .execute();
  // Serves the release of held posts: one poster's rows with released_at still null, already in
  // the order they were posted.
  await db.schema.createIndex("capture_held_poster").on("capture_held").columns(["poster_key", "released_at", "posted_at"]).execute();

  // The identity key is the primary key, so an identity has one number at a time. The phone is not
  // unique, so one number may stand under several identities.
  await db.schema
    .createTable("capture_phonebook")
    .addColumn("identity_key", "text", (c) => c.primaryKey())
    .addColumn(...text("identity"))
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn(...text("name"))
    .addColumn(...text("source"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  // With the phone as primary key, a number met again in a later export cannot get a second row;
  // the insert has to tolerate the conflict.
  await db.schema
    .createTable("capture_export_senders")
    .addColumn("phone", "text", (c) => c.primaryKey())
    .addColumn(...text("name"))
    .addColumn("first_seen_at", "text", (c) => c.notNull())
    .execute();

  // Posts already taken in, so an export imported again (or one that overlaps the last) is no repost.
  await db.schema
    .createTable("capture_seen_posts")
    .addColumn("post_key", "text", (c) => c.primaryKey())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // Lets old keys be found by age for deletion without reading the whole table.
  await db.schema.createIndex("capture_seen_posts_created").on("capture_seen_posts").column("created_at").execute();

  let ads = withId(db, db.schema.createTable("connection_ads")).addColumn("kind", "text", (c) => c.notNull());
  for (const name of ["category", "city", "state", "zip", "poster_name", "poster_phone", "poster_digits", "body", "group_name", "fingerprint"]) {
    ads = ads.addColumn(...text(name));
  }
  // The count starts at 1 because the row itself stands for the first post.
  await ads
    .addColumn("post_count", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("connection_ads_board").on("connection_ads").columns(["kind", "created_at"]).execute();
  // Not unique: the index speeds up the search for a repeat, but the database would still accept
  // two ads with the same fingerprint.
  await db.schema.createIndex("connection_ads_repeat").on("connection_ads").column("fingerprint").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ["connection_ads", "capture_seen_posts", "capture_export_senders", "capture_phonebook", "capture_held", "capture_syncs", "capture_groups"]) {
    await db.schema.dropTable(table).execute();
  }
}
