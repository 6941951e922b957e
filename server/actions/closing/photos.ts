// Photos of a job: what the bytes are, where they are kept, and how a record names them.
import { randomBytes } from "node:crypto";
import { mkdirSync, unlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Kysely } from "kysely";
import { PHOTO_KINDS, type JobPhoto, type PhotoKind } from "../../../core/jobs";
import type { DB } from "../../db/types";

export interface ImageType {
  mime: string;
  extension: string;
}

const ascii = (bytes: Uint8Array, start: number, length: number) => String.fromCharCode(...bytes.subarray(start, start + length));

// HEIF brands a phone camera writes; AVIF ("avif") is HEIF too, but no reader of these photos takes it.
const HEIC_BRANDS = new Set(["heic", "heix", "heim", "heis", "hevc", "hevx"]);
const HEIF_GENERIC = new Set(["mif1", "msf1"]);

/** The image type the bytes themselves carry; null for anything that is not a JPEG, PNG, WebP or HEIC image. */
export function detectImageType(bytes: Uint8Array): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: "image/jpeg", extension: "jpg" };
  if (bytes.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b)) {
    return { mime: "image/png", extension: "png" };
  }
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WEBP") return { mime: "image/webp", extension: "webp" };
  if (bytes.length >= 16 && ascii(bytes, 4, 4) === "ftyp") {
    const boxSize = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
    const end = Math.min(bytes.length, boxSize);
    const major = ascii(bytes, 8, 4);
    if (HEIC_BRANDS.has(major)) return { mime: "image/heic", extension: "heic" };
    if (HEIF_GENERIC.has(major)) {
      // A generic HEIF file is a HEIC photo when it lists a HEIC brand among its compatible ones.
      for (let at = 16; at + 4 <= end; at += 4) if (HEIC_BRANDS.has(ascii(bytes, at, 4))) return { mime: "image/heic", extension: "heic" };
    }
  }
  return null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard Base64 (line breaks allowed) as bytes; null when the text is not Base64. */
export function decodeBase64(text: string): Buffer | null {
  const compact = text.replace(/[\r\n]/g, "");
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) return null;
  return Buffer.from(compact, "base64");
}

/** The decoded size of Base64 text, read before decoding it. */
export function base64Size(text: string): number {
  const compact = text.replace(/[\r\n]/g, "");
  const padding = compact.endsWith("==") ? 2 : compact.endsWith("=") ? 1 : 0;
  return Math.floor((compact.length * 3) / 4) - padding;
}

/** A stored photo's file name: 128 random bits and the extension of its type. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/;

/** Where the record points the client: relative to the page, like the action endpoint. */
export function photoUrl(fileName: string): string {
  return `files/${fileName}`;
}

/** Writes the bytes under a fresh random name; only the server's user may read them. */
export function writePhotoFile(filesDir: string, bytes: Uint8Array, type: ImageType): string {
  mkdirSync(filesDir, { recursive: true, mode: 0o700 });
  const fileName = `${randomBytes(16).toString("hex")}.${type.extension}`;
  writeFileSync(path.join(filesDir, fileName), bytes, { mode: 0o600, flag: "wx" });
  return fileName;
}

/** Removes stored files; one already gone is no failure. */
export function removePhotoFiles(filesDir: string, fileNames: readonly string[]): void {
  for (const name of fileNames) {
    if (!STORED_NAME.test(name)) continue;
    try {
      unlinkSync(path.join(filesDir, name));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
    }
  }
}

function asKind(kind: string): PhotoKind {
  return (PHOTO_KINDS as readonly string[]).includes(kind) ? (kind as PhotoKind) : "work";
}

/** The photos of these jobs, oldest first, as records show them. */
export async function photosByJob(db: Kysely<DB>, jobIds: readonly number[]): Promise<Map<number, JobPhoto[]>> {
  const byJob = new Map<number, JobPhoto[]>();
  if (jobIds.length === 0) return byJob;
  const rows = await db
    .selectFrom("jobPhotos")
    .select(["id", "jobId", "kind", "fileName"])
    .where("jobId", "in", [...jobIds])
    .orderBy("id", "asc")
    .execute();
  for (const row of rows) {
    const list = byJob.get(row.jobId) ?? [];
    list.push({ id: row.id, kind: asKind(row.kind), url: photoUrl(row.fileName) });
    byJob.set(row.jobId, list);
  }
  return byJob;
}
