// ingestChatExport of a 2,000,000-character export of about 20,000 messages, end to end through
// POST /actions: reading, sorting, place data, phonebook, repeats and the writes, on each engine.
import { startTestServer, type TestServer } from "../server/test/harness";
import { makeExport } from "./export.bench";

const OWNER = "4075550900";
const RUNS = 3;
const END = new Date("2025-03-14T18:00:00Z");
// An hour after the last message: about two thirds of the export is within 48 hours.
const NOW = new Date(END.getTime() + 3600 * 1000);
// The export's named senders; with them saved as posters every post has a known number.
const NAMED = ["Dispatch", "Avi Cohen", "Rami Locks", "Pompano Doors", "Ben", "Dana"];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function importOnce(engine: "sqlite" | "postgres", text: string, postersKnown: boolean) {
  const server: TestServer = await startTestServer(engine, { OWNER_PHONES: OWNER, CAPTURE_TIME_ZONE: "UTC" }, { services: { now: () => NOW } });
  try {
    const owner = await server.signUp(OWNER);
    if (postersKnown) {
      const tech = await server.signUp();
      for (const [i, name] of NAMED.entries()) await tech.ok("savePoster", { name, phone: `813-555-01${String(i).padStart(2, "0")}` });
    }
    // The place data is copied in on first use: that belongs to the server's first start, not to the import.
    await server.app.services.places.ensureLoaded();
    const body = JSON.stringify({ action: "ingestChatExport", args: { groupName: "Tampa Jobs", exportText: text }, actionCallId: "bench" });
    const post = () => fetch(`${server.url}/actions`, { method: "POST", headers: { "content-type": "application/json", cookie: owner.cookie }, body });
    const started = performance.now();
    const reply = await post();
    const payload = await reply.json();
    const ms = performance.now() - started;
    if (reply.status !== 200) throw new Error(`ingestChatExport → ${reply.status} ${JSON.stringify(payload)}`);
    // The same export again: every post was taken in already.
    const againStarted = performance.now();
    await (await post()).json();
    return { ms, againMs: performance.now() - againStarted, summary: payload.data, bytes: Buffer.byteLength(body) };
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  const engines: ("sqlite" | "postgres")[] = process.env.TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];
  for (const form of ["android", "ios"] as const) {
    const { text, messages } = makeExport(form, END);
    console.log(`${form} export: ${text.length.toLocaleString("en-US")} characters, ${messages.toLocaleString("en-US")} lines`);
    for (const engine of engines) {
      for (const postersKnown of [false, true]) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await importOnce(engine, text, postersKnown));
        const first = median(runs.map((r) => r.ms));
        const again = median(runs.map((r) => r.againMs));
        console.log(
          `  ${engine.padEnd(8)} ${postersKnown ? "every poster known" : "named posters held"}  first import median ${first.toFixed(0).padStart(6)} ms` +
            `   same export again ${again.toFixed(0).padStart(6)} ms   (request ${(runs[0].bytes / 1e6).toFixed(1)} MB)`,
        );
        console.log(`           ${JSON.stringify(runs[0].summary)}`);
      }
    }
  }
}
