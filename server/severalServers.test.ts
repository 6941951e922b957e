// Two real server processes on one PostgreSQL database, as a load balancer would run them: every request
// here goes over HTTP to one or the other, and what one server knows the other must know too.
import { randomBytes } from "node:crypto";
import { startTestSmtp, type TestSmtp } from "./actions/mail/testSmtp";
import { openDb } from "./db/index";
import { LINK_LIMITS } from "./actions/links/limits";
import { REQUESTS_PER_HOUR } from "./actions/reset/index";
import { FEED_LIMITS } from "./http/calendarFeed";
import { LOGIN_LIMITS, REGISTER_LIMITS } from "./services/limits";
import { makeLead } from "./test/factories";
import { engines, uniquePhone } from "./test/harness";
import { createStorage, spawnServer, type ServerProcess } from "./test/serverProcess";

/**
 * An HTTP answer reduced to what the cases compare. The body is parsed JSON when it parses and raw
 * text otherwise; the cookie is an empty string when the response sets no session.
 */
interface Reply {
  status: number;
  body: any;
  cookie: string;
}

/**
 * Shared by all cases in this process and never reset, so an address handed out once does not come
 * back in a later case.
 */
let addresses = 0;
/** A client address of its own (the servers believe X-Forwarded-For), so each case's per-address counts start empty. */
function freshAddress(): string {
  addresses += 1;
  return `10.${(addresses >> 16) & 255}.${(addresses >> 8) & 255}.${addresses & 255}`;
}

/**
 * Sends a GET when there is no body and a JSON POST otherwise. A refusal status is returned, not
 * thrown, because many cases expect one.
 */
async function send(server: ServerProcess, path: string, from: { ip: string; cookie?: string }, body?: unknown): Promise<Reply> {
  const res = await fetch(`${server.url}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      "x-forwarded-for": from.ip,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(from.cookie ? { cookie: from.cookie } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read once, so it is taken as text and parsed from there; that keeps the
  // text when it is not JSON.
  const text = await res.text();
  let parsed: any = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // a calendar or a plain-text refusal
  }
  // Keeps the name=value part before the first semicolon and drops the attributes, which is the
  // form a Cookie request header takes.
  const line = res.headers.getSetCookie().find((l) => l.startsWith("kelvora_session="));
  return { status: res.status, body: parsed, cookie: line ? line.split(";")[0] : "" };
}

/**
 * Returns whatever status comes back; use it where a refusal is the expected result, and ok()
 * where the step has to succeed.
 */
const act = (server: ServerProcess, action: string, args: unknown, from: { ip: string; cookie?: string }) =>
  send(server, "/actions", from, { action, args });

/**
 * For steps a case depends on: any status but 200 throws with the action and the body, so a broken
 * setup fails here and not in a later, unrelated expectation.
 */
async function ok(server: ServerProcess, action: string, args: unknown, from: { ip: string; cookie?: string }): Promise<Reply> {
  const reply = await act(server, action, args, from);
  if (reply.status !== 200) throw new Error(`${action} → ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply;
}

/**
 * Polls every 25 ms until the probe returns something other than undefined. False and 0 count as
 * found, so a yes/no probe has to map "not yet" to undefined.
 */
async function waitFor<T>(what: string, probe: () => T | undefined, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = probe();
    if (found !== undefined) return found;
    // Checked after the probe, so the probe runs at least once, and once more after the last sleep
    // before giving up.
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const PASSWORD = "secret1";

describe.skipIf(!engines.includes("postgres"))("two app servers on one PostgreSQL database", () => {
  let storage: Awaited<ReturnType<typeof createStorage>>;
  let smtp: TestSmtp;
  // Starts as an empty array so that afterAll can loop over it even when setup failed before any
  // server was spawned.
  let servers: ServerProcess[] = [];
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    [storage, smtp] = await Promise.all([createStorage("postgres"), startTestSmtp()]);
    // One environment object goes to both processes, so they share the database, the mail server
    // and the same random secret.
    const env = {
      ...storage.env,
      APP_SECRET: randomBytes(32).toString("hex"),
      MAIL_SMTP_URL: smtp.url,
      TRUST_PROXY: "true",
      HOUSEKEEPING_SECONDS: "1",
      // Rounds that change nothing log at debug: the housekeeping case counts them.
      LOG_LEVEL: "debug",
    };
    // Started together on a fresh database, as a deploy starts them: both run the migrations.
    const started = await Promise.allSettled([spawnServer(env), spawnServer(env)]);
    // One that did start is still stopped in afterAll when the other did not.
    servers = started.flatMap((s) => (s.status === "fulfilled" ? [s.value] : []));
    // Thrown only after the list is filled, since allSettled waits for both starts and afterAll
    // needs to know the survivor.
    for (const s of started) if (s.status === "rejected") throw s.reason;
    [a, b] = servers;
  }, 120_000);

  afterAll(async () => {
    // Both codes are null while a process is still running. The last case has already stopped one
    // server, and that one is skipped here.
    for (const server of servers) if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill("SIGKILL");
    // The processes have to be gone before the storage they use is removed.
    await Promise.all(servers.map((server) => server.exited));
    await storage?.remove();
    await smtp?.close();
  });

  /** A registered account, through `server`, with its session cookie. */
  async function account(server: ServerProcess): Promise<{ phone: string; cookie: string; token: string }> {
    // A new phone and a new client address per account, so accounts made as setup do not use up
    // the per-address registration limit of the case under test.
    const phone = uniquePhone();
    const reply = await ok(server, "register", { phone, email: `s${phone}@example.com`, password: PASSWORD }, { ip: freshAddress() });
    return { phone, cookie: reply.cookie, token: reply.body.data.token };
  }

  it("a session made on one server holds on the other, and signing out or a reset on either ends it on both", async () => {
    const ip = freshAddress();
    const first = await account(a);
    expect((await act(b, "getBoard", {}, { ip, cookie: first.cookie })).status).toBe(200);
    // A second session of the same account, made on the other server. It shows below that signing
    // out ends one session while a reset ends the remaining one.
    const second = await ok(b, "login", { phone: first.phone, password: PASSWORD }, { ip });
    expect((await act(a, "getBoard", {}, { ip, cookie: second.cookie })).status).toBe(200);

    // Signed out on b although the session was made on a; the loop then expects 401 from both.
    await ok(b, "logout", { token: first.token }, { ip, cookie: first.cookie });
    for (const server of [a, b]) expect((await act(server, "getBoard", {}, { ip, cookie: first.cookie })).status).toBe(401);
    expect((await act(a, "getBoard", {}, { ip, cookie: second.cookie })).status).toBe(200);

    // A code mailed through one server is spent on the other, and the new password holds on both.
    await ok(a, "requestPasswordReset", { login: first.phone }, { ip });
    const mail = smtp.mails.filter((m) => m.to.includes(`s${first.phone}@example.com`)).at(-1);
    // Finds the code by shape: the first line of the mail made up entirely of 20 or more letters,
    // digits, underscores or hyphens.
    const code = mail?.text.split("\n").find((line) => /^[\w-]{20,}$/.test(line));
    await ok(b, "resetPassword", { token: code, password: "another7" }, { ip });
    // The second session was still valid after the logout, so this 401 comes from the reset, which
    // ran on b while the check goes to a.
    expect((await act(a, "getBoard", {}, { ip, cookie: second.cookie })).status).toBe(401);
    expect((await act(a, "login", { phone: first.phone, password: PASSWORD }, { ip })).status).toBe(401);
    await ok(a, "login", { phone: first.phone, password: "another7" }, { ip });
  });

  // One request that counts toward the limit under test, sent through whichever server is passed
  // in.
  type Hit = (server: ServerProcess) => Promise<Reply>;
  // The counted status is what a request gets while the limit still has room. It need not be a
  // success: wrong passwords give 401 and unknown calendars 404, and they count all the same. Each
  // prepare fixes what the limit is keyed on and varies the rest.
  const limits: [name: string, max: number, counted: number, prepare: () => Promise<Hit>][] = [
    [
      "wrong passwords for one phone from one address",
      LOGIN_LIMITS.perAddressAndPhone,
      401,
      async () => {
        const { phone } = await account(a);
        // Phone and address are both captured once, because the limit counts the pair.
        const ip = freshAddress();
        return (server) => act(server, "login", { phone, password: "not-the-password" }, { ip });
      },
    ],
    [
      "registrations from one address",
      REGISTER_LIMITS.perAddress,
      200,
      async () => {
        const ip = freshAddress();
        // A new phone and email on every hit, so that the address is the one thing repeated and no
        // registration fails as a duplicate.
        return (server) => {
          const phone = uniquePhone();
          return act(server, "register", { phone, email: `r${phone}@example.com`, password: PASSWORD }, { ip });
        };
      },
    ],
    [
      "password-reset mails for one account, from any address",
      REQUESTS_PER_HOUR,
      200,
      async () => {
        const { phone } = await account(b);
        // The reverse of the registration case: the account stays the same while the address
        // changes, so no per-address count can cause the refusal.
        return (server) => act(server, "requestPasswordReset", { login: phone }, { ip: freshAddress() });
      },
    ],
    [
      "fetches of one calendar address",
      FEED_LIMITS.perToken.max,
      200,
      async () => {
        const { cookie } = await account(a);
        const { url } = (await ok(b, "createCalendarFeed", {}, { ip: freshAddress(), cookie })).body.data;
        // Only the path is kept, because send() puts each server's own base URL in front; the feed
        // is created on b for an account made on a.
        const path = new URL(url).pathname;
        return (server) => send(server, path, { ip: freshAddress() });
      },
    ],
    [
      "unknown calendar addresses from one address",
      FEED_LIMITS.missesPerAddress.max,
      404,
      async () => {
        const ip = freshAddress();
        // Sixteen fresh random bytes per hit, so each request misses on a different address and
        // the client address is what the misses share.
        return (server) => send(server, `/calendar/${randomBytes(16).toString("base64url")}.ics`, { ip });
      },
    ],
    [
      "reads through one office link, from any address",
      LINK_LIMITS.read.perLink.max,
      200,
      async () => {
        const { cookie } = await account(a);
        // The link is made once and read from a new address each time, leaving the link itself as
        // the shared key.
        const { token } = (await ok(a, "createExternalLink", { name: "Sunrise Dispatch", phone: "(407) 555-0123" }, { ip: freshAddress(), cookie })).body.data.link;
        return (server) => act(server, "getPublicStatus", { token }, { ip: freshAddress() });
      },
    ],
    [
      "writes through office links from one address",
      LINK_LIMITS.write.perAddress.max,
      409,
      async () => {
        const { cookie } = await account(b);
        const { token } = (await ok(b, "createExternalLink", { name: "Bay Office", phone: "(813) 555-0188" }, { ip: freshAddress(), cookie })).body.data.link;
        // Fixed for the whole case, since this limit is counted per client address.
        const ip = freshAddress();
        // A rating of a job the office never sent: refused by the action, counted by the limit.
        return (server) => act(server, "rateJobViaLink", { token, jobId: 999_999, stars: 5 }, { ip });
      },
    ],
  ];

  // Up to one short of the limit one after another through both servers, then 20 at once at the edge (10 through
  // each), then one by one until refused: the window holds exactly its limit, the same total as on one server.
  it.each(limits)("counts %s across both servers, also when 20 race at the edge", async (_name, max, counted, prepare) => {
    const hit = await prepare();
    const before: number[] = [];
    // Stops one short of the limit, alternating servers. With a limit of 5, four requests go a, b,
    // a, b, and one place is left for the race.
    for (let n = 0; n < max - 1; n += 1) before.push((await hit(servers[n % 2])).status);
    expect(before).toEqual(Array(max - 1).fill(counted));

    const race = await Promise.all(Array.from({ length: 20 }, (_, n) => hit(servers[n % 2])));
    // Under contention a request may be counted or refused with 429; anything else, such as a
    // server error, fails the case.
    const unexpected = race.filter((r) => r.status !== counted && r.status !== 429);
    expect(unexpected).toEqual([]);
    // Either 0 or 1 if the limit holds: more than one would mean that both servers gave away the
    // same last place.
    const raced = race.filter((r) => r.status === counted).length;

    let after = 0;
    // If a racer took the place, the first request here is refused and the count stays 0; if none
    // did, one request passes and the next is refused. The bound on the count ends the loop even
    // when the limit never refuses.
    while (after <= max && (await hit(servers[after % 2])).status === counted) after += 1;
    // The one place left went to a racer or, when the racers refused each other, to the next request.
    expect(raced + after).toBe(1);
    // Both servers have to refuse, whichever of them served the last counted request.
    for (const server of servers) {
      const refused = await hit(server);
      expect(refused.status).toBe(429);
    }
  }, 120_000);

  it("counts one lead posted through both servers as one record with its repeats, also when posted at once", async () => {
    const [first, second] = await Promise.all([account(a), account(b)]);
    const ip = freshAddress();
    const lead = makeLead({ posterName: "" });
    const stored = (await ok(a, "addJob", lead, { ip, cookie: first.cookie })).body.data;
    // A null duplicateOf marks the post that created the record; a repeat carries the id of the
    // existing one, as the next expectation shows.
    expect(stored.duplicateOf).toBeNull();
    expect((await ok(b, "addJob", lead, { ip, cookie: second.cookie })).body.data).toEqual({ id: stored.id, duplicateOf: stored.id });

    // Ten accounts for twenty posts: n and n + 10 use the same cookie, and since 10 is even both
    // go through the same server. Each account therefore posts the lead twice.
    const posters = await Promise.all(Array.from({ length: 10 }, (_, n) => account(servers[n % 2])));
    const racing = makeLead({ posterName: "" });
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) => ok(servers[n % 2], "addJob", racing, { ip, cookie: posters[n % 10].cookie })),
    );
    const ids = replies.map((r) => r.body.data.id);
    expect(new Set(ids).size).toBe(1);
    // One id alone would not prove this: exactly one of the twenty replies may claim to have
    // created the record.
    expect(replies.filter((r) => r.body.data.duplicateOf === null)).toHaveLength(1);
    // The repeat count is read straight from the shared database, past both servers.
    const db = openDb({ databaseUrl: storage.env.DATABASE_URL, sqliteFile: "" });
    try {
      // The first post counts too: one original plus one repeat gives 2, and the twenty racing
      // posts give 20. Sorting by id puts the earlier record first, matching the expected order.
      const rows = await db.selectFrom("jobs").select(["id", "postCount"]).where("id", "in", [stored.id, ids[0]]).orderBy("id").execute();
      expect(rows).toEqual([
        { id: stored.id, postCount: 2 },
        { id: ids[0], postCount: 20 },
      ]);
    } finally {
      // In a finally block so that the connection is closed even when the expectation fails.
      await db.destroy();
    }
  });

  it("an office link made on one server opens on the other, and revoked there stops on both", async () => {
    const tech = await account(a);
    const ip = freshAddress();
    // The id is what the owner revokes by; the token is what a visitor opens the link with.
    const { id, token } = (await ok(a, "createExternalLink", { name: "North Office", phone: "(305) 555-0142" }, { ip, cookie: tech.cookie })).body.data.link;
    expect((await ok(b, "getExternalLink", { token }, { ip })).body.data).toMatchObject({ valid: true, name: "North Office" });
    expect((await act(a, "getPublicStatus", { token }, { ip })).status).toBe(200);

    // Revoked on b although it was made on a, and a must refuse it as well.
    await ok(b, "revokeExternalLink", { id }, { ip, cookie: tech.cookie });
    for (const server of [a, b]) {
      expect((await act(server, "getPublicStatus", { token }, { ip })).body).toMatchObject({ code: "link_invalid" });
      // Unlike the status read, this action still answers 200 for a revoked link and reports it
      // through the valid field, which is why ok() can be used.
      expect((await ok(server, "getExternalLink", { token }, { ip })).body.data.valid).toBe(false);
    }
  });

  // Last: it stops one of the servers.
  it("runs housekeeping on one server at a time, and the other takes over when the holder stops", async () => {
    // Counts rounds from the log the process has written so far, so rounds run during the earlier
    // cases are included.
    const roundsOf = (server: ServerProcess) => server.logLines().filter((line) => line.msg === "housekeeping").length;
    // Several rounds of the holder, at one a second; the other server's own timer ticks as often.
    const holder = await waitFor("five housekeeping rounds", () => servers.find((server) => roundsOf(server) >= 5));
    const other = holder === a ? b : a;
    // The other server has been up for as long as the holder, so a single round in its log would
    // mean that both had been running housekeeping.
    expect(roundsOf(other)).toBe(0);

    holder.child.kill("SIGTERM");
    // Code 0 with no signal means the process handled SIGTERM and exited by itself; one killed by
    // the signal would report a null code and the signal's name.
    expect(await holder.exited).toEqual({ code: 0, signal: null });
    await waitFor("a round on the other server", () => (roundsOf(other) > 0 ? true : undefined));
    // The lease it now holds is its own: it keeps running rounds.
    const taken = roundsOf(other);
    // Compared with the count just taken, so a takeover that managed one round and then stalled
    // would time out here.
    await waitFor("another round", () => (roundsOf(other) > taken ? true : undefined));
  }, 120_000);
});
