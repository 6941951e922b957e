import type { Kysely } from "kysely";
import { rawMessageIsPublic } from "../../actions/jobs/rows";

// Board search reads a lead's own words for every technician only where the card would show them,
// so whether a raw message is public is kept beside it. Existing records get the flag computed once.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("jobs").addColumn("raw_public", "integer", (c) => c.notNull().defaultTo(0)).execute();
  const rows = await db
    .selectFrom("jobs")
    .select(["id", "source", "captured", "customerName", "customerPhone", "address", "detailsRaw", "rawMessage", "posterPhone"])
    .where("rawMessage", "!=", "")
    .execute();
  const publicIds = rows.filter((row) => rawMessageIsPublic(row)).map((row) => row.id as number);
  for (let i = 0; i < publicIds.length; i += 500) {
    await db.updateTable("jobs").set({ rawPublic: 1 }).where("id", "in", publicIds.slice(i, i + 500)).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("jobs").dropColumn("raw_public").execute();
}
