import path from "node:path";
import { fileURLToPath } from "node:url";
import { chmodSync, closeSync, existsSync, openSync, readdirSync, statSync } from "node:fs";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import pg from "pg";
import {
  CamelCasePlugin,
  type Migration,
  type MigrationProvider,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
} from "kysely";
import type { DB } from "./types";

export type Db = Kysely<DB>;

export interface OpenDbOptions {
  /** postgres://… selects PostgreSQL; otherwise SQLite in `sqliteFile`. */
  databaseUrl?: string;
  sqliteFile: string;
}

// PostgreSQL returns COUNT(*) and BIGINT as text; numbers are what callers expect.
pg.types.setTypeParser(20, (value) => Number(value));
pg.types.setTypeParser(1700, (value) => Number(value));

const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;

/** Narrows a mode, or says why it could not (a mounted volume the server does not own). */
function restrict(file: string, mode: number): void {
  try {
    chmodSync(file, mode);
  } catch (err) {
    console.warn(`could not restrict ${file} to mode ${mode.toString(8)}:`, (err as Error).message);
  }
}

// The data folder holds the database, the secret key and uploads: only the server's user may read it.
// SQLite gives its -wal and -shm files the mode of the database file, so that file is made private first.
// A folder shared by every user (the sticky bit, as /tmp has) is never narrowed: that would lock the others out.
function keepPrivate(sqliteFile: string, withDatabase: boolean): void {
  if (sqliteFile === "") return;
  const folder = path.dirname(sqliteFile);
  if (existsSync(folder) && (statSync(folder).mode & 0o1000) === 0) restrict(folder, PRIVATE_FOLDER);
  if (!withDatabase) return;
  closeSync(openSync(sqliteFile, "a", PRIVATE_FILE));
  for (const file of [sqliteFile, `${sqliteFile}-wal`, `${sqliteFile}-shm`]) {
    if (existsSync(file)) restrict(file, PRIVATE_FILE);
  }
}

export function openDb(options: OpenDbOptions): Db {
  const plugins = [new CamelCasePlugin()];
  const isPg = Boolean(options.databaseUrl && /^postgres(ql)?:\/\//.test(options.databaseUrl));
  keepPrivate(options.sqliteFile, !isPg);
  if (isPg) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // An idle connection dropped by the database (restart, failover) must not crash the server.
    pool.on("error", (err) => console.error("database connection lost:", err.message));
    return new Kysely<DB>({ dialect: new PostgresDialect({ pool }), plugins });
  }
  const database = new Database(options.sqliteFile);
  database.pragma("journal_mode = WAL");
  keepPrivate(options.sqliteFile, true);
  // FULL syncs the log at every commit: an acknowledged write survives a power cut, not only a crash of the process.
  database.pragma("synchronous = FULL");
  database.pragma("foreign_keys = ON");
  database.pragma("busy_timeout = 5000");
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(database) }), plugins });
}

// Kysely prepares every query afresh; reusing prepared statements saves most of a small query's cost.
function withStatementCache(database: Database.Database) {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => database.close(),
    prepare(sqlText: string) {
      let statement = cache.get(sqlText);
      if (!statement) {
        statement = database.prepare(sqlText);
        if (cache.size >= 1000) cache.delete(cache.keys().next().value as string);
        cache.set(sqlText, statement);
      }
      return statement;
    },
  };
}

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// Beside this module: server/db/migrations in the sources, migrations/ beside the compiled server.
const migrationFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), "migrations");
// Sources hold NAME.ts (loaded by tsx and the test runner), the compiled server NAME.js.
const MIGRATION_FILE = /^(\d{14}-.+)\.(ts|js)$/;

function migrationFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const file of readdirSync(migrationFolder)) {
    const name = MIGRATION_FILE.exec(file)?.[1];
    if (name) files.set(name, file);
  }
  return files;
}

export const folderProvider: MigrationProvider = {
  async getMigrations() {
    const migrations: Record<string, Migration> = {};
    for (const [name, file] of migrationFiles()) {
      migrations[name] = (await import(pathToFileURL(path.join(migrationFolder, file)).href)) as Migration;
    }
    return migrations;
  },
};

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: folderProvider });
  const { error, results } = await migrator.migrateToLatest();
  for (const result of results ?? []) {
    if (result.status === "Error") throw new Error(`migration ${result.migrationName} failed`, { cause: error });
  }
  if (error) throw error;
}

/**
 * SQLite plans by the statistics ANALYZE keeps and keeps none unless told; without them it reads the open
 * leads or a technician's records by the wrong index. `optimize` gathers them where they are missing or
 * out of date, within a bounded time; the server runs it at start and in each housekeeping round.
 * PostgreSQL keeps its own (autovacuum).
 */
export async function refreshStatistics(db: Kysely<any>, atStart: boolean): Promise<void> {
  if (isPostgres(db)) return;
  await sql.raw(atStart ? "pragma optimize=0x10002" : "pragma optimize").execute(db);
}

/** The migrations this code knows, oldest first. */
export function migrationNames(): string[] {
  return [...migrationFiles().keys()].sort();
}

/** Current time as stored: ISO-8601 in UTC. */
export function nowIso(): string {
  return new Date().toISOString();
}

export { sql };
