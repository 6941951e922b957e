import { sql, type Kysely } from "kysely";

// Office links at work: one live link per office phone, and which records an office sent itself (its page's
// status list and the jobs it may rate).
export async function up(db: Kysely<any>): Promise<void> {
  // One live link per office phone and technician: a second attach reuses it.
  await db.schema
    .createIndex("external_links_live_office")
    .on("external_links")
    .columns(["tech_id", "office_phone_digits"])
    .unique()
    .where(sql.ref("revoked_at"), "is", null)
    .execute();

  await db.schema.alterTable("jobs").addColumn("office_sent", "integer", (c) => c.notNull().defaultTo(0)).execute();
  // The portal's status list: the technician's records of one office, newest first.
  await db.schema.createIndex("jobs_owner_poster").on("jobs").columns(["owner_id", "poster_digits", "created_at"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("jobs_owner_poster").execute();
  await db.schema.alterTable("jobs").dropColumn("office_sent").execute();
  await db.schema.dropIndex("external_links_live_office").execute();
}
