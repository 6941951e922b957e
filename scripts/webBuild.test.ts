import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { bundleText, carriesSchemaLibrary, isProductionReact } from "./bundleCheck";
import { STAMP, ensureWebBuild, readStamp, sourceDigest } from "./webBuild.mjs";

const scratch = mkdtempSync(path.join(tmpdir(), "kelvora-build-test-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("client builds", () => {
  it("builds for production even inside a test run, and again only when the build is not of these sources", () => {
    expect(process.env.NODE_ENV).toBe("test");
    const out = path.join(scratch, "web");
    expect(ensureWebBuild(out)).toBe("built");
    expect(isProductionReact(bundleText(out))).toBe(true);
    expect(carriesSchemaLibrary(bundleText(out))).toBe(false);
    expect(readStamp(out)).toMatchObject({ mode: "production", digest: sourceDigest() });

    expect(ensureWebBuild(out)).toBe("current");

    // A development build, or one stamped for other sources, is replaced.
    for (const stamp of [{ mode: "development", digest: sourceDigest() }, { mode: "production", digest: "0".repeat(64) }]) {
      writeFileSync(path.join(out, STAMP), JSON.stringify(stamp));
      expect(ensureWebBuild(out)).toBe("built");
    }
    expect(readdirSync(scratch).filter((f) => f.includes(".next-"))).toEqual([]);
  });

  it("writes brotli and gzip copies of each text asset of 1 KB or more, and puts the stylesheets after the splash", () => {
    const out = path.join(scratch, "web");
    ensureWebBuild(out);
    const assets = path.join(out, "assets");
    const files = readdirSync(assets);
    const originals = files.filter((f) => !/\.(br|gz)$/.test(f));
    const large = originals.filter((f) => /\.(js|css|svg|ttf)$/.test(f) && readFileSync(path.join(assets, f)).length >= 1024);
    expect(large.some((f) => f.endsWith(".js")) && large.some((f) => f.endsWith(".css"))).toBe(true);
    for (const file of large) {
      const body = readFileSync(path.join(assets, file));
      expect(brotliDecompressSync(readFileSync(path.join(assets, `${file}.br`))).equals(body)).toBe(true);
      expect(gunzipSync(readFileSync(path.join(assets, `${file}.gz`))).equals(body)).toBe(true);
    }
    // Small files and files already compressed (images) get no copies.
    for (const file of files.filter((f) => /\.(br|gz)$/.test(f))) expect(large).toContain(file.replace(/\.(br|gz)$/, ""));

    // In the head a stylesheet would hold back the splash's paint until it arrived.
    const html = readFileSync(path.join(out, "index.html"), "utf8");
    const [head, body] = html.split("<body>");
    expect(head).not.toMatch(/rel="stylesheet"/);
    expect(head).toMatch(/<style>[^<]*\.page-splash[^<]*<\/style>/);
    const splashAt = body.indexOf('class="page-splash"');
    const stylesheetAt = body.indexOf('rel="stylesheet"');
    expect(splashAt).toBeGreaterThan(body.indexOf("data-generated-space-root"));
    expect(stylesheetAt).toBeGreaterThan(splashAt);
  });

  it("keeps office mode out of the first script: its screens and rules arrive with their own chunk", () => {
    const out = path.join(scratch, "web");
    ensureWebBuild(out);
    const html = readFileSync(path.join(out, "index.html"), "utf8");
    const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeTruthy();
    const first = readFileSync(path.join(out, entry!), "utf8");
    // The pool form's area rule and a follow-up kind's label: office mode's own texts.
    for (const text of ["צריך לפחות עיר או מיקוד", "עבודת המשך", "סגירות ממתינות לאישור"]) {
      expect(first.includes(text), text).toBe(false);
      expect(bundleText(out).includes(text), text).toBe(true);
    }
  });

  it("writes the service worker with this build's files to keep, beside the manifest and its icons", () => {
    const out = path.join(scratch, "web");
    ensureWebBuild(out);
    const worker = readFileSync(path.join(out, "sw.js"), "utf8");
    const scripts = readdirSync(path.join(out, "assets")).filter((f) => /\.(js|css)$/.test(f));
    expect(scripts.some((f) => /^index-.*\.js$/.test(f))).toBe(true);
    for (const file of scripts) expect(worker).toContain(`"assets/${file}"`);
    const manifest = JSON.parse(readFileSync(path.join(out, "manifest.webmanifest"), "utf8")) as { icons: { src: string }[] };
    for (const icon of manifest.icons) {
      expect(readFileSync(path.join(out, icon.src)).subarray(1, 4).toString()).toBe("PNG");
      expect(worker).toContain(`"${icon.src}"`);
    }
    // Its cache is named by a digest of the build, so a new build installs beside the old and clears it.
    expect(worker).toMatch(/"kelvora-app-[0-9a-f]{16}"/);
    expect(readFileSync(path.join(out, "index.html"), "utf8")).toContain('<link rel="manifest" href="./manifest.webmanifest"');
  });

  it("will not remove a folder that holds something else", () => {
    const out = path.join(scratch, "not-a-build");
    mkdirSync(out);
    writeFileSync(path.join(out, "notes.txt"), "mine");
    expect(() => ensureWebBuild(out)).toThrow(/not a client build/);
    expect(readFileSync(path.join(out, "notes.txt"), "utf8")).toBe("mine");
  });

  it("the digest follows the sources' contents, not their times or the test files", () => {
    const base = path.join(scratch, "tree");
    for (const dir of ["web/app", "core"]) mkdirSync(path.join(base, dir), { recursive: true });
    const file = (name: string, text: string) => writeFileSync(path.join(base, name), text);
    file("web/app/shell.tsx", "export const a = 1;");
    file("web/app/shell.test.tsx", "test");
    file("core/jobs.ts", "export const b = 2;");
    file("vite.config.ts", "export default {};");
    const first = sourceDigest(base);

    utimesSync(path.join(base, "core/jobs.ts"), new Date(), new Date(Date.now() + 60000));
    file("web/app/shell.test.tsx", "another test");
    expect(sourceDigest(base)).toBe(first);

    for (const [name, text] of [
      ["core/jobs.ts", "export const b = 3;"],
      ["web/app/new.ts", ""],
      ["vite.config.ts", "export default { base: '/' };"],
    ]) {
      const before = sourceDigest(base);
      file(name, text);
      expect(sourceDigest(base)).not.toBe(before);
    }
  });
});
