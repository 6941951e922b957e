// A calendar program fetching a technician's feed through the real route: 100 and 1000 taken jobs
// (the most one feed carries), each a fresh build of the whole feed.
import { engines, startTestServer, type TestServer } from "../server/test/harness";

const fmt = (ms: number) => `${ms.toFixed(ms < 10 ? 2 : 1)} ms`;

async function feedWith(server: TestServer, count: number): Promise<string> {
  // A new account for each call, so the 1000-job run does not share a technician with the 100-job
  // run.
  const tech = await server.signUp();
  const today = new Date();
  // Every third job has no time window; the others start between 480 and 600, so i = 4 gives 480 +
  // 4 × 30 = 600. The commas and semicolons in the names and addresses are characters that
  // iCalendar text has to escape.
  const jobs = Array.from({ length: count }, (_, i) => {
    // Spreads the jobs over 90 days from today, as UTC dates; job 90 falls on today again.
    const day = new Date(today.getTime() + (i % 90) * 24 * 3600 * 1000).toISOString().slice(0, 10);
    return {
      title: `Spring repair ${i}`,
      category: "Garage Door",
      city: "Orlando",
      state: "FL",
      zip: "32801",
      source: "direct",
      workDate: day,
      whenText: i % 3 === 0 ? "" : "8-11",
      windowStart: i % 3 === 0 ? null : 480 + (i % 5) * 30,
      customerName: `Customer ${i}, Jr.`,
      customerPhone: "407-555-0143",
      address: `${i} Main St; Unit ${i % 7}`,
      rawMessage: `bench job ${i} ${Math.random()}`,
    };
  });
  // At most 500 jobs go in one call, so 1000 jobs take two.
  for (let i = 0; i < jobs.length; i += 500) await tech.ok("bulkAddJobs", { jobs: jobs.slice(i, i + 500) });
  return (await tech.ok("createCalendarFeed", {})).url;
}

async function median(url: string, times: number): Promise<{ ms: number; bytes: number }> {
  let bytes = 0;
  const ms: number[] = [];
  // The first three fetches are warm-up and their times are dropped.
  for (let i = 0; i < times + 3; i++) {
    const t = performance.now();
    const res = await fetch(url);
    // Reading the whole body before the clock stops makes the sample cover the full download, not
    // just the headers.
    bytes = (await res.arrayBuffer()).byteLength;
    if (i >= 3) ms.push(performance.now() - t);
  }
  ms.sort((a, b) => a - b);
  return { ms: ms[Math.floor(ms.length / 2)], bytes };
}

export async function run(): Promise<void> {
  for (const engine of engines) {
    const server = await startTestServer(engine);
    try {
      for (const count of [100, 1000]) {
        const url = await feedWith(server, count);
        // Under the per-token limit: 3 warm-up fetches and 20 measured.
        const { ms, bytes } = await median(url, 20);
        console.log(`${engine}: feed of ${count} jobs — median ${fmt(ms)}, ${Math.round(bytes / 1024)} KiB`);
      }
    } finally {
      await server.close();
    }
  }
}
