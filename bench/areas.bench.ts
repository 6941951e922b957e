// One account with many work areas and the area filter on: its own board summary, and what its
// polling does to another user's. Every call goes through the real POST /actions route.
import type { WorkArea } from "../core/index";
import { startTestServer, type TestAgent } from "../server/test/harness";
import { seed } from "./jobData";

const JOBS = 10000;
const AREAS = 200;
const ACCOUNTS = 1000;
const fmt = (ms: number) => `${ms.toFixed(ms < 10 ? 2 : 1)} ms`;

/**
 * Three untimed calls warm the route up, then the timed calls run one after another, so each
 * sample is a full round trip. For an even count this takes the upper of the two middle values: 30
 * samples give index 15, the 16th smallest.
 */
async function median(agent: TestAgent, times: number): Promise<number> {
  for (let i = 0; i < 3; i++) await agent.ok("getBoard", {});
  const ms: number[] = [];
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    await agent.ok("getBoard", {});
    ms.push(performance.now() - t);
  }
  ms.sort((a, b) => a - b);
  return ms[Math.floor(ms.length / 2)];
}

async function measure(engine: "sqlite" | "postgres"): Promise<void> {
  const server = await startTestServer(engine);
  try {
    // The zipPlaces query below needs the place data loaded first.
    await server.app.services.places.ensureLoaded();
    const zips = await server.app.db.selectFrom("zipPlaces").selectAll().where("state", "in", ["FL", "GA", "TX", "CA", "NY"]).execute();
    const heavy = await server.signUp();
    const light = await server.signUp();
    const created = new Date().toISOString();
    // Two accounts exist already from the sign-ups, so this brings the total to 1,000. The padded
    // index keeps the phones distinct: i = 7 gives 9000000007.
    const others = Array.from({ length: ACCOUNTS - 2 }, (_, i) => ({ phone: `9${String(i).padStart(9, "0")}`, passwordHash: null, createdAt: created }));
    // Batches of 200 rows keep the number of bound values in one insert bounded.
    for (let i = 0; i < others.length; i += 200) await server.app.db.insertInto("accounts").values(others.slice(i, i + 200)).execute();
    // Read back from the table so that heavy and light are among the ids given to the seeding.
    const ids = await server.app.db.selectFrom("accounts").select("id").execute();
    await seed(server, JOBS, ids.map((r) => r.id), zips, Date.now());
    // Areas spread over five states, each with its point and the widest range.
    const step = Math.floor(zips.length / AREAS);
    const areas: WorkArea[] = Array.from({ length: AREAS }, (_, i) => {
      const z = zips[i * step];
      return { label: `${z.city}, ${z.state} #${i}`, city: z.city, state: z.state, zip: z.zip, lat: z.lat, lng: z.lng, rangeKey: "wide", radiusMiles: 50 };
    });
    await heavy.ok("saveProfile", { name: "Heavy", role: "tech", trades: [], areas });
    await heavy.ok("saveBoardFilter", { trades: [], useAreas: true });
    await light.ok("saveProfile", { name: "Light", role: "tech", trades: ["HVAC"], areas: areas.slice(0, 1) });

    const own = await median(heavy, 30);
    const alone = await median(light, 30);
    let stop = false;
    // Each callback starts at once and keeps one call in flight, so up to four of the heavy
    // account's calls compete with the light account's timed ones.
    const loops = Array.from({ length: 4 }, async () => {
      while (!stop) await heavy.ok("getBoard", {});
    });
    const crowded = await median(light, 40);
    stop = true;
    // The loops look at `stop` between calls, so each may still have one request open. Waiting
    // here lets those finish before the server closes.
    await Promise.all(loops);
    console.log(
      `${engine} ${JOBS.toLocaleString("en-US")} jobs, ${AREAS} areas with the area filter: that account's getBoard median ${fmt(own)}; ` +
        `another user's getBoard median ${fmt(alone)} alone, ${fmt(crowded)} beside four such loops`,
    );
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  await measure("sqlite");
  if (process.env.TEST_DATABASE_URL) await measure("postgres");
  else console.log("postgres: skipped (set TEST_DATABASE_URL)");
}
