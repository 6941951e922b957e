/*
 * Starts the real server through scripts/start.mjs or npm start and checks what a client and the
 * process table see of it. startServer spawns the process and resolves to the address read from
 * its output; pageAndScript then fetches over HTTP, while childrenOf reads /proc, so these tests
 * need Linux. The cases share one scratch folder and its web build, each with its own data folder.
 * child is the latest process started, and the cleanup works from started and beneath.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import setupBrowserTests from "../e2e/support/globalSetup";
import { root } from "./webBuild.mjs";
import { isProductionReact } from "./bundleCheck";

/**
 * Servers get a DATA_DIR under this folder, so its random name appears in their environment and
 * the cleanup can recognise them by it.
 */
const scratch = mkdtempSync(path.join(tmpdir(), "kelvora-start-test-"));
let child: ChildProcess | null = null;
const started: ChildProcess[] = [];
// Servers started beneath a launcher: if the launcher dies first, they are stopped here.
const beneath: number[] = [];
afterAll(async () => {
  // A process ended by a signal has a null exitCode and a set signalCode, so both must be null for
  // one still running.
  for (const running of started.filter((c) => c.exitCode === null && c.signalCode === null)) {
    const exited = new Promise((resolve) => running.once("exit", resolve));
    running.kill("SIGTERM");
    await exited;
  }
  for (const pid of beneath) {
    try {
      // Only while the number still names a process of this test (numbers are reused).
      if (readFileSync(`/proc/${pid}/environ`, "utf8").includes(scratch)) process.kill(pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Runs start.mjs from scratch by default, so it must find the repository without help from the
 * working directory. The promise rejects if the process exits first or prints no address within 60
 * seconds, with the output so far in the message.
 */
function startServer(env: Record<string, string>, command: [string, string[], string] = [process.execPath, [path.join(root, "scripts/start.mjs")], scratch]): Promise<string> {
  child = spawn(command[0], command[1], {
    cwd: command[2],
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  started.push(child);
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line in: ${output}`)), 60000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Matched against all output so far, since a chunk may end in the middle of the line.
      const address = /running at (http:\/\/\S+)/.exec(output)?.[1];
      if (address) {
        clearTimeout(timer);
        // The servers listen on the IPv4 loopback, while localhost may resolve to IPv6 first.
        resolve(address.replace("localhost", "127.0.0.1"));
      }
    };
    child!.stdout!.on("data", read);
    child!.stderr!.on("data", read);
    child!.once("exit", (code) => reject(new Error(`start exited with ${code}: ${output}`)));
  });
}

/** What a browser fetches first: the page with the scripts it carries, and a file under one of their names. */
async function pageAndScript(url: string) {
  const page = await fetch(`${url}/`);
  const html = await page.text();
  const carried = /<script type="module" data-carries="([^"]+)"/.exec(html)?.[1];
  // A page that names no carried script gives status 0, which fails the callers' check for 200.
  const script = carried ? await fetch(`${url}/assets/${carried}`) : null;
  const bundle = [...html.matchAll(/<script type="module"[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join("\n");
  return { pageStatus: page.status, scriptStatus: script?.status ?? 0, bundle };
}

function listing(dir: string): string[] {
  if (!existsSync(dir)) return [];
  // Path and modification time together, so a file rewritten with the same contents still shows as
  // a change.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => `${path.join(e.parentPath, e.name)}@${statSync(path.join(e.parentPath, e.name)).mtimeMs}`)
    .sort();
}

describe("npm start beside the tests", () => {
  it("replaces a stale development build with a production one, and the browser tests' build leaves the running server whole", async () => {
    const webDir = path.join(scratch, "web");
    mkdirSync(path.join(webDir, "assets"), { recursive: true });
    // With no stamp the folder is not current, but its index.html marks it as a build that may be
    // replaced.
    writeFileSync(path.join(webDir, "index.html"), `<script type="module" crossorigin src="./assets/old.js"></script>`);
    writeFileSync(path.join(webDir, "assets/old.js"), "/* a development build */");

    const url = await startServer({ WEB_DIR: webDir, DATA_DIR: path.join(scratch, "data"), PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "silent" });
    const served = await pageAndScript(url);
    expect([served.pageStatus, served.scriptStatus]).toEqual([200, 200]);
    expect(isProductionReact(served.bundle)).toBe(true);

    // A second shell runs the browser tests' setup: it builds elsewhere and never touches dist/web.
    const devFolder = listing(path.join(root, "dist/web"));
    setupBrowserTests();
    expect(listing(path.join(root, "dist/web"))).toEqual(devFolder);
    const after = await pageAndScript(url);
    expect([after.pageStatus, after.scriptStatus]).toEqual([200, 200]);
  });

  it("runs the compiled server in the start process itself, so a SIGKILL leaves nothing serving", async () => {
    const url = await startServer({ WEB_DIR: path.join(scratch, "web"), DATA_DIR: path.join(scratch, "data-2"), PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "silent" });
    expect((await fetch(`${url}/healthz`)).status).toBe(200);
    // No launcher in between: the process started is the one serving, and it started nothing of its own.
    expect(childrenOf(child!.pid!)).toEqual([]);

    const exited = new Promise((resolve) => child!.once("exit", resolve));
    child!.kill("SIGKILL");
    await exited;
    await expect(fetch(`${url}/healthz`)).rejects.toThrow();
  });

  it("npm start hands the process straight to the server, so its SIGTERM stops the server cleanly", async () => {
    const url = await startServer(
      { WEB_DIR: path.join(scratch, "web"), DATA_DIR: path.join(scratch, "data-3"), PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "silent" },
      ["npm", ["start", "--silent"], root],
    );
    const npm = child!;
    const [server] = childrenOf(npm.pid!);
    // Recorded before the assertions, so a failed one still leaves the cleanup these process
    // numbers.
    beneath.push(...childrenOf(npm.pid!), ...childrenOf(server));
    expect(childrenOf(npm.pid!)).toHaveLength(1);
    expect(readFileSync(`/proc/${server}/cmdline`, "utf8").split("\0")).toContain("scripts/start.mjs");
    expect(childrenOf(server)).toEqual([]);

    const exited = new Promise<number | null>((resolve) => npm.once("exit", resolve));
    npm.kill("SIGTERM");
    await exited;
    await expect(fetch(`${url}/healthz`)).rejects.toThrow();
    expect(existsSync(`/proc/${server}`)).toBe(false);
  });
});

/**
 * Linux lists children per thread, so the lists of all tasks are joined. An empty list reads as
 * one empty string, which filter drops before Number would make it 0.
 */
function childrenOf(pid: number): number[] {
  return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, "utf8").trim().split(/\s+/).filter(Boolean).map(Number),
  );
}
