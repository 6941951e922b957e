/*
 * Runs the backup and restore commands as separate processes against real servers and storage, on
 * each database engine. The main group fills a server, takes one archive while jobs are still
 * being added, and reuses that archive in its tests. Restored data is judged through a newly
 * spawned server, so sessions, passwords and the encrypted mail setting are proved to work as well
 * as to exist. The last group covers mixing engines and finding the PostgreSQL tools.
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { dataPaths } from "../config";
import { engines, startTestServer, uniquePhone, type TestServer } from "../test/harness";
import { createStorage, postJson, sessionCookie, spawnServer } from "../test/serverProcess";
import { findPgTool } from "./pgTools";

/**
 * Two folders up from this one. The command runs with it as working directory and finds cli.ts
 * below it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** The operator's command, as `npm run backup|restore -- …` runs it. */
function cli(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  const inherited = { ...process.env };
  // A DATABASE_URL in the tester's own environment would turn a SQLite run into a PostgreSQL one.
  // It is removed first, and `env` brings it back where the test wants it.
  delete inherited.DATABASE_URL;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server/backup/cli.ts"), ...args], {
      cwd: root,
      env: { ...inherited, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Both output streams go into one string, so a test can look for a message without knowing
    // which stream carried it.
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk));
    child.stderr.on("data", (chunk: Buffer) => (out += chunk));
    child.once("exit", (code) => resolve({ code, out }));
  });
}

/**
 * Points the command at the storage the server uses. DATABASE_URL is left out for SQLite, because
 * its presence is what selects PostgreSQL.
 */
function envOf(server: TestServer): Record<string, string> {
  return { DATA_DIR: server.config.dataDir, ...(server.config.databaseUrl ? { DATABASE_URL: server.config.databaseUrl } : {}) };
}

/**
 * The number goes into the title, so a restored job can be matched to the call that made it.
 */
const privateJob = (n: number) => ({ source: "direct", title: `Backed-up job ${n}`, rawMessage: `backup job ${n}`, price: 100 + n });

describe.each(engines)("backup and restore on %s", (engine) => {
  const ownerPhone = uniquePhone();
  const ownerPassword = "owner-pass-1";
  // Random bytes make any mix-up or truncation show in the byte comparison after the restore.
  const photo = { name: `${randomBytes(16).toString("hex")}.jpg`, bytes: randomBytes(50_000) };
  let server: TestServer;
  let work: string;
  let archive: string;
  let ownerCookie: string;
  let techPhone: string;
  // Jobs the server has confirmed. It is the upper bound for what a restore may bring back.
  let acknowledged = 0;

  beforeAll(async () => {
    work = mkdtempSync(path.join(tmpdir(), "kelvora-backup-test-"));
    // "nested" does not exist yet; the backup has to create the folder.
    archive = path.join(work, "nested", "kelvora.tar.gz");
    server = await startTestServer(engine, { OWNER_PHONES: ownerPhone });
    const owner = await server.signUp(ownerPhone, ownerPassword);
    ownerCookie = owner.cookie;
    await owner.ok("saveMailSettings", { senderEmail: "owner@example.com", appBaseUrl: "https://app.example.com/", appPassword: "mail-app-pass-77" });
    const tech = await server.signUp();
    techPhone = tech.phone;
    for (let n = 0; n < 20; n++) await tech.ok("addJob", privateJob(n));
    await tech.ok("importSchedule", {
      posterName: "Best Doors",
      posterPhone: "407-555-0100",
      workDate: "2026-03-07",
      jobs: Array.from({ length: 30 }, (_, i) => ({ externalRef: `R-${i}`, title: `Import ${i}`, customerName: `Customer ${i}` })),
    });
    mkdirSync(dataPaths(server.config.dataDir).filesDir, { recursive: true });
    writeFileSync(path.join(dataPaths(server.config.dataDir).filesDir, photo.name), photo.bytes);
    // The 20 jobs added singly and the 30 imported ones. All were confirmed before the backup
    // starts, so the archive must hold them.
    acknowledged = 50;

    // The backup runs while the server keeps taking writes.
    let writing = true;
    // Numbers start at 100, clear of the 0 to 19 used above. The count rises after each confirmed
    // job, and the loop ends once `writing` turns false.
    const writer = (async () => {
      for (let n = 100; writing; n++) {
        await tech.ok("addJob", privateJob(n));
        acknowledged += 1;
      }
    })();
    const result = await cli(["backup", archive], envOf(server));
    writing = false;
    // Jobs confirmed after the snapshot are counted too, which is why the restored total may be
    // lower than `acknowledged` but not higher.
    await writer;
    expect(result).toMatchObject({ code: 0, out: expect.stringContaining("1 uploaded files") });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it("writes an archive only its owner may read", () => {
    // The mask drops the file-type bits and leaves the permissions.
    expect(statSync(archive).mode & 0o777).toBe(0o600);
  });

  it("restores every account, session, job, photo and setting into a fresh data folder", { timeout: 120_000 }, async () => {
    const target = await createStorage(engine);
    try {
      const result = await cli(["restore", archive], target.env);
      expect(result.code, result.out).toBe(0);
      // The two accounts are the owner and the technician. The job count is left open because it
      // depends on how far the writer got before the snapshot.
      expect(result.out).toMatch(/Restored the backup made .* 2 accounts, \d+ jobs, 1 uploaded files/);
      expect(readFileSync(path.join(dataPaths(target.dataDir).filesDir, photo.name)).equals(photo.bytes)).toBe(true);
      expect(statSync(dataPaths(target.dataDir).secretFile).mode & 0o777).toBe(0o600);

      const restored = await spawnServer({ ...target.env, OWNER_PHONES: ownerPhone });
      try {
        // The session from before the backup still signs the owner in; the password does too.
        const url = `${restored.url}/actions`;
        // Sends the cookie issued by the original server, which the restored one has never handed
        // out.
        const board = await postJson(url, { action: "getBoard", args: {} }, { cookie: ownerCookie });
        expect(board.body.data.profile.phone).toBe(ownerPhone);
        const login = await postJson(url, { action: "login", args: { phone: ownerPhone, password: ownerPassword } });
        expect(login.status).toBe(200);
        // The mail password opens with the restored secret key.
        const mail = await postJson(url, { action: "getMailSettings", args: {} }, { cookie: sessionCookie(login) });
        expect(mail.body.data).toMatchObject({ senderEmail: "owner@example.com", appBaseUrl: "https://app.example.com/", hasPassword: true });

        const tech = sessionCookie(await postJson(url, { action: "login", args: { phone: techPhone, password: "secret1" } }));
        const list = (offset: number) =>
          postJson(url, { action: "listJobs", args: { scope: "mine", matching: false, offset, limit: 100 } }, { cookie: tech });
        const first = (await list(0)).body.data;
        expect(first.total).toBeGreaterThanOrEqual(50);
        expect(first.total).toBeLessThanOrEqual(acknowledged);
        const titles = new Set<string>(first.jobs.map((job: { title: string }) => job.title));
        // The first page held up to 100 jobs; a total of 230, say, takes two more calls, at
        // offsets 100 and 200.
        for (let offset = 100; offset < first.total; offset += 100) {
          for (const job of (await list(offset)).body.data.jobs) titles.add(job.title);
        }
        for (let n = 0; n < 20; n++) expect(titles).toContain(`Backed-up job ${n}`);
        for (let i = 0; i < 30; i++) expect(titles).toContain(`Import ${i}`);
      } finally {
        // The server has to be gone before the next restore, which would otherwise be refused
        // because the target is in use.
        restored.child.kill("SIGTERM");
        await restored.exited;
      }

      // Restoring over what is now there takes the explicit flag.
      const again = await cli(["restore", archive], target.env);
      expect(again.code).toBe(1);
      expect(again.out).toMatch(/already holds data \(2 accounts, \d+ jobs, 1 files\).*--force/);
      expect((await cli(["restore", archive, "--force"], target.env)).code).toBe(0);

      // A damaged archive changes nothing, even forced.
      const damaged = path.join(work, "damaged.tar.gz");
      const whole = readFileSync(archive);
      // Keeping the first 80% leaves a valid start, so the fault shows up partway through reading
      // and not at the first entry.
      writeFileSync(damaged, whole.subarray(0, Math.floor(whole.length * 0.8)));
      const refused = await cli(["restore", damaged, "--force"], target.env);
      expect(refused.code).toBe(1);
      expect(refused.out).toContain("cannot be read whole");
      // A restore without the flag serves as a probe: its refusal counts what the target holds,
      // and the two accounts are still there.
      expect((await cli(["restore", archive], target.env)).out).toMatch(/already holds data \(2 accounts/);
    } finally {
      await target.remove();
    }
  });

  it("refuses a target a running server is using", async () => {
    await server.agent().call("getSession", { token: "x" }); // a live server holds its connections
    const result = await cli(["restore", archive, "--force"], envOf(server));
    expect(result.code).toBe(1);
    // The first wording is the SQLite refusal, the second the PostgreSQL one.
    expect(result.out).toMatch(/A server is using the database|other connections are open to the database/);
  });
});

describe("backup tools", () => {
  // Needs both engines, so it is skipped where the run has just one.
  it.skipIf(engines.length < 2)("refuses a backup of one engine restored into the other", async () => {
    const sqlite = await startTestServer("sqlite");
    const work = mkdtempSync(path.join(tmpdir(), "kelvora-backup-test-"));
    const target = await createStorage("postgres");
    try {
      await sqlite.signUp();
      const archive = path.join(work, "sqlite.tar.gz");
      expect((await cli(["backup", archive], envOf(sqlite))).code).toBe(0);
      const result = await cli(["restore", archive], target.env);
      expect(result.code).toBe(1);
      expect(result.out).toContain("is a backup of SQLite (no DATABASE_URL); the target is PostgreSQL (DATABASE_URL)");
    } finally {
      await sqlite.close();
      await target.remove();
      rmSync(work, { recursive: true, force: true });
    }
  });

  it("finds pg_dump in a versioned folder off PATH, and says what to install when there is none", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "kelvora-pgbin-"));
    try {
      writeFileSync(path.join(dir, "pg_dump"), "#!/bin/sh\n");
      chmodSync(path.join(dir, "pg_dump"), 0o755);
      expect(findPgTool("pg_dump", { pathDirs: ["/nonexistent"], extraDirs: [dir] })).toBe(path.join(dir, "pg_dump"));
      expect(() => findPgTool("pg_dump", { pathDirs: [], extraDirs: [] })).toThrow(
        /pg_dump was not found on PATH or in \/usr\/lib\/postgresql\/\*\/bin.*apt-get install postgresql-client/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
