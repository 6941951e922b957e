// Tests and benchmarks only: the report fonts read from their package, and generated images.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { encode as encodePng } from "fast-png";
import jpeg from "jpeg-js";
import type { ReportAssets } from "./render";

/**
 * ES modules have no `require` of their own; this one resolves packages as seen from this module's
 * location.
 */
const require = createRequire(import.meta.url);

export function reportFonts(): ReportAssets["fonts"] {
  // Resolving the package's package.json gives its root folder wherever it is installed; the faces
  // sit in `ttf` below it.
  const dir = path.join(path.dirname(require.resolve("dejavu-fonts-ttf/package.json")), "ttf");
  return {
    regular: new Uint8Array(readFileSync(path.join(dir, "DejaVuSans.ttf"))),
    bold: new Uint8Array(readFileSync(path.join(dir, "DejaVuSans-Bold.ttf"))),
  };
}

/**
 * RGBA pixels of a photo-like picture, seeded: smooth colour fields, a texture of bilinear value noise
 * (detail that survives scaling down, as in a real photo; `detail` 0 leaves it out) and a fine grain.
 */
export function photoPixels(width: number, height: number, seed = 1, detail = 1): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  // The generator's state is kept as an unsigned 32-bit number, so the same arguments give the
  // same pixels on each run.
  let s = seed >>> 0;
  // A linear congruential step: `Math.imul` keeps the product to 32 bits, and dropping the low 8
  // leaves 24 bits, which divided by 2^24 fall in [0, 1).
  const random = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) >>> 8) / 2 ** 24;
  // About 350 noise cells along the longer side whatever the size: 1400 pixels give cells of 4.
  // Small pictures stop at 2.
  const cell = Math.max(2, Math.round(Math.max(width, height) / 350));
  // The two extra columns and rows keep the neighbours `x0 + 1` and `y0 + 1` inside the lattice at
  // the far edges.
  const cols = Math.ceil(width / cell) + 2;
  const rows = Math.ceil(height / cell) + 2;
  // The lattice is drawn before any grain. With `detail` 0 the draws still happen, so the grain
  // stays the same as with texture.
  const lattice = Float32Array.from({ length: cols * rows }, () => (random() * 70 - 35) * detail);
  for (let y = 0; y < height; y++) {
    const gy = y / cell;
    const y0 = Math.floor(gy);
    const fy = gy - y0;
    for (let x = 0; x < width; x++) {
      const gx = x / cell;
      const x0 = Math.floor(gx);
      const fx = gx - x0;
      const at = (cx: number, cy: number) => lattice[cy * cols + cx];
      const texture = (at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx) * (1 - fy) + (at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx) * fy;
      const u = x / width;
      const v = y / height;
      // One grain value serves all three channels, so it changes brightness rather than hue.
      const grain = random() * 12 - 6;
      const i = (y * width + x) * 4;
      data[i] = 120 + 90 * Math.sin(6 * u + seed) * Math.cos(4 * v) + texture + grain;
      data[i + 1] = 110 + 80 * Math.sin(5 * v + 2 * u) + texture * 0.8 + grain;
      data[i + 2] = 100 + 70 * Math.cos(7 * u * v + seed) + texture * 0.6 + grain;
      data[i + 3] = 255;
    }
  }
  return data;
}

export function jpegOf(pixels: Uint8Array, width: number, height: number, quality = 85): Uint8Array {
  return new Uint8Array(jpeg.encode({ data: pixels, width, height }, quality).data);
}

export function jpegPhoto(width: number, height: number, seed = 1, quality = 85): Uint8Array {
  return jpegOf(photoPixels(width, height, seed), width, height, quality);
}

/** A signature-like PNG: a dark wavy stroke on white. */
export function signaturePng(width = 700, height = 260): Uint8Array {
  // Filling with 255 makes the picture white and opaque at once; the stroke below sets only red,
  // green and blue.
  const data = new Uint8Array(width * height * 4).fill(255);
  for (let x = 20; x < width - 20; x++) {
    // The swing is at most a quarter of the height: at 260 the centre stays between 65 and 195,
    // clear of the edges.
    const centre = height / 2 + (height / 4) * Math.sin(x / 37) * Math.cos(x / 91);
    for (let dy = -3; dy <= 3; dy++) {
      const i = (Math.round(centre + dy) * width + x) * 4;
      data[i] = 20;
      data[i + 1] = 33;
      data[i + 2] = 61;
    }
  }
  return encodePng({ width, height, data, channels: 4 });
}

/** Scales RGBA pixels so the larger side is at most `longest`, averaging the source pixels under each target pixel. */
export function scalePixels(pixels: Uint8Array, width: number, height: number, longest: number): { data: Uint8Array; width: number; height: number } {
  // Capped at 1, so a picture already small enough keeps its size.
  const scale = Math.min(1, longest / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * height) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * height) / h));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor((x * width) / w);
      // Each block ends where the next begins, so no source pixel is skipped or counted twice:
      // 4000 wide to 1600 takes columns 0–1, then 2–4. The `Math.max` guarantees at least one
      // column to average.
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * width) / w));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * width + sx) * 4;
          r += pixels[i];
          g += pixels[i + 1];
          b += pixels[i + 2];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * w + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      // The source's alpha is not read; the result is opaque.
      out[o + 3] = 255;
    }
  }
  return { data: out, width: w, height: h };
}

export function decodeJpeg(bytes: Uint8Array): { data: Uint8Array; width: number; height: number } {
  // `useTArray` asks for a Uint8Array instead of a Node Buffer. The decoder throws when a picture
  // exceeds either limit.
  const image = jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 1024, maxResolutionInMP: 100 });
  return { data: image.data, width: image.width, height: image.height };
}
