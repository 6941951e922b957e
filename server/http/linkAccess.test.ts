// Link actions run only for a live office link, resolved by the route before the action sees anything.
// The production catalogue holds no link action yet, so this test serves one of its own.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { text, trimmedText } from "../../core/contract/fields";
import { createLink, linkForToken, revealToken } from "../actions/links/tokens";
import type { ServedAction } from "../actions/registry";
import { engines, startTestServer, type TestServer } from "../test/harness";

/**
 * Records the arguments of each run, so a test can tell a refusal before the action from one
 * inside it. It is shared by all the tests, so those that read it empty it first.
 */
const ran: unknown[] = [];
/**
 * Gives back what the route resolved from the token, so the test can compare it with the link's
 * own technician and office. The note is there to show when arguments are checked: it is trimmed,
 * and limited to ten characters.
 */
const peekLink: ServedAction = {
  name: "peekLink",
  access: "link",
  retrySafe: true,
  args: z.object({ token: text(200), note: trimmedText(10).default("") }),
  async run(args, ctx) {
    ran.push(args);
    return { techId: ctx.link!.tech.id, techPhone: ctx.link!.tech.phone, office: ctx.link!.officeName, phone: ctx.link!.officePhoneDigits };
  },
};

/**
 * One answer for all refused tokens. Tests compare status and whole body with it, so a reply that
 * hinted at why a token failed would not pass.
 */
const REFUSED = { error: "הקישור הזה לא תקין או שבוטל.", code: "link_invalid", retrySafe: false };

describe.each(engines)("office link access on %s", (engine) => {
  let server: TestServer;
  let techId: number;
  let techPhone: string;
  let token: string;
  let linkId: number;
  const now = new Date("2026-03-04T15:00:00Z");

  beforeAll(async () => {
    server = await startTestServer(engine, {}, { extraActions: [peekLink] });
    const tech = await server.signUp();
    techPhone = tech.phone;
    // The profile's id is also the account's id, which the last test of this group relies on when
    // it deletes the account.
    techId = (await tech.ok("getBoard", {})).profile.id;
    ({ id: linkId, token } = await createLink(server.app.db, server.config.appSecret, { techId, officeName: "Best Doors", officePhoneDigits: "4075550100" }, now));
  });
  afterAll(() => server.close());

  it("resolves a live token once into the technician and the office, before the action runs", async () => {
    ran.length = 0;
    const reply = await server.agent().call("peekLink", { token, note: " hi " });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual({ techId, techPhone, office: "Best Doors", phone: "4075550100" });
    // One entry means one run, and the note arrives as "hi" from " hi ": the action gets parsed
    // arguments, not the raw ones.
    expect(ran).toEqual([{ token, note: "hi" }]);
  });

  it.each([
    ["an unknown token", { token: "x".repeat(43) }],
    ["no token", {}],
    ["an empty token", { token: "" }],
    ["a token that is not a text", { token: 12345 }],
    ["a token too long to be one", { token: "t".repeat(500) }],
    ["an unknown token with arguments that would not pass", { token: "nope", note: "far too long for the field" }],
  ])("refuses %s the same way, without running the action", async (_what, args) => {
    ran.length = 0;
    const reply = await server.agent().call("peekLink", args);
    expect([reply.status, reply.body]).toEqual([404, REFUSED]);
    expect(ran).toEqual([]);
  });

  it("checks the other arguments only for a live link", async () => {
    // The note has 26 characters against a limit of ten. The only issue reported is the note's, so
    // the live token itself passed.
    const reply = await server.agent().call("peekLink", { token, note: "far too long for the field" });
    expect(reply.status).toBe(422);
    expect(reply.body.issues!.map((i) => i.path)).toEqual([["note"]]);
  });

  it("refuses a revoked token the same way as an unknown one", async () => {
    const revoked = await createLink(server.app.db, server.config.appSecret, { techId, officeName: "Old office", officePhoneDigits: "" }, now);
    // The link has to work first; otherwise the 404 below could come from a link that never did,
    // and not from the revocation.
    expect((await server.agent().call("peekLink", { token: revoked.token })).status).toBe(200);
    await server.app.db.updateTable("externalLinks").set({ revokedAt: now.toISOString() }).where("id", "=", revoked.id).execute();
    const reply = await server.agent().call("peekLink", { token: revoked.token });
    expect([reply.status, reply.body]).toEqual([404, REFUSED]);
  });

  it("keeps the token only as its hash and sealed with the server secret, which gives it back", async () => {
    const row = await server.app.db.selectFrom("externalLinks").selectAll().where("id", "=", linkId).executeTakeFirstOrThrow();
    // The whole row is searched as text, so the token may not turn up in any column, including
    // ones added later.
    expect(JSON.stringify(row)).not.toContain(token);
    // Sixty-four hex digits are a 32-byte digest. It can find a link by its token but not give the
    // token back; the sealed column does that, and only with the right secret.
    expect(row.tokenHash).toMatch(/^[0-9a-f]{64}$/);
    expect(revealToken(server.config.appSecret, row.tokenSealed)).toBe(token);
    // A wrong secret gives null and does not throw, so a caller has to handle null.
    expect(revealToken("another secret", row.tokenSealed)).toBeNull();
  });

  it("is gone with its technician's account", async () => {
    const gone = await server.signUp();
    const goneId = (await gone.ok("getBoard", {})).profile.id;
    const link = await createLink(server.app.db, server.config.appSecret, { techId: goneId, officeName: "", officePhoneDigits: "" }, now);
    // Only the account is deleted here, not the link, so the token must stop resolving as a
    // consequence of that alone.
    await server.app.db.deleteFrom("accounts").where("id", "=", goneId).execute();
    expect(await linkForToken(server.app.db, link.token)).toBeNull();
  });
});

describe("the production server", () => {
  it("serves no test-only link action", async () => {
    const server = await startTestServer("sqlite");
    try {
      const reply = await server.agent().call("peekLink", { token: "x" });
      // The status is 404 for a refused link too, so the code is what tells an action that is not
      // served from a token that is not valid.
      expect([reply.status, reply.body.code]).toEqual([404, "unknown_action"]);
    } finally {
      await server.close();
    }
  });
});
