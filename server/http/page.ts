import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { FIRST_READS_ID, type FirstReads } from "../../core/contract/firstReads";
import { WORKER_CACHE_PREFIX, WORKER_HEADER } from "../../core/contract/pageForms";
import { companionBridgeAddress, type Config } from "../config";
import { chooseEncoding, compressedOnce } from "./compression";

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
  /** The same page for an office link's address: it carries the office page's chunks instead of the app's. */
  linkHtml: string;
  linkEtag: string;
  /** The app's page for a live session: it carries the main frame's chunks as well. */
  signedInHtml: string;
  /**
   * The app's two pages as a service worker holding this build's files gets them: loading the first screen's
   * chunks as files, which the worker answers at once, instead of carrying them.
   */
  filesHtml: string;
  filesEtag: string;
  signedInFilesHtml: string;
  /** The cache name of this build's service worker, as it names itself in its page requests. */
  workerCache: string | null;
  /** CSP hash sources of the page's inline style elements (the splash is drawn by one). */
  styleHashes: string[];
  /** CSP hash sources of the page's inline scripts: the first screens' modules and their registry. */
  scriptHashes: string[];
  built: boolean;
}

const etagOf = (html: string) => `"${createHash("sha256").update(html).digest("base64url").slice(0, 27)}"`;

/** The page with only these owners' chunks, carried or preloaded. */
export function withChunksOf(html: string, owners: readonly string[]): string {
  const keep = (tag: string, whose: string) => (owners.includes(whose) ? tag : "");
  return html
    .replace(/[ \t]*<link rel="(?:modulepreload|preload)"[^>]*data-preload="(\w+)"[^>]*>\n?/g, keep)
    .replace(/[ \t]*<script type="module"[^>]*data-preload="(\w+)"[^>]*>[\s\S]*?<\/script>\n?/g, keep);
}

/**
 * The page loading its carried chunks as files: the first script by its body, the others named for the browser to
 * fetch beside it. Their bridges too, which the bodies import.
 */
export function asFiles(html: string): string {
  return html.replace(/<script type="module" data-carries="([^"]+)" data-body="([^"]+)"( data-entry)?[^>]*>[\s\S]*?<\/script>/g, (_tag, bridge: string, body: string, entry?: string) =>
    entry
      ? `<script type="module" crossorigin src="./assets/${body}"></script>`
      : `<link rel="modulepreload" crossorigin href="./assets/${body}"><link rel="modulepreload" crossorigin href="./assets/${bridge}">`,
  );
}

/** The texts of the scripts a page runs itself, in any of its forms; its data blocks run nothing. */
export const inlineScriptsOf = (html: string) =>
  [...html.matchAll(/<script(?![^>]*\b(?:src=|type="application\/json"))[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]);

const hashesOf = (texts: string[]) => [...new Set(texts.map((text) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`))];

export function loadPage(config: Config): Page {
  const indexFile = path.join(config.webDir, "index.html");
  const built = existsSync(indexFile);
  const settingsTag = `<script type="application/json" id="kelvora-settings">${scriptSafeJson(clientSettings(config))}</script>`;
  const page = built ? readFileSync(indexFile, "utf8").replace("</head>", `${settingsTag}</head>`) : NOT_BUILT;
  const html = withChunksOf(page, ["app", "signin"]);
  const linkHtml = withChunksOf(page, ["portal"]);
  const signedInHtml = withChunksOf(page, ["app", "frame"]);
  const styleHashes = hashesOf([...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]));
  const scriptHashes = hashesOf(inlineScriptsOf(page));
  const filesHtml = asFiles(html);
  const worker = path.join(config.webDir, "sw.js");
  const workerCache = existsSync(worker) ? (new RegExp(`"(${WORKER_CACHE_PREFIX}[0-9a-f]{16})"`).exec(readFileSync(worker, "utf8"))?.[1] ?? null) : null;
  return {
    html,
    etag: etagOf(html),
    linkHtml,
    linkEtag: etagOf(linkHtml),
    signedInHtml,
    filesHtml,
    filesEtag: etagOf(filesHtml),
    signedInFilesHtml: asFiles(signedInHtml),
    workerCache,
    styleHashes,
    scriptHashes,
    built,
  };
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
    // Which page goes out depends on the session cookie and on what the service worker holds as well.
    reply.header("vary", `Cookie, Accept-Encoding, ${WORKER_HEADER}`);
    const holdsFiles = !link && page.workerCache !== null && request.headers[WORKER_HEADER] === page.workerCache;
    const reads = page.built && !link ? await firstReads(request, reply) : null;
    if (reads) {
      reply.header("cache-control", "private, no-store");
      return reply.type("text/html; charset=utf-8").send(withFirstReads(holdsFiles ? page.signedInFilesHtml : page.signedInHtml, reads));
    }
    const [html, etag, copies] = link
      ? [page.linkHtml, page.linkEtag, linkCopies]
      : holdsFiles
        ? [page.filesHtml, page.filesEtag, filesCopies]
        : [page.html, page.etag, appCopies];
    // A weak tag: the page goes out compressed or not, and both forms are the same page.
    reply.header("cache-control", "no-cache").header("etag", `W/${etag}`);
    const tags = String(request.headers["if-none-match"] ?? "").split(",").map((tag) => tag.trim().replace(/^W\//, ""));
    if (tags.includes(etag) || tags.includes("*")) return reply.status(304).send();
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    const copy = copies(encoding);
    if (copy) reply.header("content-encoding", encoding!);
    return reply.type("text/html; charset=utf-8").send(copy ?? html);
  };
  // The pages without a session's reads are the same for everyone and carry the first screens' scripts.
  const appCopies = compressedOnce(page.html);
  const linkCopies = compressedOnce(page.linkHtml);
  const filesCopies = compressedOnce(page.filesHtml);
  app.get("/", sendPage);
  app.get("/index.html", sendPage);
}
