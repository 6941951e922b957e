import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createPgDatabase } from "./harness";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const START_TIMEOUT_MS = 60_000;

/** The real server as its own process, as an operator runs it. */
export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** The process's JSON log lines, parsed. */
  logLines(): Record<string, any>[];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export async function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  const inherited = { ...process.env };
  // The parent's test settings must not leak into the server: it gets only what the test gives it.
  for (const name of ["DATABASE_URL", "TEST_DATABASE_URL", "APP_SECRET", "MAIL_SMTP_URL", "OWNER_PHONES"]) delete inherited[name];
  // Node itself with the TypeScript loader: the tsx launcher would put a process of its own in between,
  // and a SIGKILL would reach only that one.
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server/main.ts")], {
    cwd: root,
    env: { ...inherited, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "info", WEB_DIR: path.join(tmpdir(), "kelvora-no-web"), ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  child.stdout!.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
  child.stderr!.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in time:\n${text}`)), START_TIMEOUT_MS);
    const watch = () => {
      const match = /Kelvora is running at (http:\/\/\S+) /.exec(text);
      if (!match) return;
      clearTimeout(timer);
      child.stdout!.off("data", watch);
      resolve(match[1].replace("localhost", "127.0.0.1"));
    };
    child.stdout!.on("data", watch);
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code ?? signal}) before it started:\n${text}`));
    });
  });
  return {
    url,
    child,
    output: () => text,
    logLines: () =>
      text
        .split("\n")
        .filter((line) => line.startsWith("{"))
        .map((line) => JSON.parse(line) as Record<string, any>),
    exited,
  };
}

/** A data folder (and, on PostgreSQL, a database) that outlives server processes; `remove` cleans both. */
export async function createStorage(engine: "sqlite" | "postgres"): Promise<{ env: Record<string, string>; dataDir: string; remove(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvora-proc-"));
  const pgDb = engine === "postgres" ? await createPgDatabase() : null;
  return {
    dataDir,
    env: { DATA_DIR: dataDir, ...(pgDb ? { DATABASE_URL: pgDb.url } : {}) },
    async remove() {
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface PlainReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: any;
}

/**
 * One POST through node's own HTTP client, so a test decides how connections are pooled and sees
 * each socket error (ECONNREFUSED, ECONNRESET) as it happened.
 */
export function postJson(url: string, body: unknown, options: { agent?: http.Agent; cookie?: string } = {}): Promise<PlainReply> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: "POST",
        agent: options.agent,
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(payload),
          ...(options.cookie ? { cookie: options.cookie } : {}),
        },
      },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (text += chunk));
        response.on("end", () => {
          let parsed: any = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // not JSON: kept as text
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: parsed });
        });
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    request.end(payload);
  });
}

/** The session cookie a register or login reply set, ready for a cookie header. */
export function sessionCookie(reply: PlainReply): string {
  const line = (reply.headers["set-cookie"] ?? []).find((l) => l.startsWith("kelvora_session="));
  if (!line) throw new Error(`no session cookie: ${reply.status} ${JSON.stringify(reply.body)}`);
  return line.split(";")[0];
}
