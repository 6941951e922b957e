// Statements built once and run many times with new values. Kysely builds, transforms and compiles a
// statement's whole tree at every call; for a hot statement of many parts (the board's counters) that
// costs more CPU than running it. A statement here is built through the same query code with stand-in
// values, compiled once per database, and each call swaps its own values in for the stand-ins.
import type { CompiledQuery, Kysely } from "kysely";
import { isPostgres } from "./index";
import type { DB } from "./types";

type Values = Record<string, string | number>;

interface Compilable<R> {
  compile(): CompiledQuery<R>;
}

export interface Prepared<V extends Values, R> {
  /** The statement for these values, compiled on its first use by this database. */
  (db: Kysely<DB>, values: V): CompiledQuery<R>;
}

/** A number or a text of the code's own, as SQL. */
function literal(value: unknown): string {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "string") return `'${value.replace(/'/g, "''")}'`;
  throw new Error(`no literal for ${typeof value}`);
}

/**
 * The statement with every value but the stand-ins written into its text: the engine plans with the
 * values themselves, and SQLite runs the board's counters several times faster so. Only for statements
 * whose other values are all the code's own constants.
 */
function withConstantsWritten<R>(query: CompiledQuery<R>, isStandIn: (value: unknown) => boolean, postgres: boolean): CompiledQuery<R> {
  const parameters: unknown[] = [];
  let next = 0;
  const text = query.sql.replace(postgres ? /\$(\d+)/g : /\?/g, (_match, n: string | undefined) => {
    const value = query.parameters[postgres ? Number(n) - 1 : next++];
    if (!isStandIn(value)) return literal(value);
    parameters.push(value);
    return postgres ? `$${parameters.length}` : "?";
  });
  return { ...query, sql: text, parameters };
}

/**
 * `build` must give the same statement text for any values, and use each value only as a bound parameter;
 * the stand-ins must differ from every other parameter the statement binds. With `writeConstants`, every
 * other parameter must be one of the code's own constants, never a caller's value.
 */
export function prepared<V extends Values, R>(
  standIns: V,
  build: (db: Kysely<DB>, values: V) => Compilable<R>,
  options: { writeConstants?: boolean } = {},
): Prepared<V, R> {
  const compiled = new WeakMap<Kysely<DB>, CompiledQuery<R>>();
  const keys = Object.keys(standIns) as (keyof V)[];
  const isStandIn = (value: unknown) => keys.some((k) => standIns[k] === value);
  return (db, values) => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, standIns).compile();
      if (options.writeConstants) query = withConstantsWritten(query, isStandIn, isPostgres(db));
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((p) => {
      const key = keys.find((k) => standIns[k] === p);
      return key === undefined ? p : values[key];
    });
    return { ...query, parameters };
  };
}

/** Prepared statements whose text depends on a key as well (a viewer's filter), the most recent few kept. */
export function preparedByKey<V extends Values, R, K>(
  standIns: V,
  keep: number,
  build: (db: Kysely<DB>, values: V, key: K) => Compilable<R>,
): (db: Kysely<DB>, values: V, key: K, keyText: string) => CompiledQuery<R> {
  const byDb = new WeakMap<Kysely<DB>, Map<string, Prepared<V, R>>>();
  return (db, values, key, keyText) => {
    let cache = byDb.get(db);
    if (!cache) byDb.set(db, (cache = new Map()));
    let statement = cache.get(keyText);
    if (statement) cache.delete(keyText);
    else statement = prepared(standIns, (d, v) => build(d, v, key));
    cache.set(keyText, statement);
    if (cache.size > keep) cache.delete(cache.keys().next().value as string);
    return statement(db, values);
  };
}
