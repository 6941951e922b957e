// Job lists and the board summary over generated data, and a 500-job schedule import.
// Every call goes through the real POST /actions route over loopback, session cookie included.
import { sql } from "kysely";
import type { WorkArea } from "../core/index";
import { zip5 } from "../core/index";
import type { NewJob } from "../server/db/types";
import { derivedColumns, leadFingerprint, BOARD_REACH, ownReach } from "../server/actions/jobs/rows";
import { startTestServer, type TestAgent, type TestServer } from "../server/test/harness";

const ACCOUNTS = 1000;
const DAY = 24 * 3600 * 1000;
const SPAN_DAYS = 30;
const TRADES = ["Garage Door", "HVAC", "Plumbing", "Appliance Repair", "Locksmith", "Air Duct Cleaning", "Chimney", "Dryer Vent", "Carpet Cleaning", "Other"];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
const fmt = (ms: number) => `${ms.toFixed(ms < 10 ? 2 : 1)} ms`;

function random(seed: number) {
  let s = seed >>> 0;
  const next = () => ((s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0) / 2 ** 32);
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] };
}

interface Zip {
  zip: string;
  city: string;
  state: string;
  lat: number;
  lng: number;
}

/**
 * N jobs over ACCOUNTS accounts, posted over the last 30 days: a third are board leads (untaken ones
 * only within their 48 hours, as the purge leaves them; the rest taken, awaiting or done), two thirds
 * private jobs in their owners' schedules, taken or done.
 */
export async function seed(server: TestServer, n: number, accountIds: number[], zips: Zip[], now: number) {
  const r = random(n);
  const db = server.app.db;
  const batch: NewJob[] = [];
  const flush = async () => {
    if (batch.length) await db.insertInto("jobs").values(batch.splice(0)).execute();
  };
  for (let i = 0; i < n; i++) {
    const place = r.pick(zips);
    const owner = accountIds[Math.floor(r.next() * accountIds.length)];
    const isLead = r.next() < 0.34;
    const age = r.next() * SPAN_DAYS * DAY;
    const createdAt = new Date(now - age).toISOString();
    const category = r.pick(TRADES);
    const rawMessage = `${category} – ${place.city}, ${place.state} ${place.zip} $${100 + (i % 300)} lead ${i}`;
    const fields = { city: place.city, zip: place.zip, posterPhone: `305555${String(i % 10000).padStart(4, "0")}`, customerPhone: "" };
    const workDate = new Date(now - age + r.next() * 3 * DAY).toISOString().slice(0, 10);
    let status = "taken";
    let techId: number | null = owner;
    if (isLead) {
      const fresh = age < 2 * DAY;
      const roll = r.next();
      if (fresh && roll < 0.7) {
        status = "new";
        techId = null;
      } else {
        techId = accountIds[Math.floor(r.next() * accountIds.length)];
        status = roll < 0.8 ? "awaiting" : roll < 0.9 ? "taken" : "done";
      }
    } else {
      status = r.next() < 0.3 ? "taken" : "done";
    }
    batch.push({
      ownerId: owner,
      techId,
      status,
      title: `${category} job ${i}`,
      category,
      city: place.city,
      state: place.state,
      zip: place.zip,
      price: 100 + (i % 300),
      whenText: "",
      windowStart: (8 + (i % 10)) * 60,
      workDate: status === "new" ? "" : workDate,
      createdAt,
      updatedAt: createdAt,
      rawMessage,
      source: isLead ? "group" : "direct",
      shared: isLead ? 1 : 0,
      posterName: `Poster ${i % 500}`,
      posterPhone: fields.posterPhone,
      reach: isLead ? BOARD_REACH : ownReach(owner),
      fingerprint: leadFingerprint({ rawMessage }),
      closeAmountCents: status === "done" ? (200 + (i % 400)) * 100 : null,
      settled: status === "done" && r.next() < 0.6 ? 1 : 0,
      ...derivedColumns(fields),
    });
    if (batch.length >= 400) await flush();
  }
  await flush();
}

async function timeCalls(agent: TestAgent, action: string, args: unknown, times: number): Promise<{ median: number; p99: number }> {
  for (let i = 0; i < 5; i++) await agent.ok(action, args);
  const ms: number[] = [];
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    await agent.ok(action, args);
    ms.push(performance.now() - t);
  }
  ms.sort((a, b) => a - b);
  return { median: percentile(ms, 50), p99: percentile(ms, 99) };
}

interface Figures {
  leads: { median: number; p99: number };
  mine: { median: number; p99: number };
  board: { median: number; p99: number };
  leadsTotal: number;
}

async function measure(engine: "sqlite" | "postgres", n: number): Promise<Figures> {
  const server = await startTestServer(engine);
  try {
    await server.app.services.places.ensureLoaded();
    const florida = await server.app.db.selectFrom("zipPlaces").selectAll().where("state", "in", ["FL", "GA"]).execute();
    const elsewhere = await server.app.db.selectFrom("zipPlaces").selectAll().where("state", "in", ["TX", "CA", "NY"]).limit(2000).execute();
    const zips = [...florida, ...elsewhere];

    const agent = await server.signUp();
    const me = (await server.app.db.selectFrom("accounts").select("id").where("phone", "=", agent.phone).executeTakeFirstOrThrow()).id;
    const created = new Date().toISOString();
    const others: number[] = [];
    for (let i = 0; i < ACCOUNTS - 1; i += 200) {
      const rows = Array.from({ length: Math.min(200, ACCOUNTS - 1 - i) }, (_, k) => ({ phone: `9${String(n).padStart(6, "0")}${String(i + k).padStart(4, "0")}`, passwordHash: null, createdAt: created }));
      others.push(...(await server.app.db.insertInto("accounts").values(rows).returning("id").execute()).map((r) => r.id));
    }
    await seed(server, n, [me, ...others], zips, Date.now());
    // A live PostgreSQL has autovacuum keep the visibility map current, which index-only counts need.
    await (engine === "postgres" ? sql`vacuum analyze` : sql`analyze`).execute(server.app.db);

    const centre = (zip: string) => zips.find((z) => z.zip === zip)!;
    const areas: WorkArea[] = [
      ["32801", "nearby", 25],
      ["33602", "wide", 50],
      ["33130", "city", 10],
    ].map(([zip, rangeKey, radiusMiles]) => {
      const z = centre(zip as string);
      return { label: `${z.city}, ${z.state}`, city: z.city, state: z.state, zip: z.zip, lat: z.lat, lng: z.lng, rangeKey: rangeKey as WorkArea["rangeKey"], radiusMiles: radiusMiles as number };
    });
    await agent.ok("saveProfile", { name: "Bench", role: "tech", trades: ["Garage Door", "HVAC", "Plumbing"], areas });
    await agent.ok("saveBoardFilter", { trades: ["Garage Door", "HVAC", "Plumbing"], useAreas: true });

    const list = (scope: string, matching: boolean) => ({ scope, matching, posterPhone: "", search: "", month: "", offset: 0, limit: 30 });
    const leadsTotal = (await agent.ok("listJobs", list("leads", true))).total;
    return {
      leads: await timeCalls(agent, "listJobs", list("leads", true), 200),
      mine: await timeCalls(agent, "listJobs", list("mine", false), 200),
      board: await timeCalls(agent, "getBoard", {}, 200),
      leadsTotal,
    };
  } finally {
    await server.close();
  }
}

async function importFigures(): Promise<number> {
  const server = await startTestServer("sqlite");
  try {
    const agent = await server.signUp();
    const ms: number[] = [];
    for (let round = 0; round < 7; round++) {
      const jobs = Array.from({ length: 500 }, (_, i) => ({
        externalRef: `R${round}-${i}`,
        title: `Spring repair · Customer ${i}`,
        category: "Garage Door",
        city: "Orlando",
        state: "FL",
        zip: "32801",
        price: 150,
        customerName: `Customer ${i}`,
        customerPhone: `407-555-${String(i).padStart(4, "0")}`,
        dialCode: "",
        address: `${i} Main St, Orlando, FL 32801`,
        whenText: "8-10am",
        windowStart: 480,
        notes: "",
        rawMessage: `New job #${round}${i} Customer ${i} ${i} Main St`,
      }));
      const t = performance.now();
      const result = await agent.ok("importSchedule", { posterName: "Best Doors", posterPhone: "407-555-0100", workDate: "2026-03-07", splitTech: 60, splitPoster: 40, jobs });
      const elapsed = performance.now() - t;
      if (result.added !== 500) throw new Error("import did not add 500");
      if (round >= 2) ms.push(elapsed);
    }
    ms.sort((a, b) => a - b);
    return percentile(ms, 50);
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  const sizes = [1000, 10000, 100000];
  const figures: Figures[] = [];
  for (const n of sizes) {
    const f = await measure("sqlite", n);
    figures.push(f);
    console.log(
      `sqlite ${n.toLocaleString("en-US")} jobs: listJobs leads+matching (${f.leadsTotal} matching) median ${fmt(f.leads.median)} p99 ${fmt(f.leads.p99)}; ` +
        `listJobs mine median ${fmt(f.mine.median)} p99 ${fmt(f.mine.p99)}; getBoard median ${fmt(f.board.median)} p99 ${fmt(f.board.p99)}`,
    );
  }
  const [small, , large] = figures;
  console.log(
    `growth 1,000 → 100,000 jobs (×100 data), median: leads ×${(large.leads.median / small.leads.median).toFixed(1)}, ` +
      `mine ×${(large.mine.median / small.mine.median).toFixed(1)}, getBoard ×${(large.board.median / small.board.median).toFixed(1)}`,
  );
  if (process.env.TEST_DATABASE_URL) {
    const f = await measure("postgres", 100000);
    console.log(
      `postgres 100,000 jobs: listJobs leads+matching (${f.leadsTotal} matching) median ${fmt(f.leads.median)} p99 ${fmt(f.leads.p99)}; ` +
        `listJobs mine median ${fmt(f.mine.median)} p99 ${fmt(f.mine.p99)}; getBoard median ${fmt(f.board.median)} p99 ${fmt(f.board.p99)}`,
    );
  } else {
    console.log("postgres: skipped (set TEST_DATABASE_URL)");
  }
  console.log(`importSchedule of 500 jobs (sqlite, round trip over loopback): median ${fmt(await importFigures())}`);
}
