// Office mode's lists for a busy office: 40 connected technicians with their schedules, 300 jobs in the
// pool over a week, 600 closings between them and a customer with a long history. Every call goes through
// the real POST /actions route over loopback.
import type { WorkArea } from "../core/account";
import type { NewJob } from "../server/db/types";
import { derivedColumns, ownReach } from "../server/actions/jobs/rows";
import { startTestServer, type TestServer } from "../server/test/harness";
import { makeAccount, type MadeAccount } from "../server/test/factories";
import { connect } from "../server/test/office";

const TECHS = 40;
const POOL = 300;
const SCHEDULED_PER_TECH = 30;
const CLOSINGS = 600;
const ROUNDS = 30;
const CITIES = [
  { city: "Tampa", zip: "33602", lat: 27.9475, lng: -82.4584 },
  { city: "Orlando", zip: "32801", lat: 28.5418, lng: -81.3785 },
  { city: "Clearwater", zip: "33755", lat: 27.9783, lng: -82.7798 },
  { city: "Lakeland", zip: "33801", lat: 28.0395, lng: -81.9498 },
];

const fmt = (ms: number) => `${ms.toFixed(ms < 10 ? 2 : 1)} ms`;
/**
 * Months count from 0 here, so 2 is March. Days outside the month roll over: dateOf(6) is
 * 2026-03-16 and dateOf(-29) is 2026-02-09. Working in UTC keeps the local time zone from shifting
 * the date.
 */
const dateOf = (days: number) => new Date(Date.UTC(2026, 2, 10 + days)).toISOString().slice(0, 10);

/**
 * There is no warm-up: the first call counts as a sample. Of the 30 sorted times the median is
 * index 15 and the p95 index 28, the second slowest.
 */
async function time(label: string, call: () => Promise<unknown>) {
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await call();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  console.log(`${label}: median ${fmt(samples[Math.floor(ROUNDS / 2)])}, p95 ${fmt(samples[Math.floor(ROUNDS * 0.95)])}`);
}

/**
 * Writes the rows straight into the database, past the actions. The accounts must exist first, as
 * the rows carry their ids.
 */
async function seed(server: TestServer, office: MadeAccount, techs: MadeAccount[]) {
  const db = server.app.db;
  const at = new Date("2026-03-10T14:00:00Z").toISOString();
  const groups: NewJob[][] = [[], [], []];
  const [pool, scheduled, closed] = groups;
  // The number i picks the city by its remainder of 4 and the customer by its remainder of 500, so
  // jobs 7 and 507 share a customer, phone and city. The given fields are spread last and win, but
  // derivedColumns() has by then worked from the default city, ZIP and phone; a caller that
  // overrides one of those must supply the derived columns too.
  const job = (i: number, fields: Partial<NewJob>): NewJob => {
    const place = CITIES[i % CITIES.length];
    const customerPhone = `813555${String(i % 500).padStart(4, "0")}`;
    return {
      ownerId: office.id,
      title: `Garage Door · ${place.city}`,
      category: "Garage Door",
      city: place.city,
      state: "FL",
      zip: place.zip,
      customerName: `Customer ${i % 500}`,
      customerPhone,
      address: `${i} Main St, ${place.city}, FL ${place.zip}`,
      source: "pool",
      reach: ownReach(office.id),
      createdAt: at,
      updatedAt: at,
      ...derivedColumns({ city: place.city, zip: place.zip, customerPhone }),
      ...fields,
    };
  };
  for (let i = 0; i < POOL; i++) pool.push(job(i, { status: "new", workDate: dateOf(i % 7), windowStart: 480 + (i % 8) * 60, price: 250, splitTech: 60, splitPoster: 40 }));
  techs.forEach((tech, t) => {
    // Steps of 100 per technician keep the 30 job numbers of one from overlapping the next one's,
    // yet customers recur: technician 5 starts at 500, which is customer 0 again.
    for (let k = 0; k < SCHEDULED_PER_TECH; k++) scheduled.push(job(t * 100 + k, { techId: tech.id, ownerId: tech.id, source: "manual", status: "taken", workDate: dateOf(k % 7), windowStart: 540 + (k % 6) * 60 }));
  });
  for (let i = 0; i < CLOSINGS; i++) {
    // Each technician gets 15 of the 600. Every third closing was collected by the poster, every
    // fourth is settled, and amounts run from 30,000 to 34,900 cents over the 30 days up to 10
    // March.
    closed.push(job(i, { techId: techs[i % TECHS].id, status: "done", closeAmountCents: (300 + (i % 50)) * 100, splitTech: 60, splitPoster: 40, collectedBy: i % 3 ? "tech" : "poster", settled: i % 4 === 0 ? 1 : 0, workDate: dateOf(-(i % 30)) }));
  }
  // Rows of one shape per insert: a column one row leaves out would be written as null in a shared one.
  for (const rows of groups) for (let i = 0; i < rows.length; i += 200) await db.insertInto("jobs").values(rows.slice(i, i + 200)).execute();
  // The same four cities that job() draws on, so the ZIP of each seeded job has a row with
  // coordinates.
  await db.insertInto("zipPlaces").values(CITIES.map((c) => ({ zip: c.zip, city: c.city, state: "FL", lat: c.lat, lng: c.lng }))).execute();
}

export async function run() {
  // The clock stands still an hour after the seeded createdAt, so the seeded dates keep the same
  // distance from today whenever this is run.
  const server = await startTestServer("sqlite", {}, { services: { now: () => new Date("2026-03-10T15:00:00Z") } });
  try {
    const office = await makeAccount(server, { role: "poster", name: "Busy Dispatch" });
    const techs: MadeAccount[] = [];
    for (let t = 0; t < TECHS; t++) {
      const home = CITIES[t % CITIES.length];
      const area: WorkArea = { label: `${home.city}, FL`, city: home.city, state: "FL", zip: home.zip, lat: home.lat, lng: home.lng, rangeKey: "nearby", radiusMiles: 25 };
      const tech = await makeAccount(server, { role: "tech", name: `Tech ${t}`, areas: [area] });
      await connect(office, tech);
      techs.push(tech);
    }
    await seed(server, office, techs);
    console.log(`${TECHS} technicians, ${POOL} pool jobs over 7 days, ${TECHS * SCHEDULED_PER_TECH} scheduled jobs, ${CLOSINGS} closings (SQLite)`);
    await time("officePoolList (every job ranked against every technician)", () => office.agent.ok("officePoolList", {}));
    await time("officeMyTechs", () => office.agent.ok("officeMyTechs", {}));
    await time("officeTechDetail", () => office.agent.ok("officeTechDetail", { techAccountId: techs[0].id }));
    // Customer 7 has pool job 7, closings 7 and 507, and one scheduled job with each technician
    // whose index is a multiple of 5; that technician, not the office, owns the scheduled one.
    await time("officeCustomerCard (a customer with a few jobs)", () => office.agent.ok("officeCustomerCard", { customerPhone: "8135550007" }));
  } finally {
    await server.close();
  }
}
