import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { FIRST_READS_ID, type FirstReads } from "../../core/contract/firstReads";
import { companionBridgeAddress, type Config } from "../config";

/** Run-time settings the client reads from the served page. */
export function clientSettings(config: Config) {
  return {
    routingUrl: config.routingUrl,
    companionBridgeUrl: companionBridgeAddress(config),
  };
}

// JSON inside a <script> must not be able to close the element.
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c").replace(/>/g, "\\u003e").replace(/&/g, "\\u0026");
}

const NOT_BUILT = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Kelvora</title>
<p>The client is not built yet. Run <code>npm run build</code> (or <code>npm start</code>), then reload.</p></html>`;

/** The page as served, with what the content security policy must allow of it. */
export interface Page {
  html: string;
  /** Its validator: a new build or new settings make a new one. */
  etag: string;
  /** The same page for an office link's address: it names the office page's chunks instead of the app's. */
  linkHtml: string;
  linkEtag: string;
  /** The app's page for a live session: it names the main frame's chunks as well. */
  signedInHtml: string;
  /** CSP hash sources of the page's inline style elements (the splash is drawn by one). */
  styleHashes: string[];
  built: boolean;
}

const etagOf = (html: string) => `"${createHash("sha256").update(html).digest("base64url").slice(0, 27)}"`;

/** The page with only these owners' chunk preloads. */
function withPreloadsOf(html: string, owners: readonly string[]): string {
  return html.replace(/[ \t]*<link rel="(?:modulepreload|preload)"[^>]*data-preload="(\w+)"[^>]*>\n?/g, (tag, whose: string) => (owners.includes(whose) ? tag : ""));
}

export function loadPage(config: Config): Page {
  const indexFile = path.join(config.webDir, "index.html");
  const built = existsSync(indexFile);
  const settingsTag = `<script type="application/json" id="kelvora-settings">${scriptSafeJson(clientSettings(config))}</script>`;
  const page = built ? readFileSync(indexFile, "utf8").replace("</head>", `${settingsTag}</head>`) : NOT_BUILT;
  const html = withPreloadsOf(page, ["app", "signin"]);
  const linkHtml = withPreloadsOf(page, ["portal"]);
  const signedInHtml = withPreloadsOf(page, ["app", "frame"]);
  const styleHashes = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (match) => `'sha256-${createHash("sha256").update(match[1], "utf8").digest("base64")}'`,
  );
  return { html, etag: etagOf(html), linkHtml, linkEtag: etagOf(linkHtml), signedInHtml, styleHashes, built };
}

/** The address carries an office link's token, as the page's shell reads its query. */
function isLinkAddress(query: unknown): boolean {
  const params = (query ?? {}) as Record<string, unknown>;
  return ["link", "token", "t"].some((name) => typeof params[name] === "string" && (params[name] as string).trim() !== "");
}

// Every file the build writes under assets/ carries a digest of its contents in its name.
const HASHED_ASSET = /-[\w-]{8,}\.[a-z0-9]+(\.(br|gz))?$/i;

/** The page with its request's first reads, as a data block after everything the browser should fetch first. */
export function withFirstReads(html: string, reads: FirstReads): string {
  const block = `<script type="application/json" id="${FIRST_READS_ID}">${scriptSafeJson(reads)}</script>`;
  const at = html.lastIndexOf("</body>");
  return at < 0 ? html + block : html.slice(0, at) + block + html.slice(at);
}

export type FirstReadsSource = (request: FastifyRequest, reply: FastifyReply) => Promise<FirstReads | null>;

/**
 * The page itself is always revalidated, so a new build is seen at once; the hashed assets never change.
 * For a live session the app's page carries that session's first reads: that page is the viewer's own, so no
 * cache keeps it and it has no validator.
 */
export async function registerPage(app: FastifyInstance, config: Config, page: Page, firstReads: FirstReadsSource = async () => null) {
  if (page.built) {
    await app.register(fastifyStatic, {
      root: path.join(config.webDir, "assets"),
      prefix: "/assets/",
      index: false,
      // The build writes brotli and gzip copies beside each asset; they go out to clients that take them.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader("cache-control", HASHED_ASSET.test(path.basename(file)) ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const link = isLinkAddress(request.query);
    // Which page goes out depends on the session cookie as well.
    reply.header("vary", "Cookie, Accept-Encoding");
    const reads = page.built && !link ? await firstReads(request, reply) : null;
    if (reads) {
      reply.header("cache-control", "private, no-store");
      return reply.type("text/html; charset=utf-8").send(withFirstReads(page.signedInHtml, reads));
    }
    const [html, etag] = link ? [page.linkHtml, page.linkEtag] : [page.html, page.etag];
    // A weak tag: the page goes out compressed or not, and both forms are the same page.
    reply.header("cache-control", "no-cache").header("etag", `W/${etag}`);
    const tags = String(request.headers["if-none-match"] ?? "").split(",").map((tag) => tag.trim().replace(/^W\//, ""));
    if (tags.includes(etag) || tags.includes("*")) return reply.status(304).send();
    return reply.type("text/html; charset=utf-8").send(html);
  };
  app.get("/", sendPage);
  app.get("/index.html", sendPage);
}
