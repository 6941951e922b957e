/*
 * Checks registration, sign-in, sessions, profiles and attempt limits through the server's
 * actions, once per database engine. Agents call actions as clients do, and the tests look into
 * the database directly where a reply can't show the result or a starting state has to be planted.
 * The first suite runs on real time with one server per engine, so its cases use fresh phones to
 * stay apart. The second replaces the server's clock, which lets whole limit windows pass at once;
 * its cases share one client address, so each begins by moving that clock on.
 */
import { PHONE_INVALID } from "../../../core/parse/phones";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../../app";
import { LOGIN_LIMITS, REGISTER_LIMITS } from "../../services/limits";
import { engines, startTestServer, TestAgent, uniquePhone, type TestServer } from "../../test/harness";

/**
 * A valid area, used as the base for the refusals below: the nearby range goes with 25 miles, and
 * changing either the miles to 30 or the key to an unknown one makes the profile invalid.
 */
const area = {
  label: "Orlando, FL",
  city: "Orlando",
  state: "FL",
  zip: "32801",
  lat: 28.5421,
  lng: -81.3723,
  rangeKey: "nearby",
  radiusMiles: 25,
};

describe.each(engines)("accounts and sessions on %s", (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // Written with country code and punctuation on purpose: the owner case signs up as plain
    // 4075550000 and must still match.
    server = await startTestServer(engine, { OWNER_PHONES: "+1 (407) 555-0000" });
  });
  afterAll(() => server.close());

  it("registers, reads the board, saves the profile and signs out", async () => {
    const phone = uniquePhone();
    const agent = server.agent();
    // The spaces around the phone must be gone when it is stored, since the board is compared with
    // the bare number below.
    const { token } = await agent.ok("register", { phone: ` ${phone} `, email: "a@example.com", password: "123456" });
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(agent.cookie).toContain("kelvora_session=");

    const board = await agent.ok("getBoard", {});
    expect(board.profile).toMatchObject({ phone, email: "a@example.com", name: "", role: "", trades: [], areas: [], isOwner: false });
    expect(board.posters).toEqual([]);

    // Two things here must not be stored as sent: the phone, which stays the registered one, and
    // the second copy of the same area, which is dropped.
    await agent.ok("saveProfile", { name: "Dana", phone: "9999999999", role: "tech", trades: ["Garage Door", "Roofing"], areas: [area, area] });
    const after = await agent.ok("getBoard", {});
    expect(after.profile).toMatchObject({ name: "Dana", phone, role: "tech", trades: ["Garage Door", "Roofing"] });
    expect(after.profile.areas).toEqual([area]);

    expect(await agent.ok("getSession", { token })).toMatchObject({ valid: true, account: { phone } });
    await agent.ok("logout", { token });
    expect(await agent.ok("getSession", { token })).toEqual({ valid: false });
    // The agent still makes the call as before, so the 401 shows that logout ended the session
    // itself, for the cookie as well as the token.
    expect((await agent.call("getBoard", {})).status).toBe(401);
  });

  it("stores only hashes of session tokens and scrypt password hashes", async () => {
    const agent = server.agent();
    const phone = uniquePhone();
    const { token } = await agent.ok("register", { phone, email: "h@example.com", password: "abcdef" });
    const account = await server.app.db.selectFrom("accounts").selectAll().where("phone", "=", phone).executeTakeFirstOrThrow();
    expect(account.passwordHash).toMatch(/^scrypt\$/);
    expect(account.passwordHash).not.toContain("abcdef");
    const sessions = await server.app.db.selectFrom("sessions").selectAll().where("accountId", "=", account.id).execute();
    expect(sessions).toHaveLength(1);
    expect(sessions[0].tokenHash).not.toBe(token);
  });

  it("sets the session cookie HttpOnly and SameSite=Lax, and getSession restores it from the token", async () => {
    const agent = server.agent();
    const { token } = await agent.ok("register", { phone: uniquePhone(), email: "c@example.com", password: "abcdef" });
    // This agent starts without a cookie and knows only the token. The board opens for it
    // afterwards because the getSession reply set one.
    const fresh = server.agent();
    const reply = await fresh.call("getSession", { token });
    const cookie = reply.headers.getSetCookie().join("\n");
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect((await fresh.call("getBoard", {})).status).toBe(200);
    // With the cookie already in place, the answer still renews it.
    const again = await fresh.call("getSession", { token });
    expect(again.headers.getSetCookie().join("\n")).toMatch(/kelvora_session=.*Max-Age=\d+/i);
  });

  it("refuses a phone with letters instead of keeping its digits as the account", async () => {
    const reply = await server.agent().call("register", { phone: "30555501ab", email: "l@example.com", password: "123456" });
    expect(reply.status).toBe(422);
    expect(reply.body.issues).toEqual([{ path: ["phone"], message: PHONE_INVALID }]);
    // The eight digits left after removing the letters must not have become an account either; a
    // 422 alone would not show that.
    expect(await server.app.db.selectFrom("accounts").select("id").where("phone", "=", "30555501").execute()).toEqual([]);
  });

  it.each([
    ["a short password", { email: "x@example.com", password: "12345" }, "password"],
    ["a bad e-mail", { email: "not-mail", password: "123456" }, "email"],
  ])("refuses registration with %s", async (_what, args, field) => {
    // The row's arguments are spread beside a fresh valid phone, so the field named in the row is
    // the one at fault.
    const reply = await server.agent().call("register", { phone: uniquePhone(), ...args });
    expect(reply.status).toBe(422);
    expect(reply.body.issues!.map((i) => i.path[0])).toContain(field);
  });

  it("refuses a phone that already has a claimed account, and lets an unclaimed one be claimed", async () => {
    const phone = uniquePhone();
    await server.agent().ok("register", { phone, email: "first@example.com", password: "123456" });
    // The country code is the only difference from the phone registered above, so a 409 shows that
    // both forms lead to one account.
    const again = await server.agent().call("register", { phone: `+1 ${phone}`, email: "second@example.com", password: "654321" });
    expect(again.status).toBe(409);
    expect(again.body.error).toBe("כבר קיים חשבון עם מספר הטלפון הזה. התחבר, או אפס את הסיסמה אם שכחת אותה.");

    const unclaimed = uniquePhone();
    // A null passwordHash is what makes an account unclaimed: the phone is known, but nobody has
    // set a password for it. It is inserted directly because registering would claim it.
    await server.app.db.insertInto("accounts").values({ phone: unclaimed, passwordHash: null, createdAt: new Date().toISOString() }).execute();
    const claimer = server.agent();
    await claimer.ok("register", { phone: unclaimed, email: "claim@example.com", password: "123456" });
    expect((await claimer.ok("getBoard", {})).profile.email).toBe("claim@example.com");
  });

  it("gives one text for a wrong phone and a wrong password, and a 429 with retry-after after five failures", async () => {
    const phone = uniquePhone();
    await server.agent().ok("register", { phone, email: "r@example.com", password: "right-one" });
    const wrongPhone = await server.agent().call("login", { phone: uniquePhone(), password: "right-one" });
    const wrongPassword = await server.agent().call("login", { phone, password: "wrong" });
    expect(wrongPhone.status).toBe(401);
    expect(wrongPassword.body.error).toBe(wrongPhone.body.error);

    // With the wrong password above, these four make five failures for this phone; the failed try
    // on the other phone is not among them. The sixth attempt is refused although its password is
    // right.
    for (let i = 0; i < 4; i += 1) await server.agent().call("login", { phone, password: "wrong" });
    const limited = await server.agent().call("login", { phone, password: "right-one" });
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get("retry-after"))).toBeGreaterThan(0);
  });

  it("tries at most five of a burst of simultaneous wrong passwords, and refuses the right one after them", async () => {
    const phone = uniquePhone();
    await server.agent().ok("register", { phone, email: "b@example.com", password: "right-one" });
    // The attempts are sent together, so a limit that counted failures only after checking each
    // password could let more than five through. Of the 12, exactly 5 are tried and get 401, and
    // the other 7 get 429.
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => server.agent().call("login", { phone, password: `guess-${i}` })));
    const statuses = burst.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
    expect((await server.agent().call("login", { phone, password: "right-one" })).status).toBe(429);
  });

  it("marks accounts in OWNER_PHONES as owners", async () => {
    const owner = await server.signUp("4075550000");
    expect((await owner.ok("getBoard", {})).profile.isOwner).toBe(true);
  });

  it("keeps each account to its own profile", async () => {
    const first = await server.signUp();
    const second = await server.signUp();
    await first.ok("saveProfile", { name: "First", role: "tech", trades: ["HVAC"], areas: [] });
    await second.ok("saveProfile", { name: "Second", role: "poster", trades: [], areas: [] });
    expect((await first.ok("getBoard", {})).profile.name).toBe("First");
    expect((await second.ok("getBoard", {})).profile).toMatchObject({ name: "Second", phone: second.phone });
  });

  it.each([
    ["a name over 80 characters", { name: "n".repeat(81) }, "name"],
    ["an unknown role", { role: "admin" }, "role"],
    ["a range with the wrong miles", { areas: [{ ...area, radiusMiles: 30 }] }, "areas"],
    ["an unknown range key", { areas: [{ ...area, rangeKey: "far" }] }, "areas"],
    ["trades that are not texts", { trades: [1] }, "trades"],
  ])("refuses a profile with %s", async (_what, change, field) => {
    // Each row's change overrides one field of an otherwise valid profile, so the first issue must
    // point at that field.
    const agent = await server.signUp();
    const reply = await agent.call("saveProfile", { name: "x", role: "", trades: [], areas: [], ...change });
    expect(reply.status).toBe(422);
    expect(reply.body.issues![0].path[0]).toBe(field);
  });
});

describe.each(engines)("sign-in and registration limits on %s", (engine) => {
  const MINUTE = 60 * 1000;
  let server: TestServer;
  // The server reads clock.now through a closure on every call, so assigning a new date moves its
  // time without a restart.
  const clock = { now: new Date("2026-03-04T15:00:00Z") };
  /** This test client's address as the server sees it. */
  let here = "";

  beforeAll(async () => {
    server = await startTestServer(engine, {}, { services: { now: () => clock.now } });
    // A failed login leaves a row in authAttempts, and that row holds the address exactly as the
    // server records it. Rows planted later must use the same text to count against this client.
    await server.agent().call("login", { phone: "2025550100", password: "nobody" });
    here = (await server.app.db.selectFrom("authAttempts").select("address").executeTakeFirstOrThrow()).address;
  });
  afterAll(() => server.close());
  // Each case starts after every window of the one before has passed.
  beforeEach(() => {
    // Time only moves forward: the first case runs at 17:00, and each later one starts two hours
    // after wherever the previous case left the clock.
    clock.now = new Date(clock.now.getTime() + 2 * 60 * MINUTE);
  });

  const login = (phone: string, password = "secret1", agent = server.agent()) => agent.call("login", { phone, password });

  /** An account registered from here, so that it counts as signed in from this address. */
  async function registeredHere(): Promise<string> {
    const phone = uniquePhone();
    await server.agent().ok("register", { phone, email: `r${phone}@example.com`, password: "secret1" });
    return phone;
  }

  /** Wrong passwords tried a minute ago, as the limits store them. */
  async function failed(count: number, phone: (i: number) => string, address: (i: number) => string) {
    // One minute back puts the failures inside the window. Planting rows spares the tests many
    // slow password checks and lets them use addresses this client can't call from.
    const createdAt = new Date(clock.now.getTime() - MINUTE).toISOString();
    const rows = Array.from({ length: count }, (_, i) => ({ action: "login", phone: phone(i), address: address(i), ok: 0, createdAt }));
    await server.app.db.insertInto("authAttempts").values(rows).execute();
  }

  it("never refuses the right password of an account that signed in here because other phones failed here", async () => {
    const known = await registeredHere();
    const stranger = (await server.signUp()).phone;
    // Each failure gets a different phone, 7000000000, 7000000001 and so on, so only the count for
    // the address reaches its limit and no single phone does.
    await failed(LOGIN_LIMITS.perAddress, (i) => `7${String(i).padStart(9, "0")}`, () => here);
    expect((await login(known)).status).toBe(200);
    // A phone never signed in from an address that is spraying guesses waits, whatever it sends.
    const refused = await login(stranger);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
  });

  it("holds back guesses on one phone spread over many addresses, except from where it signed in", async () => {
    const known = await registeredHere();
    const other = (await server.signUp()).phone;
    // Here the phone stays the same and the address changes with each row, so the limit per phone
    // is reached while each address has a single failure.
    for (const phone of [known, other]) await failed(LOGIN_LIMITS.perPhone, () => phone, (i) => `203.0.113.${i}`);
    expect((await login(known)).status).toBe(200);
    expect((await login(other)).status).toBe(429);
  });

  it("lets one address's wrong guesses lock a phone out for that address only, for the window", async () => {
    const phone = (await server.signUp()).phone;
    await failed(LOGIN_LIMITS.perAddressAndPhone, () => phone, () => "198.51.100.7");
    expect((await login(phone)).status).toBe(200);
    // The login just above succeeded from this address, yet the phone is still refused here.
    // Having signed in from an address lifts the wider limits in the cases above, but not the one
    // on address and phone together.
    await failed(LOGIN_LIMITS.perAddressAndPhone, () => phone, () => here);
    expect((await login(phone)).status).toBe(429);
    // The planted failures were already a minute old, so after this step they are older than the
    // window and no longer count.
    clock.now = new Date(clock.now.getTime() + LOGIN_LIMITS.windowMs);
    expect((await login(phone)).status).toBe(200);
  });

  it("keeps the count in the database: another app server on it refuses the same phone", async () => {
    const phone = (await server.signUp()).phone;
    // These are real logins, so the rows counted are the ones the server writes itself. Each must
    // get 401: the attempt that reaches the limit is still answered, and only the next is refused.
    for (let i = 0; i < LOGIN_LIMITS.perAddressAndPhone; i += 1) expect((await login(phone, `wrong-${i}`)).status).toBe(401);
    // Built from the same configuration and clock, so the second server shares the database but
    // none of the first one's memory.
    const second = await buildApp(server.config, { logger: false, services: { now: () => clock.now } });
    try {
      const url = await second.fastify.listen({ port: 0, host: "127.0.0.1" });
      // The password is right, so only the stored failures can explain the refusal.
      expect((await login(phone, "secret1", new TestAgent(url))).status).toBe(429);
    } finally {
      // Closed even when the expectation fails, so the second server doesn't keep its port and
      // database open.
      await second.close();
    }
  });

  it("limits registrations from one address, and takes them again an hour later", async () => {
    // A new phone and e-mail each time leaves the address as the only thing these registrations
    // share, so no 409 can get in the way.
    const register = () => {
      const phone = uniquePhone();
      return server.agent().call("register", { phone, email: `n${phone}@example.com`, password: "secret1" });
    };
    // Exactly the allowed number succeed and the next is refused. Earlier cases registered from
    // this address too, so the count starts from zero only because the clock was moved on before
    // this one.
    for (let i = 0; i < REGISTER_LIMITS.perAddress; i += 1) expect((await register()).status).toBe(200);
    const refused = await register();
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/נסה שוב בעוד \d+ דקות/);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    clock.now = new Date(clock.now.getTime() + REGISTER_LIMITS.windowMs);
    expect((await register()).status).toBe(200);
  });
});
