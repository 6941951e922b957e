import type { JobPhoto } from "../../core/jobs";

export interface PixelSize {
  width: number;
  height: number;
}

/** Report photos are scaled so their larger side is at most this many pixels. */
export const REPORT_PHOTO_LONGEST = 1000;
export const REPORT_PHOTO_QUALITY = 0.85;
/** A saved signature is at most this many pixels wide. */
export const SIGNATURE_MAX_WIDTH = 700;
/** Sharper than this only makes the saved signature bigger, never clearer. */
export const SIGNATURE_MAX_PIXEL_RATIO = 2;

function scaled(size: PixelSize, scale: number): PixelSize {
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

/** The size a photo is drawn at for the report: never enlarged, larger side at most `longest`. */
export function reportPhotoSize(size: PixelSize, longest = REPORT_PHOTO_LONGEST): PixelSize {
  return scaled(size, Math.min(1, longest / Math.max(size.width, size.height)));
}

/** The signature image's size: never enlarged, at most `maxWidth` wide. */
export function signatureExportSize(surface: PixelSize, maxWidth = SIGNATURE_MAX_WIDTH): PixelSize {
  return scaled(surface, Math.min(1, maxWidth / surface.width));
}

/** The drawing surface's pixel size for its displayed size; a missing or odd ratio counts as 1. */
export function surfacePixelSize(displayed: PixelSize, devicePixelRatio: number): PixelSize {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? Math.min(devicePixelRatio, SIGNATURE_MAX_PIXEL_RATIO) : 1;
  return scaled(displayed, ratio);
}

export interface ReportPhotoChoice {
  payment?: JobPhoto;
  work?: JobPhoto;
  signature?: JobPhoto;
}

/**
 * Which of the job's photos go into the report: the first payment proof, the first work photo and the
 * current signature. A re-signed job briefly holds the old signature too (its deletion runs alongside the
 * new upload), and the newest one is the signature the closed job shows.
 */
export function reportPhotoChoice(photos: readonly JobPhoto[]): ReportPhotoChoice {
  return {
    payment: photos.find((p) => p.kind === "payment"),
    work: photos.find((p) => p.kind === "work"),
    signature: photos.filter((p) => p.kind === "signature").at(-1),
  };
}
