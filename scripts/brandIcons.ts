// Draws the home-screen icons from the brand mark: `npx tsx scripts/brandIcons.ts` after the mark changes.
// Chromium rasterises the same drawing the app shows; the PNGs are committed under web/public/icons.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { chromium } from "playwright-core";
import { BrandMark } from "../web/app/ui/BrandMark";

const OUT = path.resolve(import.meta.dirname, "../web/public/icons");

/** The mark as it stands: the rounded white square on a transparent ground. */
function plainMark(size: number): string {
  return renderToStaticMarkup(createElement(BrandMark, { size }));
}

/**
 * A launcher may cut any shape out of a maskable icon, keeping only the middle circle of 80 %; the ground is
 * full white and the house with its check sits well inside that circle.
 */
function maskableMark(size: number): string {
  const paths = plainMark(48).match(/<path[^>]*>(<\/path>)?/g) ?? [];
  if (paths.length === 0) throw new Error("the brand mark has no paths to draw");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">
    <rect width="48" height="48" fill="#fff"/>
    <g transform="translate(24 24) scale(0.92) translate(-24 -25)">${paths.join("")}</g>
  </svg>`;
}

const ICONS = [
  { file: "icon-192.png", size: 192, draw: plainMark },
  { file: "icon-512.png", size: 512, draw: plainMark },
  { file: "icon-maskable-512.png", size: 512, draw: maskableMark },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium", headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  mkdirSync(OUT, { recursive: true });
  for (const icon of ICONS) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${icon.draw(icon.size)}</body>`);
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } });
    writeFileSync(path.join(OUT, icon.file), png);
    console.log(`${icon.file}: ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
