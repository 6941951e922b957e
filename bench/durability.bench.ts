// What syncing the SQLite log at every commit costs: the 500-job schedule import and 1,000 sequential
// addJob calls over loopback HTTP, with synchronous NORMAL (survives a crash of the process) and FULL
// (survives a power cut, the server's setting).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { sql } from "kysely";
import { startTestServer, type TestAgent } from "../server/test/harness";

/**
 * Imports run in the first seven of the ten blocks, giving seven samples for each setting.
 */
const IMPORT_ROUNDS = 7;
/**
 * The count for each setting, split evenly over the blocks: 1000 / 10 = 100 calls a block. BLOCKS
 * should divide it, or the total printed would not match.
 */
const ADDS = 1000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The round number goes into each reference and message, such as R3-17, so a later import brings
 * new jobs and not repeats of earlier ones.
 */
function scheduleOf(round: number) {
  return {
    posterName: "Best Doors",
    posterPhone: "407-555-0100",
    workDate: "2026-03-07",
    splitTech: 60,
    splitPoster: 40,
    jobs: Array.from({ length: 500 }, (_, i) => ({
      externalRef: `R${round}-${i}`,
      title: `Spring repair · Customer ${i}`,
      category: "Garage Door",
      city: "Orlando",
      state: "FL",
      zip: "32801",
      price: 150,
      customerName: `Customer ${i}`,
      customerPhone: `407-555-${String(i).padStart(4, "0")}`,
      address: `${i} Main St, Orlando, FL 32801`,
      whenText: "8-10am",
      windowStart: 480,
      rawMessage: `New job #${round}${i} Customer ${i} ${i} Main St`,
    })),
  };
}

/**
 * Times the whole call as a client sees it, request and answer included, so the sync cost shows up
 * as a share of real work.
 */
async function timed(agent: TestAgent, action: string, args: unknown): Promise<number> {
  const t = performance.now();
  await agent.ok(action, args);
  return performance.now() - t;
}

type Mode = "NORMAL" | "FULL";
const MODES: Mode[] = ["NORMAL", "FULL"];
const BLOCKS = 10;

/**
 * One server, the setting switched between short blocks of work, so the shared machine's drifting
 * load falls on both settings alike.
 */
async function measure() {
  const server = await startTestServer("sqlite");
  try {
    const agent = await server.signUp();
    const setMode = (mode: Mode) => sql.raw(`pragma synchronous = ${mode}`).execute(server.app.db);
    const imports: Record<Mode, number[]> = { NORMAL: [], FULL: [] };
    const adds: Record<Mode, number[]> = { NORMAL: [], FULL: [] };
    let round = 0;
    // Runs on across both settings, so no two added jobs share a title or message.
    let n = 0;
    // Warm-up: the first rounds pay for compiling and caching.
    for (const mode of MODES) {
      await setMode(mode);
      await timed(agent, "importSchedule", scheduleOf(round++));
    }
    for (let block = 0; block < BLOCKS; block++) {
      // Even blocks run FULL first and odd blocks NORMAL first, so neither setting always gets the
      // later turn on a growing database. The copy matters: reverse() works in place and would
      // otherwise flip MODES itself.
      for (const mode of block % 2 ? MODES : [...MODES].reverse()) {
        await setMode(mode);
        if (block < IMPORT_ROUNDS) imports[mode].push(await timed(agent, "importSchedule", scheduleOf(round++)));
        for (let i = 0; i < ADDS / BLOCKS; i++) {
          // The title reads `n` before the message increments it, so both carry the same number.
          adds[mode].push(await timed(agent, "addJob", { source: "direct", title: `Job ${n}`, rawMessage: `bench job ${n++}`, price: 100 }));
        }
      }
    }
    const figures = (mode: Mode) => ({
      importMedian: median(imports[mode]),
      addsTotal: adds[mode].reduce((a, b) => a + b, 0),
      addMedian: median(adds[mode]),
    });
    return { normal: figures("NORMAL"), full: figures("FULL") };
  } finally {
    await server.close();
  }
}

/** One-row commits on a bare connection: what the disk's sync costs, without the server around it. */
function bareCommitMs(mode: "NORMAL" | "FULL"): number {
  const dir = mkdtempSync(path.join(tmpdir(), "kelvora-sync-"));
  const db = new Database(path.join(dir, "bench.sqlite"));
  try {
    // In WAL mode NORMAL leaves syncing to checkpoints, while FULL also syncs the log after each
    // commit; that difference is what gets measured.
    db.pragma("journal_mode = WAL");
    db.pragma(`synchronous = ${mode}`);
    db.exec("create table t (n integer)");
    const insert = db.prepare("insert into t values (?)");
    const t = performance.now();
    // There is no surrounding transaction, so each insert commits by itself. Wrapping the loop in
    // one would leave a single commit and hide the cost.
    for (let n = 0; n < 2000; n++) insert.run(n);
    return (performance.now() - t) / 2000;
  } finally {
    // The database is closed before its folder is removed, so no open file is left inside.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  console.log(`bare commit on this disk: NORMAL ${bareCommitMs("NORMAL").toFixed(3)} ms, FULL ${bareCommitMs("FULL").toFixed(3)} ms`);
  const { normal, full } = await measure();
  const line = (name: string, f: typeof normal) =>
    `${name}: importSchedule of 500 jobs median ${f.importMedian.toFixed(1)} ms; ${ADDS} sequential addJob ${f.addsTotal.toFixed(0)} ms in all, median ${f.addMedian.toFixed(2)} ms`;
  console.log(line("synchronous NORMAL", normal));
  console.log(line("synchronous FULL  ", full));
  // Shows each cost as a ratio and a difference of medians: 2.00 ms against 3.00 ms would print
  // ×1.50 (+1.00 ms a call).
  console.log(
    `FULL costs: import ×${(full.importMedian / normal.importMedian).toFixed(2)} (+${(full.importMedian - normal.importMedian).toFixed(1)} ms), ` +
      `addJob ×${(full.addMedian / normal.addMedian).toFixed(2)} (+${(full.addMedian - normal.addMedian).toFixed(2)} ms a call)`,
  );
}
