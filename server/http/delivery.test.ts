/*
 * Checks over real HTTP how the server delivers assets, the page and action replies: encoding,
 * caching headers, security headers and revalidation. Two small builds that differ only in their
 * inline style are written to a scratch directory while the module loads, because the server
 * started in `beforeAll` is pointed at the first. That one server is shared by the tests, and the
 * staleness test also starts servers of its own. Replies are fetched as raw bytes, then decoded by
 * their declared encoding, so a test can judge both what was sent and what it means.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, constants as zlibConstants, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test/harness";
import { chooseEncoding } from "./compression";

interface RawReply {
  status: number;
  /**
   * Node lower-cases header names, so lookups here use lower case.
   */
  headers: http.IncomingHttpHeaders;
  /** The bytes as sent, before any decoding. */
  body: Buffer;
}

// Node's own client, which hands back the bytes as they came, compressed or not.
function request(url: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<RawReply> {
  // Any status resolves, so a test can assert a 404 or 304. Only a transport failure, on the
  // request or midway through the reply, rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? "GET", headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on("error", reject);
    });
    req.on("error", reject);
    // Nothing is sent until `end`; with no body it just finishes the request.
    req.end(options.body);
  });
}

/**
 * Undoes the encoding the reply declares, so bytes that don't match their `content-encoding` throw
 * here instead of passing as text.
 */
function decoded(reply: RawReply): string {
  const encoding = reply.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(reply.body).toString("utf8");
  if (encoding === "gzip") return gunzipSync(reply.body).toString("utf8");
  // Any third encoding fails the test at this point; otherwise its raw bytes would be compared as
  // if they were plain text.
  expect(encoding).toBeUndefined();
  return reply.body.toString("utf8");
}

/**
 * `bytes` sets the number of lines, at one per 40, and not the exact size: 6000 gives 150 lines,
 * about 3.2 KB in all. What matters is that the result stays well above the 1024 bytes where
 * compression starts.
 */
const filler = (label: string, bytes: number) => `/* ${label} */\n` + Array.from({ length: bytes / 40 }, (_, i) => `const value${i} = ${i * 7};`).join("\n");

// A build as the client build writes it: hashed assets, brotli and gzip copies beside the large script,
// a large drawing the build left without copies, a small stylesheet and one file without a hash.
const SCRIPT = filler("script", 6000);
/**
 * 200 paths of 23 characters make about 4.6 KB, enough to be compressed per request.
 */
const DRAWING = `<svg xmlns="http://www.w3.org/2000/svg">${"<path d='M0 0h10v10z'/>".repeat(200)}</svg>`;
/**
 * 13 bytes, far below the compression threshold.
 */
const SMALL_STYLE = ".a{color:red}";
// The copies say which file went out: a copy served as it was, not the script compressed again.
const BROTLI_COPY = `${SCRIPT}\n// brotli copy`;
const GZIP_COPY = `${SCRIPT}\n// gzip copy`;

/**
 * `splash` becomes the page's whole inline style, so two builds with different values differ in
 * page text and in style hash while their assets stay the same. The 100 repeated paragraphs add
 * 1300 bytes, which keeps the page above the compression threshold.
 */
function writeBuild(dir: string, splash: string) {
  mkdirSync(path.join(dir, "assets"), { recursive: true });
  const page = `<!doctype html><html><head><title>Kelvora</title><style>${splash}</style>
<script type="module" crossorigin src="./assets/index-AbCd1234.js"></script></head>
<body><div id="root">${"<p>splash</p>".repeat(100)}</div></body></html>`;
  writeFileSync(path.join(dir, "index.html"), page);
  const file = (name: string, body: string | Buffer) => writeFileSync(path.join(dir, "assets", name), body);
  file("index-AbCd1234.js", SCRIPT);
  file("index-AbCd1234.js.br", brotliCompressSync(BROTLI_COPY));
  file("index-AbCd1234.js.gz", gzipSync(GZIP_COPY));
  file("icons-Zx9y8w7v.svg", DRAWING);
  file("small-Qw3rt5yu.css", SMALL_STYLE);
  file("plain.css", SMALL_STYLE);
}

const scratch = mkdtempSync(path.join(tmpdir(), "kelvora-delivery-"));
const buildA = path.join(scratch, "a");
const buildB = path.join(scratch, "b");
writeBuild(buildA, ".page-splash{background:#fff}");
writeBuild(buildB, ".page-splash{background:#fafafa}");

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer("sqlite", { WEB_DIR: buildA });
});
// The server stops before its files are deleted, so it never serves from a directory that is being
// removed.
afterAll(async () => {
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe("the encoding a client gets", () => {
  // Covers ties, weights, refusals and the wildcard. In `*;q=0.1, br;q=0` brotli is named and
  // refused, while gzip isn't named and takes 0.1 from the wildcard, so gzip wins. `q=oops` is not
  // a number and counts as 0, which leaves nothing to choose.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["GZIP;q=1, br;q=0.5", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["*;q=0.1, br;q=0", "gzip"],
    ["gzip;q=0, br;q=0", null],
    ["deflate, identity", null],
    ["br;q=oops", null],
    ["", null],
    [undefined, null],
  ])("Accept-Encoding %j → %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe("assets", () => {
  // 31536000 seconds is 365 days.
  const YEAR = "public, max-age=31536000, immutable";

  it.each([
    ["the build's brotli copy", "index-AbCd1234.js", "br, gzip", "br", BROTLI_COPY],
    ["the build's gzip copy", "index-AbCd1234.js", "gzip", "gzip", GZIP_COPY],
    ["the weighted choice", "index-AbCd1234.js", "br;q=0.5, gzip", "gzip", GZIP_COPY],
    ["the file itself when nothing is accepted", "index-AbCd1234.js", "", undefined, SCRIPT],
    ["brotli made on the fly without a copy", "icons-Zx9y8w7v.svg", "br", "br", DRAWING],
    ["gzip made on the fly without a copy", "icons-Zx9y8w7v.svg", "gzip, deflate", "gzip", DRAWING],
    ["a file under 1 KB as it is", "small-Qw3rt5yu.css", "br, gzip", undefined, SMALL_STYLE],
  ])("%s", async (_case, file, accept, encoding, body) => {
    // An empty `accept` leaves the header out altogether; Node's client adds none of its own.
    const reply = await request(`${server.url}/assets/${file}`, { headers: accept ? { "accept-encoding": accept } : {} });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(decoded(reply)).toBe(body);
    expect(reply.headers["cache-control"]).toBe(YEAR);
    // Expected on the uncompressed replies too: a shared cache that stored one without `Vary`
    // could hand it to clients whatever encodings they accept.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // A reply compressed as a stream has no length, since its final size isn't known when the
    // headers go out. When a length is sent, it must count the bytes on the wire, not the decoded
    // ones.
    if (reply.headers["content-length"]) expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    // Compressed or not, the security headers go out with it.
    expect(reply.headers["content-security-policy"]).toMatch(/script-src 'self'/);
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("gives a year-long cache only to files named by their contents", async () => {
    const reply = await request(`${server.url}/assets/plain.css`);
    expect(reply.status).toBe(200);
    expect(reply.headers["cache-control"]).toBe("no-cache");
  });

  // With a 200 and the page's HTML, a browser would take the markup for the script it asked for.
  it("answers a missing asset with a 404, not the page", async () => {
    const reply = await request(`${server.url}/assets/index-Gone0000.js`, { headers: { "accept-encoding": "br" } });
    expect(reply.status).toBe(404);
  });
});

describe("the page", () => {
  it("is revalidated on every load, compressed, and allows exactly its own inline styles", async () => {
    const reply = await request(`${server.url}/`, { headers: { "accept-encoding": "br" } });
    expect(reply.status).toBe(200);
    expect(reply.headers["cache-control"]).toBe("no-cache");
    expect(reply.headers.etag).toMatch(/^W\/"[\w-]+"$/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers["content-encoding"]).toBe("br");
    const html = decoded(reply);
    // The build's `index.html` has no such element, so finding it shows that the server adds the
    // settings while serving.
    expect(html).toContain('id="kelvora-settings"');

    const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
    // A CSP hash covers the exact text between the style tags, so a single changed space would
    // make the browser block the style.
    const hash = `'sha256-${createHash("sha256").update(style).digest("base64")}'`;
    const styleSrc = /style-src ([^;]+)/.exec(String(reply.headers["content-security-policy"]))![1];
    // The full list is compared, so an extra source such as `'unsafe-inline'` fails the test.
    expect(styleSrc.split(" ")).toEqual(["'self'", hash]);
  });

  it.each([
    ["br", (html: string) => brotliCompressSync(html, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(html) } })],
    ["gzip", (html: string) => gzipSync(html, { level: 9 })],
  ])("goes out, once its first request has made it, as one %s copy made at the smallest settings", async (encoding, best) => {
    const first = await request(`${server.url}/?link=AbC`, { headers: { "accept-encoding": encoding } });
    const html = decoded(first);
    // The copy is made in the background, and until it is ready replies are compressed with
    // quicker settings. Polling sends fresh requests until the bytes equal those made here; the
    // quality, level and size hint must match the server's, since other settings can give
    // different bytes.
    await expect.poll(async () => (await request(`${server.url}/?link=AbC`, { headers: { "accept-encoding": encoding } })).body.equals(best(html)), { timeout: 5000 }).toBe(true);
    const again = await request(`${server.url}/?link=AbC`, { headers: { "accept-encoding": encoding } });
    expect(again.headers["content-encoding"]).toBe(encoding);
    expect(decoded(again)).toBe(html);
    // A client that takes no encoding still gets the page as it is.
    expect((await request(`${server.url}/?link=AbC`, { headers: { "accept-encoding": "identity" } })).body.toString("utf8")).toBe(html);
  });

  it("answers 304 to a client holding the current page", async () => {
    const first = await request(`${server.url}/`);
    // The tag as received, the tag within a list, and the tag without its weak prefix must all
    // match, because `If-None-Match` uses weak comparison.
    for (const tag of [first.headers.etag!, `"other", ${first.headers.etag}`, first.headers.etag!.replace(/^W\//, "")]) {
      const again = await request(`${server.url}/`, { headers: { "if-none-match": tag } });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers["cache-control"]).toBe("no-cache");
      expect(again.headers.etag).toBe(first.headers.etag);
    }
    const other = await request(`${server.url}/index.html`, { headers: { "if-none-match": '"other"' } });
    expect(other.status).toBe(200);
  });

  it("is never kept stale: a new build, or new settings, send the new page to a client holding the old one", async () => {
    const old = await request(`${server.url}/`);
    // The first change alters the page file; the second keeps the same build and alters only a
    // setting, so a tag derived from the file alone would fail.
    const changes: Record<string, string>[] = [{ WEB_DIR: buildB }, { WEB_DIR: buildA, ROUTING_URL: "https://route.example.com" }];
    for (const env of changes) {
      const next = await startTestServer("sqlite", env);
      try {
        const reply = await request(`${next.url}/`, { headers: { "if-none-match": old.headers.etag! } });
        expect(reply.status).toBe(200);
        expect(reply.headers.etag).not.toBe(old.headers.etag);
        expect(decoded(reply)).not.toBe(decoded(old));
      } finally {
        await next.close();
      }
    }
  });
});

describe("action replies", () => {
  // `headers` is spread last, so a caller can override the content type. An empty cookie is left
  // out, not sent as a blank header.
  const post = (body: unknown, headers: Record<string, string>, cookie = "") =>
    request(`${server.url}/actions`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(cookie ? { cookie } : {}), ...headers },
      body: JSON.stringify(body),
    });

  it("are compressed from 1 KB when the client takes it, and not below", async () => {
    const user = await server.signUp();
    await user.ok("bulkAddJobs", {
      jobs: Array.from({ length: 12 }, (_, i) => ({ title: `Spring repair ${i}`, city: "Miami", state: "FL", zip: "33101", source: "direct" })),
    });
    const list = { action: "listJobs", args: { scope: "mine" } };
    // Sent without `Accept-Encoding`, this is the baseline for the compressed replies below.
    const plain = await post(list, {}, user.cookie);
    expect(plain.status).toBe(200);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(JSON.parse(decoded(plain)).data.jobs).toHaveLength(12);

    // Brotli is listed last in the first case and still wins, because equal weights are settled by
    // the server's preference and not by the client's order.
    for (const [accept, encoding] of [["gzip, deflate, br", "br"], ["gzip", "gzip"]]) {
      const reply = await post(list, { "accept-encoding": accept }, user.cookie);
      expect(reply.status).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(encoding);
      expect(reply.body.length).toBeLessThan(plain.body.length / 2);
      expect(decoded(reply)).toBe(decoded(plain));
      expect(reply.headers["content-type"]).toMatch(/^application\/json/);
      expect(reply.headers["content-security-policy"]).toMatch(/default-src 'self'/);
      expect(reply.headers["referrer-policy"]).toBe("same-origin");
    }

    // The reply is `{"data":{"valid":false}}`, 24 bytes, so it goes out plain although the client
    // accepts both encodings.
    const small = await post({ action: "getSession", args: { token: "not-a-session" } }, { "accept-encoding": "br, gzip" });
    expect(small.status).toBe(200);
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(decoded(small))).toEqual({ data: { valid: false } });
  });
});
