// POST /actions against a bare route in the same process, and cold start of the server from its
// TypeScript sources and from its compiled build.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import http from "node:http";
import { startTestServer } from "../server/test/harness";
import { ensureServerBuild } from "../scripts/serverBuild.mjs";
import { root } from "../scripts/webBuild.mjs";

/**
 * Connections are kept open between requests, so the figures are about handling requests and not
 * about opening sockets. The limit of 64 lies above the default 32 requests in flight, so none of
 * them waits for a free socket.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function post(url: URL, body: string, cookie: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method: "POST", agent, headers: { "content-type": "application/json", cookie } },
      (res) => {
        // The body is not needed but must be read: without this the end event would not come, the
        // promise would stay pending and the socket would not go back to the agent.
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** Requests per second with `concurrency` requests in flight for `ms`. */
async function throughput(url: URL, body: string, cookie: string, ms: number, concurrency = 32): Promise<number> {
  let done = 0;
  const until = performance.now() + ms;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // Each of the concurrent loops sends its next request only after the last reply, which holds
      // the number in flight at the concurrency. The deadline is checked before sending, so a
      // request already under way is still finished and counted.
      while (performance.now() < until) {
        const status = await post(url, body, cookie);
        // One unexpected status rejects the whole measurement, so quick error replies cannot pass
        // as throughput.
        if (status !== 200) throw new Error(`status ${status}`);
        done += 1;
      }
    }),
  );
  return done / (ms / 1000);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function coldStart(args: string[]): Promise<number> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvora-bench-"));
  const port = 20000 + Math.floor(Math.random() * 20000);
  // Taken before the spawn, so the figure includes starting Node itself and loading the server's
  // modules.
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), LOG_LEVEL: "warn" },
    stdio: "ignore",
  });
  try {
    for (;;) {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/`);
        // The elapsed time is worked out before the finally block runs, so stopping the child and
        // deleting its folder are not part of it.
        if (res.ok) return performance.now() - started;
      } catch {
        // A refused connection means the server is not listening yet; the 10 ms pause also sets
        // how finely the start is measured.
        await new Promise((r) => setTimeout(r, 10));
      }
    }
  } finally {
    child.kill("SIGTERM");
    // The folder is removed only after the child has exited, since it may still be writing there
    // while it shuts down.
    await new Promise((r) => child.once("exit", r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const server = await startTestServer("sqlite");
  const { default: Fastify } = await import("fastify");
  const bare = Fastify();
  try {
    const user = await server.signUp();
    const { token } = await user.ok<{ token: string }>("login", { phone: user.phone, password: "secret1" });
    // The bare route answers the same JSON as the action, without the action machinery.
    const sameReply = JSON.stringify({ data: await user.ok("getSession", { token }) });
    bare.post("/bare", async (_req, reply) => reply.type("application/json").send(sameReply));
    // Port 0 lets the system choose a free port, which is why the address is read back below once
    // the route is listening.
    await bare.listen({ port: 0, host: "127.0.0.1" });

    const actionUrl = new URL(`${server.url}/actions`);
    const bareUrl = new URL(`http://127.0.0.1:${(bare.server.address() as { port: number }).port}/bare`);
    const body = JSON.stringify({ action: "getSession", args: { token }, actionCallId: "bench" });
    // These two short rounds warm up both routes and their connections; their results are dropped.
    await throughput(actionUrl, body, user.cookie, 500);
    await throughput(bareUrl, body, "", 500);
    const actionRates: number[] = [];
    const bareRates: number[] = [];
    // The routes take turns, so a slow spell of the machine tends to touch both rather than one,
    // and three rounds give each a middle value.
    for (let round = 0; round < 3; round += 1) {
      actionRates.push(await throughput(actionUrl, body, user.cookie, 1500));
      bareRates.push(await throughput(bareUrl, body, "", 1500));
    }
    const a = median(actionRates);
    const b = median(bareRates);
    // A ratio of 0.25 would mean the action route answers a quarter as many requests as the bare
    // one.
    console.log(`frame: POST /actions getSession ${a.toFixed(0)} req/s, bare route ${b.toFixed(0)} req/s, ratio ${(a / b).toFixed(2)}`);
  } finally {
    await bare.close();
    await server.close();
  }

  // The build is made ready before any start is timed, and by now both servers above are closed,
  // so neither competes with the children.
  const { main } = await ensureServerBuild(path.join(root, "dist/server"));
  for (const [name, args] of [
    ["from the sources through tsx", ["--import", "tsx", "server/main.ts"]],
    ["compiled", ["--enable-source-maps", main]],
  ] as const) {
    const starts: number[] = [];
    for (let i = 0; i < 5; i += 1) starts.push(await coldStart([...args]));
    console.log(`frame: cold start ${name} to first answered request, median of 5: ${median(starts).toFixed(0)} ms`);
  }
}
