import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { bundleText, carriesSchemaLibrary, isProductionReact, pageScripts } from "./bundleCheck";
import { KEEP_BUILDS, KEPT_ASSETS, STAMP, carryEarlierAssets, ensureWebBuild, readStamp, sourceDigest } from "./webBuild.mjs";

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
    // Each build says which of its assets are its own: a rebuild of the same sources keeps no second copy.
    const kept = JSON.parse(readFileSync(path.join(out, KEPT_ASSETS), "utf8"));
    expect(kept.builds).toEqual([{ files: readdirSync(path.join(out, "assets")).sort() }]);
  });

  it(`keeps serving the assets of the last ${KEEP_BUILDS} builds, so a tab open across a deploy still loads its chunks`, () => {
    const build = (name: string, files: string[], from?: string) => {
      const dir = path.join(scratch, "deploys", name);
      mkdirSync(path.join(dir, "assets"), { recursive: true });
      for (const file of files) writeFileSync(path.join(dir, "assets", file), `${file} of ${name}`);
      if (from) carryEarlierAssets(path.join(scratch, "deploys", from), dir);
      return () => readdirSync(path.join(dir, "assets")).sort();
    };
    // The first build knew no record: its assets count as one build.
    build("one", ["Board-aaaa1111.js", "Board-aaaa1111.js.br", "index-aaaa0000.js", "shared-ssss0000.css"]);
    const two = build("two", ["Board-bbbb2222.js", "index-bbbb0000.js", "shared-ssss0000.css"], "one");
    expect(two()).toEqual(["Board-aaaa1111.js", "Board-aaaa1111.js.br", "Board-bbbb2222.js", "index-aaaa0000.js", "index-bbbb0000.js", "shared-ssss0000.css"]);
    // A file both builds hold is the new build's own.
    expect(readFileSync(path.join(scratch, "deploys/two/assets/shared-ssss0000.css"), "utf8")).toBe("shared-ssss0000.css of two");

    const three = build("three", ["Board-cccc3333.js", "index-cccc0000.js", "shared-ssss0000.css"], "two");
    expect(three()).toContain("Board-aaaa1111.js.br");
    const four = build("four", ["Board-dddd4444.js", "index-dddd0000.js", "shared-ssss0000.css"], "three");
    expect(four()).toEqual(["Board-bbbb2222.js", "Board-cccc3333.js", "Board-dddd4444.js", "index-bbbb0000.js", "index-cccc0000.js", "index-dddd0000.js", "shared-ssss0000.css"]);
    // The same build again takes no place of its own.
    const again = build("four-again", ["Board-dddd4444.js", "index-dddd0000.js", "shared-ssss0000.css"], "four");
    expect(again()).toEqual(four());
  });

  it("writes brotli and gzip copies of each text asset of 1 KB or more, and puts the app's styles in the page after the splash", () => {
    const out = path.join(scratch, "web");
    ensureWebBuild(out);
    const assets = path.join(out, "assets");
    const files = readdirSync(assets);
    const originals = files.filter((f) => !/\.(br|gz)$/.test(f));
    const large = originals.filter((f) => /\.(js|css|svg|ttf)$/.test(f) && readFileSync(path.join(assets, f)).length >= 1024);
    expect(large.some((f) => f.endsWith(".js")) && large.some((f) => f.endsWith(".ttf"))).toBe(true);
    for (const file of large) {
      const body = readFileSync(path.join(assets, file));
      expect(brotliDecompressSync(readFileSync(path.join(assets, `${file}.br`))).equals(body)).toBe(true);
      expect(gunzipSync(readFileSync(path.join(assets, `${file}.gz`))).equals(body)).toBe(true);
    }
    // Small files and files already compressed (images) get no copies.
    for (const file of files.filter((f) => /\.(br|gz)$/.test(f))) expect(large).toContain(file.replace(/\.(br|gz)$/, ""));

    // In the head the app's styles would hold back the splash's paint; as a file they would be one more request.
    // The markup only: the scripts the page carries hold such texts of their own.
    const html = readFileSync(path.join(out, "index.html"), "utf8").replace(/(<script[^>]*>)[\s\S]*?<\/script>/g, "$1</script>");
    const [head, body] = html.split("<body>");
    expect(html).not.toMatch(/rel="stylesheet"/);
    expect(files.filter((f) => f.endsWith(".css"))).toEqual([]);
    expect(head.match(/<style>/g)).toHaveLength(1);
    expect(head).toMatch(/<style>[^<]*\.page-splash[^<]*<\/style>/);
    const splashAt = body.indexOf('class="page-splash"');
    const stylesAt = body.indexOf("<style>");
    expect(splashAt).toBeGreaterThan(body.indexOf("data-generated-space-root"));
    expect(stylesAt).toBeGreaterThan(splashAt);
    expect(body.slice(stylesAt)).toMatch(/^<style>[^<]*\.shell-frame\b/);
  });

  it("keeps office mode out of the first script: its screens and rules arrive with their own chunk", () => {
    const out = path.join(scratch, "web");
    ensureWebBuild(out);
    // What the page carries: the first script and the first screens' chunks.
    const first = pageScripts(out);
    expect(first).toContain("react.dev/errors");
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
    // And it names no file the build did not write: one missing file fails the whole install.
    const listed = JSON.parse(/\["assets\/[^\]]*\]/.exec(worker)![0]) as string[];
    expect(listed.filter((file) => !scripts.includes(file.replace(/^assets\//, "")) && !existsSync(path.join(out, file)))).toEqual([]);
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
