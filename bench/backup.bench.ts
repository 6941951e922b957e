// Backup and restore of a data folder holding 100,000 jobs over 1,000 accounts, and 200 photos.
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { backup, restore, type Storage } from "../server/backup/index";
import { dataPaths } from "../server/config";
import { createPgDatabase, startTestServer } from "../server/test/harness";
import { seed } from "./jobData";

const JOBS = 100_000;
const ACCOUNTS = 1000;
const PHOTOS = 200;

async function measure(engine: "sqlite" | "postgres"): Promise<string> {
  const server = await startTestServer(engine);
  const work = mkdtempSync(path.join(tmpdir(), "kelvora-backup-bench-"));
  // PostgreSQL restores into a second database, so the source is not written over; for SQLite a
  // new data folder is enough and this stays null.
  const target = engine === "postgres" ? await createPgDatabase() : null;
  try {
    await server.app.services.places.ensureLoaded();
    const zips = await server.app.db.selectFrom("zipPlaces").selectAll().where("state", "in", ["FL", "TX"]).execute();
    const created = new Date().toISOString();
    const ids: number[] = [];
    // Each pass inserts a full 200 rows, so ACCOUNTS has to be a multiple of 200 for the count to
    // come out right: here five passes make 1,000. The second pass starts at phone 8000000200, so
    // the passes do not overlap.
    for (let i = 0; i < ACCOUNTS; i += 200) {
      const rows = Array.from({ length: 200 }, (_, k) => ({ phone: `8${String(i + k).padStart(9, "0")}`, passwordHash: null, createdAt: created }));
      // The ids come from the insert itself, so the jobs are seeded over just these accounts.
      ids.push(...(await server.app.db.insertInto("accounts").values(rows).returning("id").execute()).map((r) => r.id));
    }
    await seed(server, JOBS, ids, zips, Date.now());
    const filesDir = dataPaths(server.config.dataDir).filesDir;
    mkdirSync(filesDir, { recursive: true });
    // Phone-camera photos are a few hundred kB and do not compress.
    for (let i = 0; i < PHOTOS; i++) writeFileSync(path.join(filesDir, `${randomBytes(16).toString("hex")}.jpg`), randomBytes(300_000));

    const storage: Storage = { dataDir: server.config.dataDir, databaseUrl: server.config.databaseUrl };
    const archive = path.join(work, "backup.tar.gz");
    const made = await backup(storage, archive);
    const into: Storage = { dataDir: path.join(work, "restored"), databaseUrl: target?.url ?? "" };
    const back = await restore(into, archive);
    // A restore that lost jobs or photos would look fast, so a wrong count fails the run before
    // any figure is returned.
    if (back.jobs !== JOBS || back.files !== PHOTOS) throw new Error(`restored ${back.jobs} jobs and ${back.files} files`);
    // Divides by 1024 twice: the photos' 60,000,000 bytes print as 57.2 MB.
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    // With SQLite the database is a single file whose size can be read here; PostgreSQL has no
    // such file in the data folder, so that part of the line is left out.
    const source = engine === "sqlite" ? `database ${mb(statSync(dataPaths(storage.dataDir).sqliteFile).size)} MB, ` : "";
    return (
      `${engine} ${JOBS.toLocaleString("en-US")} jobs + ${PHOTOS} photos (${mb(PHOTOS * 300_000)} MB): ${source}archive ${mb(made.bytes)} MB; ` +
      `backup ${(made.ms / 1000).toFixed(2)} s, restore ${(back.ms / 1000).toFixed(2)} s`
    );
  } finally {
    // The server is closed before the working folder goes. The restore database exists for
    // PostgreSQL alone, hence the optional call, and `force` keeps the removal from failing on a
    // missing path.
    await server.close();
    await target?.drop();
    rmSync(work, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  console.log(await measure("sqlite"));
  if (process.env.TEST_DATABASE_URL) console.log(await measure("postgres"));
  else console.log("postgres: skipped (set TEST_DATABASE_URL)");
}
