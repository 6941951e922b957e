/*
 * Starts the real app inside the test process and gives tests HTTP clients for it.
 * `startTestServer` makes a temporary folder and, for PostgreSQL, a database, then builds the app
 * on a free loopback port; `close` undoes this. Each `TestAgent` posts to `/actions` and keeps its
 * own session cookie between calls. The factories import `TestAgent` and `uniquePhone` from here
 * while this module imports `makeAccount` from them, which works because both sides use the
 * imports only inside functions.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { buildApp, type App, type BuildOptions } from "../app";
import { loadConfig, type Config } from "../config";
import { makeAccount } from "./factories";

/** The engines server tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const engines: ("sqlite" | "postgres")[] = process.env.TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];

/** A fresh PostgreSQL database on the test server, with the means to drop it. */
export async function createPgDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = process.env.TEST_DATABASE_URL as string;
  // A database name can't be a bound parameter, so it goes into the SQL unquoted. Base 36 gives
  // only digits and lowercase letters, so PostgreSQL's case folding leaves it equal to the name
  // compared in `drop`.
  const name = `kelvora_t_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      // The pool's sockets close after pool.end() resolves; a forced drop before that
      // would hand them an error nobody listens to.
      for (let i = 0; i < 100; i += 1) {
        // The cast to int matters: the driver returns a bigint count as text, which would never
        // equal 0. At 20 ms a round, the wait ends after about two seconds.
        const { rows } = await c.query("select count(*)::int as n from pg_stat_activity where datname = $1", [name]);
        if (rows[0].n === 0) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface ActionReply<T = any> {
  status: number;
  body: { data?: T; error?: string; code?: string; issues?: { path: string[]; message: string }[]; retrySafe?: boolean };
  headers: Headers;
}

/** A client with its own cookie jar, as one browser would be. */
export class TestAgent {
  cookie = "";
  constructor(readonly url: string) {}

  /**
   * Sends the body untouched, so a test can post malformed JSON. Headers passed in replace the
   * default content type rather than add to it.
   */
  async raw(body: string, headers: Record<string, string> = { "content-type": "application/json" }): Promise<ActionReply> {
    const res = await fetch(`${this.url}/actions`, {
      method: "POST",
      headers: { ...headers, ...(this.cookie ? { cookie: this.cookie } : {}) },
      body,
    });
    const setCookie = res.headers.getSetCookie();
    for (const line of setCookie) {
      const [pair] = line.split(";");
      const [name, value] = pair.split("=");
      // An empty value, as in `name=; Max-Age=0`, signs the agent out. Cookie attributes are not
      // read.
      if (name === "kelvora_session") this.cookie = value ? `${name}=${value}` : "";
    }
    const text = await res.text();
    let parsed: any = {};
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = { error: text };
    }
    return { status: res.status, body: parsed, headers: res.headers };
  }

  call<T = any>(action: string, args?: unknown): Promise<ActionReply<T>> {
    // Each call carries a new id; to repeat one under the same id, use `raw`.
    return this.raw(JSON.stringify({ action, args, actionCallId: `t-${Math.random()}` }));
  }

  /** The action's data, or a thrown error with the reply's text. */
  async ok<T = any>(action: string, args?: unknown): Promise<T> {
    const reply = await this.call<T>(action, args);
    if (reply.status !== 200) throw new Error(`${action} → ${reply.status} ${JSON.stringify(reply.body)}`);
    return reply.body.data as T;
  }
}

export interface TestServer {
  app: App;
  url: string;
  config: Config;
  agent(): TestAgent;
  /** A fresh account, signed in, with its agent; made in the database, so no registration limit applies. */
  signUp(phone?: string, password?: string): Promise<TestAgent & { phone: string }>;
  close(): Promise<void>;
}

let phoneCounter = 0;
export function uniquePhone(): string {
  phoneCounter += 1;
  // 3 + 4 + 3 digits: a clock ending in 4821 and the seventh call give 3054821007.
  return `305${String(Date.now() % 10000).padStart(4, "0")}${String(phoneCounter).padStart(3, "0")}`.slice(0, 10);
}

export async function startTestServer(
  engine: "sqlite" | "postgres" = "sqlite",
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvora-test-"));
  const pgDb = engine === "postgres" ? await createPgDatabase() : null;
  // `env` is spread last, so a test can override any setting here, even the data folder.
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: "0",
    HOST: "127.0.0.1",
    LOG_LEVEL: "silent",
    ...(pgDb ? { DATABASE_URL: pgDb.url } : {}),
    WEB_DIR: env.WEB_DIR ?? path.join(dataDir, "no-web"),
    ...env,
  });
  const app = await buildApp(config, { logger: env.LOG_LEVEL ? true : false, ...options });
  const address = await app.fastify.listen({ port: 0, host: "127.0.0.1" });
  const server: TestServer = {
    app,
    url: address,
    config,
    agent: () => new TestAgent(address),
    async signUp(phone = uniquePhone(), password = "secret1") {
      return (await makeAccount({ app, url: address }, { phone, password })).agent;
    },
    async close() {
      // The app closes first, so its connections end before the database is dropped and its folder
      // removed.
      await app.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
