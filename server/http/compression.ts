import { pipeline, type Readable } from "node:stream";
import { promisify } from "node:util";
import zlib from "node:zlib";
import type { FastifyInstance, FastifyReply } from "fastify";

/** Replies smaller than this go out as they are: compressing them saves less than a packet. */
export const COMPRESS_MIN_BYTES = 1024;

const COMPRESSIBLE_TYPE = /^\s*(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml|font\/(ttf|otf))/i;

export type Encoding = "br" | "gzip";

/**
 * The encoding to answer in, by the request's Accept-Encoding: the one with the higher weight, brotli
 * on a tie; a weight of 0 (or one that is not a number) refuses one; `*` stands for any not named; none
 * means as it is.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(",") : (header ?? "")).toLowerCase().split(",")) {
    const [name, ...params] = part.split(";").map((piece) => piece.trim());
    if (!name) continue;
    const q = params.map((param) => /^q=(.*)$/.exec(param)?.[1]).find((value) => value !== undefined);
    const weight = q === undefined ? 1 : q.trim() === "" ? Number.NaN : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (encoding: Encoding) => weights.get(encoding) ?? weights.get("*") ?? 0;
  const best = (["br", "gzip"] as const).reduce<Encoding | null>((chosen, encoding) => {
    if (weightOf(encoding) <= 0) return chosen;
    return chosen === null || weightOf(encoding) > weightOf(chosen) ? encoding : chosen;
  }, null);
  return best;
}

// Quick settings for replies made per request; the build's own copies use the slowest, smallest ones.
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compressBody(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === "br"
    ? brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzip(body, { level: GZIP_LEVEL });
}

function compressStream(stream: Readable, encoding: Encoding): Readable {
  const compressor =
    encoding === "br"
      ? zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
      : zlib.createGzip({ level: GZIP_LEVEL });
  // A read error ends the compressed stream with it, and the framework answers it as any failed stream.
  return pipeline(stream, compressor, () => {});
}

/**
 * A reply that is the same for everyone, compressed once with the build's slowest, smallest settings: from the
 * request after the one that asks first, its copies go out as they are; until then it goes out as any reply does.
 */
export function compressedOnce(text: string): (encoding: Encoding | null) => Buffer | undefined {
  const copies = new Map<Encoding, Buffer>();
  let started = false;
  return (encoding) => {
    if (!started) {
      started = true;
      const body = Buffer.from(text);
      // A copy that fails is never made; the reply keeps going out compressed per request.
      brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }).then((copy) => copies.set("br", copy), () => {});
      gzip(body, { level: 9 }).then((copy) => copies.set("gzip", copy), () => {});
    }
    return encoding ? copies.get(encoding) : undefined;
  };
}

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader("vary") ?? "");
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) reply.header("vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
}

function isStream(payload: unknown): payload is Readable {
  return typeof payload === "object" && payload !== null && typeof (payload as Readable).pipe === "function";
}

/**
 * Text replies of 1 KB and more go out compressed when the client takes brotli or gzip: action replies,
 * the page, and any asset the build left without its compressed copies. Those copies, when served, are
 * passed on as they are.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (!COMPRESSIBLE_TYPE.test(String(reply.getHeader("content-type") ?? ""))) return payload;
    addVary(reply);
    if (reply.hasHeader("content-encoding") || request.method === "HEAD") return payload;
    if (reply.statusCode < 200 || reply.statusCode === 204 || reply.statusCode === 206 || reply.statusCode === 304) return payload;

    const body = typeof payload === "string" || Buffer.isBuffer(payload) ? Buffer.from(payload) : null;
    const stream = body === null && isStream(payload) ? payload : null;
    if (body === null && stream === null) return payload;
    const size = body ? body.length : Number(reply.getHeader("content-length") ?? Number.POSITIVE_INFINITY);
    if (size < COMPRESS_MIN_BYTES) return payload;
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    if (!encoding) return payload;

    reply.header("content-encoding", encoding);
    // The tag named the bytes before compression; the compressed ones are only equivalent to them.
    const etag = reply.getHeader("etag");
    if (typeof etag === "string" && !etag.startsWith("W/")) reply.header("etag", `W/${etag}`);
    if (body) return compressBody(body, encoding);
    reply.removeHeader("content-length");
    return compressStream(stream!, encoding);
  });
}
