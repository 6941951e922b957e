/*
 * Moves the app's stored state, meaning database, secret key and uploaded files, into one
 * compressed tar archive and back. A backup snapshots the database into a staging folder, streams
 * everything into a partial file and renames that to its final name at the end. A restore inspects
 * the target, unpacks and checks the whole archive in a staging folder inside the data folder, and
 * then swaps in the database, the files and the key in that order. SQLite and PostgreSQL differ in
 * how they are snapshotted, inspected and committed; the archive layout and the file handling are
 * shared. Both directions remove their staging folder whether they succeed or fail.
 */
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  closeSync,
  createReadStream,
  createWriteStream,
  existsSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { Readable } from "node:stream";
import { createGunzip, createGzip } from "node:zlib";
import Database from "better-sqlite3";
import pg from "pg";
import { dataPaths } from "../config";
import { migrationNames } from "../db/index";
import { findPgTool, pgConnection, runPgTool } from "./pgTools";
import { readTar, TarWriter } from "./tar";

export interface Storage {
  dataDir: string;
  /** postgres://… for PostgreSQL; "" for SQLite in the data folder. */
  databaseUrl: string;
}

type Engine = "sqlite" | "postgres";

/** The archive's first entry: what it holds and which code made it. */
interface Manifest {
  kind: "kelvora-backup";
  /**
   * unpack accepts exactly this number, so a changed archive layout needs a new one.
   */
  format: 1;
  engine: Engine;
  createdAt: string;
  /** The migrations the database had: a restore refuses a backup newer than its code. */
  migrations: string[];
}

const MANIFEST = "kelvora-backup.json";
/**
 * The same names serve for writing the entry, admitting it in entryPath and finding the staged
 * database after unpacking.
 */
const DATABASE_ENTRY: Record<Engine, string> = { sqlite: "database/kelvora.sqlite", postgres: "database/kelvora.pgdump" };
const SECRET_ENTRY = "secret.key";
const FILES_PREFIX = "files/";
/**
 * One path segment of 1 to 200 characters that starts with a letter, digit or underscore. That
 * rules out "..", hidden names and slashes. Listing and unpacking share it, so a name the backup
 * leaves out is also one the restore would refuse.
 */
const SAFE_SEGMENT = /^[\w][\w.-]{0,199}$/;

/** A restore that would do harm, or cannot be done; the text says why and what to do. */
export class RestoreRefused extends Error {
  override name = "RestoreRefused";
}

function engineOf(storage: Storage): Engine {
  return storage.databaseUrl ? "postgres" : "sqlite";
}

/** Every plain file under `dir`, as archive-style relative names ("a/b.jpg"), in name order. */
function listFiles(dir: string, prefix = ""): { name: string; file: string }[] {
  let names: string[];
  try {
    // Sorted so that the entries come in a stable order; a folder that is missing or cannot be
    // read counts as empty.
    names = readdirSync(dir).sort();
  } catch {
    return [];
  }
  const found: { name: string; file: string }[] = [];
  for (const name of names) {
    const file = path.join(dir, name);
    // lstat does not follow symbolic links, so a link is neither a folder nor a plain file here
    // and is left out. A file that vanished since the listing gives undefined and is skipped.
    const stat = lstatSync(file, { throwIfNoEntry: false });
    if (!stat || !SAFE_SEGMENT.test(name)) continue;
    // The prefix grows on the way down: "b.jpg" inside folder "a" is listed as "a/b.jpg".
    if (stat.isDirectory()) found.push(...listFiles(file, `${prefix}${name}/`));
    else if (stat.isFile()) found.push({ name: `${prefix}${name}`, file });
  }
  return found;
}

/**
 * Flushes a file or a folder to disk. For a folder this makes a rename inside it last through a
 * power loss.
 */
function fsyncPath(target: string): void {
  const fd = openSync(target, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Hands over an open connection; the caller has to end it, and the callers here do so in a finally
 * block.
 */
async function pgClient(databaseUrl: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  return client;
}

/** The database's snapshot in `staging`, and the migrations it holds. */
async function snapshotDatabase(storage: Storage, staging: string): Promise<{ file: string; migrations: string[] }> {
  if (engineOf(storage) === "sqlite") {
    const { sqliteFile } = dataPaths(storage.dataDir);
    // Checked first so that the operator reads a plain sentence, not the driver's error about a
    // missing file.
    if (!existsSync(sqliteFile)) throw new Error(`There is no database in ${storage.dataDir} to back up.`);
    const file = path.join(staging, "kelvora.sqlite");
    const source = new Database(sqliteFile, { fileMustExist: true });
    try {
      // One step copies every page inside one read: a consistent snapshot while the server keeps writing.
      await source.backup(file, { progress: ({ totalPages }) => Math.max(totalPages, 100) });
    } finally {
      source.close();
    }
    // The migration names are read from the copy, not from the live file, so the manifest
    // describes exactly what the archive holds.
    const copy = new Database(file, { fileMustExist: true });
    try {
      const migrations = copy.prepare("select name from kysely_migration order by name").pluck().all() as string[];
      return { file, migrations };
    } finally {
      copy.close();
    }
  }
  const file = path.join(staging, "kelvora.pgdump");
  const { dbname, env } = pgConnection(storage.databaseUrl);
  const client = await pgClient(storage.databaseUrl);
  let migrations: string[];
  try {
    migrations = (await client.query<{ name: string }>("select name from kysely_migration order by name")).rows.map((r) => r.name);
  } finally {
    await client.end();
  }
  // The custom format is the one pg_restore reads. Owners and privileges are left out so that the
  // dump can be loaded under a different database role.
  await runPgTool(findPgTool("pg_dump"), ["--format=custom", "--no-owner", "--no-privileges", `--file=${file}`, `--dbname=${dbname}`], env);
  return { file, migrations };
}

export interface BackupReport {
  file: string;
  engine: Engine;
  /**
   * Files actually archived; those that disappeared after the listing are not counted.
   */
  files: number;
  /**
   * The size of the finished, compressed archive.
   */
  bytes: number;
  ms: number;
}

/**
 * Writes a backup of the data folder's database (SQLite online backup, or pg_dump), secret key and
 * uploaded files to `target`: a gzip-compressed tar. Safe while the server runs. The photos are read
 * after the database snapshot, so every photo the snapshot names is in the archive.
 */
export async function backup(storage: Storage, target: string): Promise<BackupReport> {
  const started = Date.now();
  const out = path.resolve(target);
  mkdirSync(path.dirname(out), { recursive: true });
  const staging = mkdtempSync(path.join(path.dirname(out), ".kelvora-backup-"));
  // The archive grows under this name in the target's own folder and takes its final name by a
  // rename, so a run that breaks off leaves an older backup of that name untouched. The random
  // suffix keeps two runs apart.
  const partial = `${out}.partial-${randomBytes(4).toString("hex")}`;
  try {
    const engine = engineOf(storage);
    const snapshot = await snapshotDatabase(storage, staging);
    const paths = dataPaths(storage.dataDir);
    const files = listFiles(paths.filesDir);
    const manifest: Manifest = { kind: "kelvora-backup", format: 1, engine, createdAt: new Date().toISOString(), migrations: snapshot.migrations };

    // The archive holds the secret key and password hashes: only its owner may read it.
    const gzip = createGzip();
    // Started before anything is written, because this pipeline drains the gzip stream into the
    // file. Its promise is awaited after gzip.end(), since it cannot settle before the stream has
    // ended.
    const written = pipeline(gzip, createWriteStream(partial, { mode: 0o600 }));
    const tar = new TarWriter(gzip);
    // Must come first: unpack decides from the first entry whether the archive is a backup and
    // suits the target's engine.
    await tar.addBuffer(MANIFEST, Buffer.from(JSON.stringify(manifest, null, 2) + "\n"));
    await tar.addFile(DATABASE_ENTRY[engine], snapshot.file, statSync(snapshot.file).size, 0o600);
    // There is no key file when the server got its key another way; the archive then lacks the
    // entry and the restore reports `secret: false`.
    if (existsSync(paths.secretFile)) await tar.addBuffer(SECRET_ENTRY, readFileSync(paths.secretFile), 0o600);
    let copied = 0;
    for (const { name, file } of files) {
      const stat = statSync(file, { throwIfNoEntry: false });
      if (!stat) continue; // removed since the listing
      await tar.addFile(FILES_PREFIX + name, file, stat.size, 0o600, stat.mtime);
      copied += 1;
    }
    await tar.finish();
    gzip.end();
    await written;
    // The content is flushed before the rename and the folder after it. In the other order a crash
    // could leave the final name on an incomplete file.
    fsyncPath(partial);
    renameSync(partial, out);
    fsyncPath(path.dirname(out));
    return { file: out, engine, files: copied, bytes: statSync(out).size, ms: Date.now() - started };
  } finally {
    // After a successful rename there is nothing left under this name, and `force` lets that pass.
    rmSync(partial, { force: true });
    rmSync(staging, { recursive: true, force: true });
  }
}

interface TargetContents {
  accounts: number;
  jobs: number;
  files: number;
  /** Why the target cannot be written now, or null. */
  inUse: string | null;
}

/**
 * Counts what a SQLite target holds and tells whether a server has it open. A missing file is an
 * empty target, not an error.
 */
function sqliteContents(sqliteFile: string): Omit<TargetContents, "files"> {
  if (!existsSync(sqliteFile)) return { accounts: 0, jobs: 0, inUse: null };
  const wal = `${sqliteFile}-wal`;
  // Looked up before connecting, because this function's own connection may create the log. A
  // database counts as in use when the log was there before and is still there after closing.
  const hadWal = existsSync(wal);
  const db = new Database(sqliteFile, { fileMustExist: true });
  let accounts = 0;
  let jobs = 0;
  try {
    // The file may lack these tables; a table that is missing counts as 0 rows instead of failing
    // the query.
    const tables = new Set(db.prepare("select name from sqlite_master where type = 'table'").pluck().all() as string[]);
    if (tables.has("accounts")) accounts = db.prepare("select count(*) from accounts").pluck().get() as number;
    if (tables.has("jobs")) jobs = db.prepare("select count(*) from jobs").pluck().get() as number;
  } finally {
    db.close();
  }
  // The last connection to close removes the write-ahead log; one left behind means a server has it open.
  const inUse = hadWal && existsSync(wal) ? `A server is using the database in ${path.dirname(sqliteFile)}; stop it before restoring.` : null;
  return { accounts, jobs, inUse };
}

async function postgresContents(databaseUrl: string): Promise<Omit<TargetContents, "files">> {
  const client = await pgClient(databaseUrl);
  try {
    // Leaves out this connection and the server's background processes, so any count above zero is
    // another client on the same database.
    const others = await client.query<{ n: number }>(
      "select count(*)::int as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid() and backend_type = 'client backend'",
    );
    const inUse = others.rows[0].n > 0 ? `${others.rows[0].n} other connections are open to the database; stop the app servers before restoring.` : null;
    // to_regclass gives null for a table that does not exist, where counting it directly would
    // raise an error.
    const tables = await client.query<{ accounts: string | null; jobs: string | null }>(
      "select to_regclass('public.accounts')::text as accounts, to_regclass('public.jobs')::text as jobs",
    );
    const count = async (table: string) => (await client.query<{ n: number }>(`select count(*)::int as n from ${table}`)).rows[0].n;
    return {
      accounts: tables.rows[0].accounts ? await count("accounts") : 0,
      jobs: tables.rows[0].jobs ? await count("jobs") : 0,
      inUse,
    };
  } finally {
    await client.end();
  }
}

/**
 * Called twice by restore: first to decide whether the target may be overwritten, then to report
 * what it holds afterwards.
 */
async function targetContents(storage: Storage): Promise<TargetContents> {
  const paths = dataPaths(storage.dataDir);
  const held = engineOf(storage) === "sqlite" ? sqliteContents(paths.sqliteFile) : await postgresContents(storage.databaseUrl);
  return { ...held, files: listFiles(paths.filesDir).length };
}

/**
 * Maps an entry name to its place in staging, or null for a name a backup does not use.
 * "files/a/b.jpg" becomes files/a/b.jpg under staging, while "files/../x" fails the segment test,
 * so no entry can be written outside the folder.
 */
function entryPath(staging: string, name: string): string | null {
  if (name === MANIFEST || name === SECRET_ENTRY || Object.values(DATABASE_ENTRY).includes(name)) return path.join(staging, name);
  if (!name.startsWith(FILES_PREFIX)) return null;
  const segments = name.slice(FILES_PREFIX.length).split("/");
  if (segments.length > 8 || !segments.every((s) => SAFE_SEGMENT.test(s))) return null;
  return path.join(staging, "files", ...segments);
}

/**
 * Reads the archive to its end into `staging` and returns its manifest. It leaves the target's
 * database, files and key alone, so whatever it throws leaves them as they were.
 */
async function unpack(archive: string, staging: string, engine: Engine): Promise<Manifest> {
  let manifest: Manifest | null = null;
  const gunzip = createGunzip();
  const reading = pipeline(createReadStream(archive), gunzip);
  // Without a handler, a failure before the await further down would be an unhandled rejection and
  // could end the process.
  reading.catch(() => {}); // its failure also reaches the reader below
  try {
    await readTar(gunzip, async (entry, body) => {
      // True for the first entry alone, as the manifest is set before this branch returns. The
      // size is checked before the body is collected in memory.
      if (!manifest) {
        if (entry.name !== MANIFEST || entry.size > 1_000_000) throw new RestoreRefused(`${archive} is not a Kelvora backup.`);
        const chunks: Buffer[] = [];
        for await (const chunk of body) chunks.push(chunk);
        const parsed = JSON.parse(Buffer.concat(chunks).toString("utf8")) as Manifest;
        if (parsed.kind !== "kelvora-backup" || parsed.format !== 1) throw new RestoreRefused(`${archive} is not a Kelvora backup this version can read.`);
        // The two snapshots are different file formats, so neither engine can load the other's.
        if (parsed.engine !== engine) {
          const named = { sqlite: "SQLite (no DATABASE_URL)", postgres: "PostgreSQL (DATABASE_URL)" };
          throw new RestoreRefused(`${archive} is a backup of ${named[parsed.engine]}; the target is ${named[engine]}.`);
        }
        manifest = parsed;
        return;
      }
      const dest = entryPath(staging, entry.name);
      // entryPath admits the manifest's name, so a second manifest has to be turned away here.
      if (!dest || entry.name === MANIFEST) throw new RestoreRefused(`${archive} holds an entry a Kelvora backup never has: ${entry.name}`);
      mkdirSync(path.dirname(dest), { recursive: true });
      await pipeline(Readable.from(body), createWriteStream(dest, { mode: 0o600 }));
    });
    // Waits for the decompression itself to finish, so an error at the very end of the archive
    // also counts as unreadable.
    await reading;
  } catch (err) {
    gunzip.destroy();
    // Refusals thrown inside the callback already explain themselves and pass unchanged. Other
    // errors, a manifest that is not JSON among them, are reported as an unreadable archive.
    if (err instanceof RestoreRefused) throw err;
    throw new RestoreRefused(`${archive} cannot be read whole (${(err as Error).message}); nothing was changed.`);
  }
  if (!manifest) throw new RestoreRefused(`${archive} is not a Kelvora backup.`);
  // The cast is needed because TypeScript does not see the assignment made inside the callback and
  // still takes the variable for null.
  const m = manifest as Manifest;
  if (!existsSync(path.join(staging, DATABASE_ENTRY[engine]))) throw new RestoreRefused(`${archive} holds no database.`);
  const known = new Set(migrationNames());
  // Migrations this code does not know mean that the database has a newer layout. An older backup
  // passes, since all its names are known.
  const newer = m.migrations.filter((name) => !known.has(name));
  if (newer.length > 0) {
    throw new RestoreRefused(`${archive} was made by a newer version of Kelvora (migration ${newer[0]}); restore it with that version.`);
  }
  return m;
}

async function commitPostgres(databaseUrl: string, dump: string): Promise<void> {
  // Looked up before anything is dropped, so a missing pg_restore ends the run with the tables
  // still in place.
  const tool = findPgTool("pg_restore");
  const client = await pgClient(databaseUrl);
  try {
    // Whatever the target held goes, tables of later migrations too; the dump brings its own.
    const tables = await client.query<{ name: string }>("select quote_ident(tablename) as name from pg_tables where schemaname = 'public'");
    if (tables.rows.length > 0) {
      // The names come back already quoted by the server, so unusual ones work in the joined
      // statement. `cascade` removes foreign keys and other dependents along with the tables.
      await client.query(`drop table if exists ${tables.rows.map((t) => `public.${t.name}`).join(", ")} cascade`);
    }
    // The triggers' functions too, or the dump's own could not be made.
    const functions = await client.query<{ name: string }>("select oid::regprocedure::text as name from pg_proc where pronamespace = 'public'::regnamespace");
    if (functions.rows.length > 0) await client.query(`drop function if exists ${functions.rows.map((f) => f.name).join(", ")} cascade`);
  } finally {
    await client.end();
  }
  const { dbname, env } = pgConnection(databaseUrl);
  try {
    // The load runs as one transaction that stops at the first error, so it takes effect whole or
    // not at all. The drops above were committed earlier and are not undone, which is what the
    // message below tells the operator.
    await runPgTool(tool, ["--no-owner", "--no-privileges", "--single-transaction", "--exit-on-error", `--dbname=${dbname}`, dump], env);
  } catch (err) {
    throw new Error(`${(err as Error).message}\nThe database's tables were removed for the restore; run it again with --force once the cause is fixed.`);
  }
}

/**
 * Checks the staged database while the old one is still in place, so a damaged backup is refused
 * before the swap.
 */
function commitSqlite(sqliteFile: string, staged: string): void {
  const check = new Database(staged, { fileMustExist: true });
  try {
    const result = check.pragma("integrity_check", { simple: true });
    if (result !== "ok") throw new RestoreRefused(`The database in the backup is damaged (${String(result)}); nothing was changed.`);
  } finally {
    check.close();
  }
  // A log left from the old database would be replayed into the new one.
  rmSync(`${sqliteFile}-wal`, { force: true });
  rmSync(`${sqliteFile}-shm`, { force: true });
  // Staging lies inside the data folder, so this is a rename and not a copy: the old file is
  // replaced in one step.
  renameSync(staged, sqliteFile);
}

export interface RestoreReport {
  engine: Engine;
  createdAt: string;
  accounts: number;
  jobs: number;
  files: number;
  /** False when the backup held no secret key (the server ran with APP_SECRET). */
  secret: boolean;
  ms: number;
}

/**
 * Restores a backup into the data folder (and DATABASE_URL's database). Refuses a target that holds
 * data unless `force`, and one a server is using; reads the whole archive before changing anything.
 */
export async function restore(storage: Storage, archive: string, options: { force?: boolean } = {}): Promise<RestoreReport> {
  const started = Date.now();
  const file = path.resolve(archive);
  if (!existsSync(file)) throw new RestoreRefused(`${archive} does not exist.`);
  const engine = engineOf(storage);
  const before = await targetContents(storage);
  if (before.inUse) throw new RestoreRefused(before.inUse);
  // Accounts, jobs or files alone are enough to ask for the flag. The in-use check above comes
  // first and is not lifted by --force.
  if (!options.force && (before.accounts > 0 || before.jobs > 0 || before.files > 0)) {
    throw new RestoreRefused(
      `The target already holds data (${before.accounts} accounts, ${before.jobs} jobs, ${before.files} files); ` +
        `a restore replaces all of it. Run it again with --force to do that.`,
    );
  }

  const paths = dataPaths(storage.dataDir);
  // A fresh target may have no data folder yet, and mkdtemp needs the parent to exist.
  mkdirSync(storage.dataDir, { recursive: true });
  // Inside the data folder so that the later renames stay on one file system; a rename across two
  // fails.
  const staging = mkdtempSync(path.join(storage.dataDir, ".restore-"));
  try {
    const manifest = await unpack(file, staging, engine);
    const stagedDb = path.join(staging, DATABASE_ENTRY[engine]);
    if (engine === "sqlite") commitSqlite(paths.sqliteFile, stagedDb);
    else await commitPostgres(storage.databaseUrl, stagedDb);

    const stagedFiles = path.join(staging, "files");
    // A backup without uploads unpacks no such folder. Creating it gives the rename below a source
    // and leaves the target with an empty folder, not the old files.
    mkdirSync(stagedFiles, { recursive: true });
    // The old folder has to make way, because a rename onto a folder with content fails. It moves
    // into staging and is deleted with it at the end.
    if (existsSync(paths.filesDir)) renameSync(paths.filesDir, path.join(staging, "replaced-files"));
    renameSync(stagedFiles, paths.filesDir);
    const stagedSecret = path.join(staging, SECRET_ENTRY);
    // When the backup has no key, a key file already in the target stays as it is.
    const secret = existsSync(stagedSecret);
    if (secret) {
      renameSync(stagedSecret, paths.secretFile);
      chmodSync(paths.secretFile, 0o600);
    }
    fsyncPath(storage.dataDir);

    // Counted from the restored target, not taken from the archive, so the report shows what is
    // really there.
    const after = await targetContents(storage);
    return { engine, createdAt: manifest.createdAt, accounts: after.accounts, jobs: after.jobs, files: after.files, secret, ms: Date.now() - started };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}
