import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config";

/** A file of the built client beside the page, read once at start. */
interface AppFile {
  body: Buffer;
  type: string;
  etag: string;
  headers: Record<string, string>;
}

/** The path the app lives under on its public address: the most a worker registered from the page may cover. */
export function workerScope(config: Pick<Config, "publicUrl">): string {
  if (!config.publicUrl) return "/";
  const pathname = new URL(config.publicUrl).pathname;
  return pathname.slice(0, pathname.lastIndexOf("/") + 1);
}

function readAppFile(webDir: string, name: string, type: string, headers: Record<string, string> = {}): AppFile | null {
  const file = path.join(webDir, name);
  if (!existsSync(file)) return null;
  const body = readFileSync(file);
  const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
  return { body, type, etag, headers };
}

/**
 * The home-screen app's files: the service worker, the manifest and its icons. None is named by its contents,
 * so each is revalidated on every use (the worker above all: a stale worker would keep serving an old build).
 */
export function registerAppFiles(app: FastifyInstance, config: Config): void {
  const files = new Map<string, AppFile>();
  const add = (name: string, file: AppFile | null) => {
    if (file) files.set(`/${name}`, file);
  };
  add("sw.js", readAppFile(config.webDir, "sw.js", "text/javascript; charset=utf-8", { "service-worker-allowed": workerScope(config) }));
  const manifest = readAppFile(config.webDir, "manifest.webmanifest", "application/manifest+json; charset=utf-8");
  add("manifest.webmanifest", manifest);
  if (manifest) {
    const icons = (JSON.parse(manifest.body.toString("utf8")) as { icons?: { src?: unknown }[] }).icons ?? [];
    for (const icon of icons) {
      if (typeof icon.src === "string" && /^icons\/[\w-]+\.png$/.test(icon.src)) add(icon.src, readAppFile(config.webDir, icon.src, "image/png"));
    }
  }

  const send = (request: FastifyRequest, reply: FastifyReply) => {
    const file = files.get(request.routeOptions.url ?? "");
    if (!file) return reply.status(404).send({ error: "Not found." });
    reply.header("cache-control", "no-cache").header("etag", file.etag);
    for (const [name, value] of Object.entries(file.headers)) reply.header(name, value);
    const tags = String(request.headers["if-none-match"] ?? "").split(",").map((tag) => tag.trim().replace(/^W\//, ""));
    if (tags.includes(file.etag)) return reply.status(304).send();
    return reply.type(file.type).send(file.body);
  };
  for (const url of files.keys()) app.get(url, send);
}
