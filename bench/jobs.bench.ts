// Job lists and the board summary over generated data, and a 500-job schedule import.
// Every call goes through the real POST /actions route over loopback, session cookie included.
// JOBS_BENCH_SIZES picks the sizes ("100000,1000000"), JOBS_BENCH_ENGINES the engines ("sqlite,postgres");
// from 100,000 jobs up the data is kept between runs.
import { startTestServer, type TestAgent } from "../server/test/harness";
import { benchEngines, benchProfile, benchSizes, openDataset } from "./jobData";

/**
 * Expects the times sorted ascending. The index is cut down to a whole number and held to the last
 * entry: of 200 times, p 50 reads index 100 and p 99 index 198, the second slowest. An empty list
 * gives index -1 and so undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
const fmt = (ms: number) => `${ms.toFixed(ms < 10 ? 2 : 1)} ms`;

interface Timing {
  median: number;
  p99: number;
}

/**
 * Makes five untimed calls first, so that start-up costs such as cold caches stay out of the
 * figures. The timed calls then run one after another, so the times are latencies for a lone
 * client, not throughput under load.
 */
async function timeCalls(agent: TestAgent, action: string, args: unknown, times: number): Promise<Timing> {
  for (let i = 0; i < 5; i++) await agent.ok(action, args);
  const ms: number[] = [];
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    await agent.ok(action, args);
    ms.push(performance.now() - t);
  }
  // The comparator is needed: a plain sort compares numbers as text and would put 10 before 9.
  ms.sort((a, b) => a - b);
  return { median: percentile(ms, 50), p99: percentile(ms, 99) };
}

/**
 * These names key the figures, the labels and the printed line alike, so a name added here makes
 * the type checker ask for a label and for a timing in measure().
 */
const MEASURED = ["leads", "mine", "community", "board"] as const;
type Figures = Record<(typeof MEASURED)[number], Timing> & { leadsTotal: number };
const LABEL: Record<(typeof MEASURED)[number], string> = {
  leads: "listJobs leads+matching",
  mine: "listJobs mine",
  community: "listJobs community",
  board: "getBoard",
};

async function measure(engine: "sqlite" | "postgres", n: number): Promise<Figures> {
  const data = await openDataset(engine, n);
  try {
    await benchProfile(data);
    const { agent } = data;
    const list = (scope: string, matching: boolean) => ({ scope, matching, posterPhone: "", search: "", month: "", offset: 0, limit: 30 });
    const leadsTotal = (await agent.ok("listJobs", list("leads", true))).total;
    return {
      leads: await timeCalls(agent, "listJobs", list("leads", true), 200),
      mine: await timeCalls(agent, "listJobs", list("mine", false), 200),
      community: await timeCalls(agent, "listJobs", list("community", false), 200),
      board: await timeCalls(agent, "getBoard", {}, 200),
      leadsTotal,
    };
  } finally {
    await data.close();
  }
}

async function importFigures(): Promise<number> {
  const server = await startTestServer("sqlite");
  try {
    const agent = await server.signUp();
    const ms: number[] = [];
    for (let round = 0; round < 7; round++) {
      // The round number in externalRef keeps the rounds apart: R0-7 and R1-7 are different
      // references, though customer, phone and address repeat. The list is built before the clock
      // starts.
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
      // The first two rounds are warm-up. Five times remain, and p 50 reads index 2, the middle
      // one.
      if (round >= 2) ms.push(elapsed);
    }
    ms.sort((a, b) => a - b);
    return percentile(ms, 50);
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  const sizes = benchSizes([1000, 10000]);
  const engines = benchEngines();
  for (const engine of engines) {
    // Starts empty for each engine, so growth compares two sizes on the same engine; the first
    // size has nothing to compare with.
    let previous: { n: number; f: Figures } | null = null;
    for (const n of sizes) {
      const f = await measure(engine, n);
      console.log(
        `${engine} ${n.toLocaleString("en-US")} jobs (${f.leadsTotal} matching leads): ` +
          MEASURED.map((k) => `${LABEL[k]} median ${fmt(f[k].median)} p99 ${fmt(f[k].p99)}`).join("; "),
      );
      if (previous) {
        // A median of 2 ms at 1,000 jobs and 6 ms at 10,000 prints ×3.0. Growth near the ratio of
        // the sizes, here 10, would mean time proportional to the number of jobs.
        const growth = (k: (typeof MEASURED)[number]) => `${k} ×${(f[k].median / previous!.f[k].median).toFixed(1)}`;
        console.log(`${engine} growth ${previous.n.toLocaleString("en-US")} → ${n.toLocaleString("en-US")} jobs, median: ${MEASURED.map(growth).join(", ")}`);
      }
      previous = { n, f };
    }
  }
  console.log(`importSchedule of 500 jobs (sqlite, round trip over loopback): median ${fmt(await importFigures())}`);
}
