// Place look-ups: first load of the ZIP dataset, the repeat check, and search latency over random name prefixes.
import { readFileSync } from "node:fs";
import { bundledPlaceSource, parsePlaceDump, PlaceData } from "../server/services/places";
import { engines, startTestServer } from "../server/test/harness";

/**
 * Needs ascending times. With 1,000 of them p 50 reads index 500 and p 99 index 990, the tenth
 * slowest.
 */
function percentile(sortedMs: number[], p: number): number {
  return sortedMs[Math.min(sortedMs.length - 1, Math.floor((p / 100) * sortedMs.length))];
}

const fmt = (ms: number) => `${ms.toFixed(ms < 10 ? 2 : 0)} ms`;

/** 1,000 prefixes of 1–6 letters taken from real city names, so that most of them find something. */
function randomPrefixes(count: number): string[] {
  const { cities } = parsePlaceDump(readFileSync(bundledPlaceSource().file, "utf8"));
  // A fixed seed makes the draw repeatable: the same dataset gives the same prefixes in each run,
  // so latencies can be compared between runs.
  let seed = 42;
  const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  const out: string[] = [];
  while (out.length < count) {
    const name = cities[Math.floor(rand() * cities.length)].city.replace(/[^A-Za-z]/g, "");
    const length = 1 + Math.floor(rand() * 6);
    // A name shorter than the drawn length is passed over and another is drawn, so the loop ends
    // with exactly count prefixes. The same prefix can occur more than once.
    if (name.length >= length) out.push(name.slice(0, length).toLowerCase());
  }
  return out;
}

/**
 * Runs one query at a time, so a time holds no waiting behind other queries. The result is sorted
 * because percentile() relies on it.
 */
async function timeEach(items: string[], fn: (q: string) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (const item of items) {
    const t = performance.now();
    await fn(item);
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b);
}

export async function run(): Promise<void> {
  // Drawn once, so the engines and both search routes are timed on the same queries.
  const prefixes = randomPrefixes(1000);
  for (const engine of engines) {
    const server = await startTestServer(engine);
    try {
      const places = server.app.services.places;
      let t = performance.now();
      // The order of the three loads matters: this one comes first on the new server, the second
      // asks the same object again, and the third uses a new object on the database that is by
      // then loaded.
      const first = await places.ensureLoaded();
      const firstMs = performance.now() - t;
      t = performance.now();
      await places.ensureLoaded();
      const repeatMs = performance.now() - t;
      // A new process finds the data already there: one read of the marker.
      t = performance.now();
      const second = await new PlaceData(server.app.db).ensureLoaded();
      const markerMs = performance.now() - t;
      console.log(
        `${engine}: ensureZipData first load ${fmt(firstMs)} (${first.zips} ZIPs, ${first.cities} cities, loadedNow=${first.loadedNow}); ` +
          `repeat in the same process ${fmt(repeatMs)}; on a loaded database from a fresh service ${fmt(markerMs)} (loadedNow=${second.loadedNow})`,
      );

      for (const q of prefixes.slice(0, 50)) await places.search(q); // warm-up
      const direct = await timeEach(prefixes, (q) => places.search(q));
      console.log(`${engine}: searchPlaces in process, 1000 prefixes of 1–6 letters: median ${fmt(percentile(direct, 50))}, p99 ${fmt(percentile(direct, 99))}`);

      const agent = server.agent();
      const overHttp = await timeEach(prefixes, async (q) => {
        const reply = await agent.call("searchPlaces", { query: q });
        // An error reply would otherwise be timed as if it were a search.
        if (reply.status !== 200) throw new Error(`searchPlaces → ${reply.status}`);
      });
      console.log(`${engine}: searchPlaces over POST /actions: median ${fmt(percentile(overHttp, 50))}, p99 ${fmt(percentile(overHttp, 99))}`);
    } finally {
      await server.close();
    }
  }
}
