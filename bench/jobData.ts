// Generated job data for the benchmarks: N jobs over 1,000 accounts and 30 days, and a server on it whose
// clock stands at the moment the data was made, so a data set kept between runs reads the same each time.
// Sizes from 100,000 up are kept under /tmp (a folder for SQLite, a database on the test server for
// PostgreSQL) and reused; delete /tmp/kelvora-bench, or the kelvora_bench_* databases, to make them again.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { sql } from "kysely";
import pg from "pg";
import type { WorkArea } from "../core/index";
import { createSession, SESSION_COOKIE } from "../server/actions/accounts/sessions";
import { BOARD_REACH, derivedColumns, leadFingerprint, ownReach } from "../server/actions/jobs/rows";
import { buildApp, type App } from "../server/app";
import { loadConfig } from "../server/config";
import type { NewJob } from "../server/db/types";
import { startTestServer, TestAgent, type TestServer } from "../server/test/harness";

export const ACCOUNTS = 1000;
const DAY = 24 * 3600 * 1000;
const SPAN_DAYS = 30;
const TRADES = ["Garage Door", "HVAC", "Plumbing", "Appliance Repair", "Locksmith", "Air Duct Cleaning", "Chimney", "Dryer Vent", "Carpet Cleaning", "Other"];
/** Bumped whenever the generator changes, so kept data sets are made again. */
const GENERATION = 3;
const CACHE_DIR = "/tmp/kelvora-bench";
const CACHE_FROM = 100_000;

function random(seed: number) {
  let s = seed >>> 0;
  const next = () => ((s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0) / 2 ** 32);
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] };
}

export interface Zip {
  zip: string;
  city: string;
  state: string;
  lat: number;
  lng: number;
}

/**
 * N jobs over the accounts, posted over the last 30 days: a third are board leads (untaken ones only
 * within their 48 hours, as the purge leaves them; the rest taken, awaiting or done), two thirds private
 * jobs in their owners' schedules, taken or done; one done job in twenty is archived.
 */
export async function seed(server: { app: App }, n: number, accountIds: number[], zips: Zip[], now: number) {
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
      archived: status === "done" && i % 20 === 0 ? 1 : 0,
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

export interface Dataset {
  server: TestServer;
  /** The moment the data was made; the server's clock stands there. */
  now: Date;
  /** The measured account: owner or technician of its share of the jobs, signed in. */
  agent: TestAgent;
  me: number;
  zips: Zip[];
  close(): Promise<void>;
}

interface Kept {
  now: string;
  me: number;
}

async function benchZips(app: App): Promise<Zip[]> {
  await app.services.places.ensureLoaded();
  const florida = await app.db.selectFrom("zipPlaces").selectAll().where("state", "in", ["FL", "GA"]).orderBy("zip").execute();
  const elsewhere = await app.db.selectFrom("zipPlaces").selectAll().where("state", "in", ["TX", "CA", "NY"]).orderBy("zip").limit(2000).execute();
  return [...florida, ...elsewhere];
}

/** Accounts and jobs into an empty database; the measured account is the first. */
async function fill(app: App, n: number, now: Date, zips: Zip[]): Promise<number> {
  const created = now.toISOString();
  const ids: number[] = [];
  for (let i = 0; i < ACCOUNTS; i += 200) {
    const rows = Array.from({ length: Math.min(200, ACCOUNTS - i) }, (_, k) => ({ phone: `9${String(n).padStart(7, "0")}${String(i + k).padStart(4, "0")}`, passwordHash: null, createdAt: created }));
    ids.push(...(await app.db.insertInto("accounts").values(rows).returning("id").execute()).map((r) => r.id));
  }
  await seed({ app }, n, ids, zips, now.getTime());
  // A live PostgreSQL has autovacuum keep the visibility map current, which index-only scans need.
  // SQLite keeps statistics only when told; JOBS_BENCH_ANALYZE=0 leaves them out, as a server that never
  // runs ANALYZE has it (data sets kept from 100,000 jobs up keep what they were made with).
  if (app.config.databaseUrl) await sql`vacuum analyze`.execute(app.db);
  else if (process.env.JOBS_BENCH_ANALYZE !== "0") await sql`analyze`.execute(app.db);
  return ids[0];
}

function frozen(at: Date) {
  return { services: { now: () => new Date(at.getTime()) } };
}

async function signedIn(app: App, url: string, me: number, now: Date): Promise<TestAgent> {
  const agent = new TestAgent(url);
  agent.cookie = `${SESSION_COOKIE}=${await createSession(app.db, me, now)}`;
  return agent;
}

/** A kept data set: its folder and, on PostgreSQL, its database on the test server. */
async function keptServer(engine: "sqlite" | "postgres", n: number): Promise<Dataset> {
  const dir = path.join(CACHE_DIR, `${engine}-${n}-g${GENERATION}`);
  const keptFile = path.join(dir, "kept.json");
  let databaseUrl = "";
  if (engine === "postgres") {
    const base = process.env.TEST_DATABASE_URL as string;
    const name = `kelvora_bench_${n}_g${GENERATION}`;
    const url = new URL(base);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    if (!existsSync(keptFile)) {
      const admin = new pg.Client({ connectionString: base });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
    }
  }
  if (!existsSync(keptFile)) rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const kept: Kept | null = existsSync(keptFile) ? JSON.parse(readFileSync(keptFile, "utf8")) : null;
  const now = kept ? new Date(kept.now) : new Date();
  const config = loadConfig({ DATA_DIR: dir, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "silent", DATABASE_URL: databaseUrl, WEB_DIR: path.join(dir, "no-web") });
  const app = await buildApp(config, { logger: false, ...frozen(now) });
  const url = await app.fastify.listen({ port: 0, host: "127.0.0.1" });
  const zips = await benchZips(app);
  let me = kept?.me;
  if (me === undefined) {
    const started = performance.now();
    me = await fill(app, n, now, zips);
    writeFileSync(keptFile, JSON.stringify({ now: now.toISOString(), me } satisfies Kept));
    console.log(`  (made ${engine} ${n.toLocaleString("en-US")} jobs in ${((performance.now() - started) / 1000).toFixed(0)} s, kept in ${engine === "postgres" ? databaseUrl.replace(/^.*\//, "database ") : dir})`);
  }
  const agent = await signedIn(app, url, me, now);
  const server: TestServer = {
    app,
    url,
    config,
    agent: () => new TestAgent(url),
    signUp: () => Promise.reject(new Error("kept data sets take no new accounts")),
    close: () => app.close(),
  };
  return { server, now, agent, me, zips, close: () => app.close() };
}

/** A server on N generated jobs, kept between runs from 100,000 jobs up. */
export async function openDataset(engine: "sqlite" | "postgres", n: number): Promise<Dataset> {
  if (n >= CACHE_FROM) return keptServer(engine, n);
  const now = new Date();
  const server = await startTestServer(engine, {}, frozen(now));
  try {
    const zips = await benchZips(server.app);
    const me = await fill(server.app, n, now, zips);
    const agent = await signedIn(server.app, server.url, me, now);
    return { server, now, agent, me, zips, close: () => server.close() };
  } catch (err) {
    await server.close();
    throw err;
  }
}

/** Three areas around Orlando, Tampa and Miami, three trades, and the board filter on them. */
export async function benchProfile(data: Dataset): Promise<void> {
  const centre = (zip: string) => data.zips.find((z) => z.zip === zip)!;
  const areas: WorkArea[] = [
    ["32801", "nearby", 25],
    ["33602", "wide", 50],
    ["33130", "city", 10],
  ].map(([zip, rangeKey, radiusMiles]) => {
    const z = centre(zip as string);
    return { label: `${z.city}, ${z.state}`, city: z.city, state: z.state, zip: z.zip, lat: z.lat, lng: z.lng, rangeKey: rangeKey as WorkArea["rangeKey"], radiusMiles: radiusMiles as number };
  });
  await data.agent.ok("saveProfile", { name: "Bench", role: "tech", trades: ["Garage Door", "HVAC", "Plumbing"], areas });
  await data.agent.ok("saveBoardFilter", { trades: ["Garage Door", "HVAC", "Plumbing"], useAreas: true });
}

/** Sizes from JOBS_BENCH_SIZES ("100000,1000000"), else the given ones. */
export function benchSizes(fallback: number[]): number[] {
  const text = process.env.JOBS_BENCH_SIZES?.trim();
  if (!text) return fallback;
  const sizes = text.split(",").map((s) => Number(s.trim().replace(/_/g, "")));
  if (sizes.some((s) => !Number.isInteger(s) || s < 1)) throw new Error(`JOBS_BENCH_SIZES must be whole numbers separated by commas, not "${text}"`);
  return sizes;
}

/** Engines from JOBS_BENCH_ENGINES ("sqlite,postgres"), else SQLite and, with TEST_DATABASE_URL, PostgreSQL. */
export function benchEngines(): ("sqlite" | "postgres")[] {
  const text = process.env.JOBS_BENCH_ENGINES?.trim();
  const wanted = text ? text.split(",").map((s) => s.trim()) : ["sqlite", "postgres"];
  const engines = wanted.filter((e): e is "sqlite" | "postgres" => e === "sqlite" || e === "postgres");
  if (engines.length !== wanted.length) throw new Error(`JOBS_BENCH_ENGINES names sqlite and postgres only, not "${text}"`);
  if (engines.includes("postgres") && !process.env.TEST_DATABASE_URL) {
    console.log("postgres: skipped (set TEST_DATABASE_URL)");
    return engines.filter((e) => e !== "postgres");
  }
  return engines;
}
