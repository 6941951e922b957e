/*
 * Posts requests to a test server's action route and pins the envelope that comes back: status,
 * error text, issues and whether a retry is safe. The first group runs once per engine and shares
 * one server among its tests, except that the test which breaks the database starts another. The
 * last group calls issuesOf directly, with no server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { engines, startTestServer, type TestServer } from "../test/harness";

describe.each(engines)("action envelope on %s", (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.close());

  it("answers success as { data } and sets no error", async () => {
    const reply = await server.agent().call("getSession", { token: "nope" });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ data: { valid: false } });
  });

  // The "constructor" row holds because the runner looks names up in a Map; a plain object would
  // find the inherited function and take it for an action.
  it.each([
    ["malformed JSON", "{not json", 400, "The request body is not valid JSON."],
    ["a JSON list", "[1,2]", 400, "The request body must be a JSON object with an action name."],
    ["no action name", JSON.stringify({ args: {} }), 400, "The request must name an action."],
    ["an unknown action", JSON.stringify({ action: "dropEverything", args: {} }), 404, 'Unknown action "dropEverything".'],
    ["an inherited property as action", JSON.stringify({ action: "constructor", args: {} }), 404, 'Unknown action "constructor".'],
  ])("refuses %s with its own clear reply", async (_what, body, status, error) => {
    const reply = await server.agent().raw(body);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toBe(error);
    expect(reply.body.code).not.toBe("space_unavailable");
  });

  it("refuses a body over the limit with 413", async () => {
    const huge = JSON.stringify({ action: "getSession", args: { token: "x".repeat(17 * 1024 * 1024) } });
    const reply = await server.agent().raw(huge);
    expect(reply.status).toBe(413);
    expect(reply.body.error).toBe("The request is too large.");
  });

  it("refuses a body that is not JSON with 415", async () => {
    const reply = await server.agent().raw("action=getSession", { "content-type": "text/plain" });
    expect(reply.status).toBe(415);
  });

  it("reports invalid arguments as zod issues with status 422, and retrySafe on reads", async () => {
    const wrongType = await server.agent().call("getSession", { token: 42 });
    expect(wrongType.status).toBe(422);
    expect(wrongType.body.issues).toEqual([{ path: ["token"], message: expect.any(String) }]);
    expect(wrongType.body.retrySafe).toBe(true);

    const missing = await server.agent().call("register", { phone: "3055550100" });
    expect(missing.status).toBe(422);
    // The phone passes its check, so only the two absent fields are listed. The retrySafe flag is
    // the action's own: false for register, true for getSession above.
    expect(missing.body.issues!.map((i) => i.path.join("."))).toEqual(["email", "password"]);
    expect(missing.body.retrySafe).toBe(false);

    // The runner refuses a string or a list as args before the action's schema sees it, hence the
    // path "args"; null or absent args would become {} instead.
    const notObject = await server.agent().call("getSession", "token");
    expect(notObject.status).toBe(422);
    expect(notObject.body.issues![0].path).toEqual(["args"]);
  });

  it("turns a throwing handler into the generic 500 without leaking its message", async () => {
    // The dropped table stays gone, so a separate server takes the damage and the shared one keeps
    // answering.
    const local = await startTestServer(engine);
    try {
      // Break the database underneath a handler: the reply must not show the SQL failure.
      await local.app.db.schema.dropTable("sessions").execute();
      const reply = await local.agent().call("getSession", { token: "abc" });
      expect(reply.status).toBe(500);
      expect(reply.body).toEqual({ error: "Something went wrong. Please try again.", retrySafe: true });
    } finally {
      await local.close();
    }
  });
});

describe("zod issue shape", () => {
  it("keeps numeric path elements as texts", async () => {
    const { issuesOf } = await import("./actions");
    // The 3 sits at index 1, so zod's path is "list" and the number 1, which issuesOf turns into
    // the text "1".
    const result = z.object({ list: z.array(z.string()) }).safeParse({ list: ["a", 3] });
    expect(result.success).toBe(false);
    if (!result.success) expect(issuesOf(result.error)[0].path).toEqual(["list", "1"]);
  });
});
