import type { FastifyInstance } from "fastify";
import type { Config } from "../config";

function originOf(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : "";
  } catch {
    return "";
  }
}

/** The page's own inline styles and scripts, allowed by their digests. */
export interface PageHashes {
  styleHashes?: string[];
  scriptHashes?: string[];
}

/**
 * Only the app's own scripts and styles run (and the page's own inline styles and scripts, by their hashes); the page
 * talks to itself and to the routing host; its service worker and manifest come from itself; photos and the
 * inline icon are data or blob addresses; who may frame it is a setting.
 */
export function contentSecurityPolicy(config: Config, page: PageHashes = {}): string {
  const routing = originOf(config.routingUrl);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...(page.scriptHashes ?? [])].join(" "),
    ["style-src 'self'", ...(page.styleHashes ?? [])].join(" "),
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self'${routing ? ` ${routing}` : ""}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${config.frameAncestors}`,
  ].join("; ");
}

export function registerSecurityHeaders(app: FastifyInstance, config: Config, page: PageHashes = {}): void {
  const policy = contentSecurityPolicy(config, page);
  app.addHook("onRequest", (_request, reply, done) => {
    reply.header("content-security-policy", policy);
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "same-origin");
    done();
  });
}
