// getBoard under load: 64 connections over loopback against a server in its own process, SQLite and
// PostgreSQL, at 1,000 and 100,000 jobs (JOBS_LOAD_SIZES). Throughput, latency, and the server's own CPU
// time per call. Each run is bounded in time and in calls.
import { spawn } from "node:child_process";
import http from "node:http";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { benchEngines } from "./jobData";

const CONNECTIONS = 64;
const WARM_MS = 1500;
const RUN_MS = 6000;
/**
 * Checked before each call, while up to 63 others may still be in flight, so a run can end
 * slightly above this number.
 */
const MAX_CALLS = 200_000;
const here = path.dirname(fileURLToPath(import.meta.url));

interface Child {
  url: string;
  cookie: string;
  cpuMs(): Promise<number>;
  stop(): Promise<void>;
}

async function startChild(engine: string, n: number): Promise<Child> {
  // A separate process keeps the load generator's own work out of the server's CPU figure. Its
  // stderr goes straight to this terminal, while stdout is read line by line below.
  const child = spawn(path.join(here, "..", "node_modules", ".bin", "tsx"), [path.join(here, "boardServer.ts"), engine, String(n)], {
    stdio: ["pipe", "pipe", "inherit"],
    env: process.env,
  });
  // Readers waiting for an answer, oldest first. The child answers in the order it is asked, so
  // each line starting with "{" settles the oldest reader; other lines are passed on as log
  // output, and an answer nobody waits for is dropped.
  const waiting: ((line: string) => void)[] = [];
  createInterface({ input: child.stdout! }).on("line", (line) => {
    if (line.startsWith("{")) waiting.shift()?.(line);
    else console.log(line);
  });
  const next = () => new Promise<string>((resolve) => waiting.push(resolve));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  // Without the race, a child that dies during start-up would leave this waiting forever, since
  // its first line would never come.
  const first = await Promise.race([next(), exited.then(() => null)]);
  if (!first) throw new Error(`the ${engine} bench server stopped before it started`);
  const { url, cookie } = JSON.parse(first) as { url: string; cookie: string };
  return {
    url,
    cookie,
    async cpuMs() {
      // The reader is queued before the command is written, so the answer cannot arrive with
      // nobody waiting for it.
      const answer = next();
      child.stdin!.write("cpu\n");
      return (JSON.parse(await answer) as { cpuMs: number }).cpuMs;
    },
    async stop() {
      // Ending stdin closes the child's line reader, which makes it close its data and exit.
      // Waiting for that exit keeps one run's server from overlapping the next.
      child.stdin!.end();
      await exited;
    },
  };
}

function post(agent: http.Agent, target: URL, cookie: string, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { agent, host: target.hostname, port: target.port, path: "/actions", method: "POST", headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body), cookie } },
      (res) => {
        // The body is not needed but has to be drained: otherwise "end" would not fire and the
        // socket would not return to the agent for reuse.
        res.resume();
        res.once("end", () => (res.statusCode === 200 ? resolve() : reject(new Error(`getBoard → ${res.statusCode}`))));
      },
    );
    req.once("error", reject);
    req.end(body);
  });
}

/** Every connection sends its next call as soon as its last one is answered, for `ms`. */
async function load(child: Child, ms: number): Promise<{ calls: number; seconds: number; latencies: number[] }> {
  // There are as many sockets as loops, so no call queues inside the agent and adds that wait to
  // its latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const target = new URL(child.url);
  const body = JSON.stringify({ action: "getBoard", args: {}, actionCallId: "bench" });
  const latencies: number[] = [];
  const started = performance.now();
  const until = started + ms;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until && latencies.length < MAX_CALLS) {
        const t = performance.now();
        await post(agent, target, child.cookie, body);
        latencies.push(performance.now() - t);
      }
    }),
  );
  agent.destroy();
  // Calls begun before the deadline may finish after it, so the rate is based on the time really
  // taken, not on `ms`.
  return { calls: latencies.length, seconds: (performance.now() - started) / 1000, latencies };
}

export async function run(): Promise<void> {
  const sizes = (process.env.JOBS_LOAD_SIZES ?? "1000,100000").split(",").map(Number);
  for (const engine of benchEngines()) {
    for (const n of sizes) {
      const child = await startChild(engine, n);
      try {
        await load(child, WARM_MS);
        // The child reports CPU time since it started. Reading it after the warm-up and
        // subtracting leaves start-up, seeding and warm-up out of the per-call cost.
        const cpuBefore = await child.cpuMs();
        const { calls, seconds, latencies } = await load(child, RUN_MS);
        const cpu = (await child.cpuMs()) - cpuBefore;
        latencies.sort((a, b) => a - b);
        // Needs the sorted list: for 1,000 latencies, 0.99 picks index 990. The cap keeps p = 1
        // from running past the end.
        const at = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
        console.log(
          `${engine} ${n.toLocaleString("en-US")} jobs, getBoard at ${CONNECTIONS} connections: ${Math.round(calls / seconds)} calls/s, ` +
            `median ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms; server CPU ${(cpu / calls).toFixed(2)} ms per call`,
        );
      } finally {
        await child.stop();
      }
    }
  }
}
