/*
 * Starts one server whose logger writes into an in-memory capture, sends it requests with secrets
 * in the query string, cookie and body, and then reads the capture back. The result is checked
 * twice: the parsed lines must match method, route and status in request order, and the raw text
 * must hold none of the secrets.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LogCapture } from "../test/logCapture";
import { startTestServer, uniquePhone, type TestServer } from "../test/harness";

describe("request log", () => {
  const log = new LogCapture();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer("sqlite", { LOG_LEVEL: "info" }, { logger: { stream: log } });
  });
  afterAll(() => server.close());

  it("writes one line per request, without query strings, cookies, passwords or tokens", async () => {
    const phone = uniquePhone();
    const password = "Pw-in-the-body-7731";
    const session = await server.agent().ok<{ token: string }>("register", { phone, email: `u${phone}@example.com`, password });
    // Registering above went through the same server, so what is logged so far is counted and cut
    // off before the comparison.
    const before = log.lines().length;

    const requests: [string, string, RequestInit][] = [
      ["GET", "/?reset=LiveResetCode-QueryPart-0042", {}],
      ["GET", "/index.html?link=OfficeLinkToken-8891", {}],
      ["GET", "/no/such/page?reset=LiveResetCode-On404-0043", {}],
      [
        "POST",
        "/actions?viewer_assertion=QueryAssertion-5510",
        {
          headers: { "content-type": "application/json", cookie: `kelvora_session=${session.token}`, "x-request-id": "req-log-1" },
          body: JSON.stringify({ action: "login", args: { phone, password } }),
        },
      ],
    ];
    for (const [method, path, init] of requests) {
      const res = await fetch(`${server.url}${path}`, { method, ...init });
      await res.text();
    }
    // The line is written once the reply has gone out.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const lines = log.lines().slice(before);
    // The unmatched path has no route pattern to log, so its own path is logged, cut at the "?".
    expect(lines.map((l) => [l.method, l.route, l.status])).toEqual([
      ["GET", "/", 200],
      ["GET", "/index.html", 200],
      ["GET", "/no/such/page", 404],
      ["POST", "/actions", 200],
    ]);
    for (const line of lines) {
      expect(line).toMatchObject({ msg: "request", reqId: expect.any(String), ms: expect.any(Number) });
    }
    expect(lines[3].reqId).toBe("req-log-1");

    const written = log.text;
    // Searches the text instead of chosen fields, so a secret under an unexpected key fails too.
    // The shared prefix "LiveResetCode" covers both reset values.
    for (const secret of [
      "LiveResetCode",
      "OfficeLinkToken",
      "QueryAssertion",
      "viewer_assertion",
      password,
      session.token,
      "kelvora_session",
    ]) {
      expect(written).not.toContain(secret);
    }
  });
});
