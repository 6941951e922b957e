/*
 * Lets migrations define a table once for both engines: withId picks the engine's own
 * auto-numbering, and doubleType is a type name that both accept.
 */
import { sql, type CreateTableBuilder, type Kysely } from "kysely";
import { isPostgres } from "./index";

/** An auto-numbered integer key that works on both engines. */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, "id"> {
  return isPostgres(db)
    ? table.addColumn("id", "serial", (c) => c.primaryKey())
    : table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement());
}

export const doubleType = sql`double precision`;
