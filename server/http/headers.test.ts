/*
 * Starts servers under different settings and checks what they send back: the content security
 * policy on the page and on actions, and the client address and Secure cookie flag that follow
 * from the proxy and public address settings. Settings that must be refused go straight to
 * loadConfig, with no server. Each server is closed in a finally block, so a failed expectation
 * does not leave it listening.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "../config";
import { LogCapture } from "../test/logCapture";
import { startTestServer, uniquePhone } from "../test/harness";

/**
 * Splits a policy into directive names and their sources, joined by single spaces, so extra
 * spacing does not matter to the comparisons. A missing header gives an empty map, and each lookup
 * then fails as undefined. Were a directive repeated, the last one would win here.
 */
function directives(policy: string | null): Map<string, string> {
  const map = new Map<string, string>();
  for (const part of (policy ?? "").split(";")) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name, values.join(" "));
  }
  return map;
}

describe("content security policy", () => {
  it.each([
    ["by default", {}, "'self'", "'self'"],
    [
      "with a hosting page and a routing host",
      { FRAME_ANCESTORS: "'self'  https://host.example.com", ROUTING_URL: "https://route.example.com/osrm/" },
      "'self' https://host.example.com",
      "'self' https://route.example.com",
    ],
  ])("on the page and on actions %s", async (_name, env, frameAncestors, connect) => {
    const server = await startTestServer("sqlite", env);
    try {
      // The POST has no body and its status is not looked at: the policy is set in an onRequest
      // hook, before the route runs, so a refused action must carry it as well.
      for (const reply of [await fetch(`${server.url}/`), await fetch(`${server.url}/actions`, { method: "POST" })]) {
        const policy = directives(reply.headers.get("content-security-policy"));
        expect(policy.get("frame-ancestors")).toBe(frameAncestors);
        expect(policy.get("connect-src")).toBe(connect);
        // Only the app's own files run: no inline code, no eval, no other origin.
        expect(policy.get("script-src")).toBe("'self'");
        expect(policy.get("style-src")).toBe("'self'");
        expect(policy.get("object-src")).toBe("'none'");
        expect(policy.get("worker-src")).toBe("'self'");
        expect(policy.get("manifest-src")).toBe("'self'");
        expect(policy.get("default-src")).toBe("'self'");
        await reply.text();
      }
    } finally {
      await server.close();
    }
  });

  // A semicolon would end frame-ancestors and let the rest of the value add a directive of its
  // own, and a comma in the header starts a second policy. Such values have to stop the start,
  // with an error that names the setting.
  it.each([
    "'self'; script-src *",
    "https://a.example.com,https://b.example.com",
    "'unsafe-inline'",
    "https://host.example.com;sandbox",
  ])("refuses FRAME_ANCESTORS %j at start", (value) => {
    expect(() => loadConfig({ DATA_DIR: "/tmp/kelvora-config-test", APP_SECRET: "x", FRAME_ANCESTORS: value })).toThrow(/FRAME_ANCESTORS/);
  });
});

describe("public address and proxies", () => {
  const forwarded = { "x-forwarded-for": "203.0.113.7", "x-forwarded-proto": "https" };

  // The client address is what rate limits count by; the log line shows the one the server used.
  it.each([
    ["no proxy trusted: forwarded headers are ignored", {}, forwarded, "127.0.0.1", false],
    ["the local proxy trusted", { TRUST_PROXY: "127.0.0.1" }, forwarded, "203.0.113.7", true],
    ["one hop trusted", { TRUST_PROXY: "1" }, forwarded, "203.0.113.7", true],
    ["another proxy trusted, not this one", { TRUST_PROXY: "10.0.0.0/8" }, forwarded, "127.0.0.1", false],
    ["an https public address", { PUBLIC_URL: "https://jobs.example.com/" }, {}, "127.0.0.1", true],
    ["an http public address", { PUBLIC_URL: "http://localhost:8080" }, {}, "127.0.0.1", false],
  ])("%s", async (_name, env, headers: Record<string, string>, ip, secure) => {
    const log = new LogCapture();
    const server = await startTestServer("sqlite", { LOG_LEVEL: "info", ...env }, { logger: { stream: log } });
    try {
      const phone = uniquePhone();
      const reply = await server
        .agent()
        .raw(JSON.stringify({ action: "register", args: { phone, email: `u${phone}@example.com`, password: "secret1" } }), {
          "content-type": "application/json",
          ...headers,
        });
      expect(reply.status).toBe(200);
      const [cookie] = reply.headers.getSetCookie();
      expect(cookie).toMatch(/^kelvora_session=/);
      expect(/;\s*Secure/i.test(cookie)).toBe(secure);
      expect(cookie).toMatch(/HttpOnly/i);

      const logout = await server.agent().raw(JSON.stringify({ action: "logout", args: { token: reply.body.data.token } }), {
        "content-type": "application/json",
        ...headers,
      });
      // The cookie that clears the session must carry the same Secure flag as the one that set it.
      const [cleared] = logout.headers.getSetCookie();
      expect(/;\s*Secure/i.test(cleared)).toBe(secure);

      // The request line can be written after the client has its reply, so the log gets a moment.
      // Either of the two action lines will do below, as both requests sent the same headers.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const line = log.lines().find((l) => l.msg === "request" && l.route === "/actions");
      expect(line?.ip).toBe(ip);
    } finally {
      await server.close();
    }
  });

  it.each([
    ["ftp://files.example.com", /PUBLIC_URL/],
    ["jobs.example.com", /PUBLIC_URL/],
  ])("refuses PUBLIC_URL %s at start", (value, message) => {
    expect(() => loadConfig({ DATA_DIR: "/tmp/kelvora-config-test", APP_SECRET: "x", PUBLIC_URL: value })).toThrow(message);
  });
});
