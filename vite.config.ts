import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { defineConfig, type Plugin, type Rollup } from "vite";
import react from "@vitejs/plugin-react";
import { build as buildScript } from "esbuild";
import { WORKER_CACHE_PREFIX } from "./core/contract/pageForms.js";
import { bodyName, bridgeCode, exportsOf, inlineForm, registryScript, withPageDeps } from "./scripts/pageModules.js";

// Smaller files go out as they are (the server compresses nothing under 1 KB either): it saves less than a packet.
const PRECOMPRESS_MIN_BYTES = 1024;
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|txt|ttf|otf|map|wasm)$/;

/**
 * The app's stylesheets move from the head to the end of the body: in the head they hold back every paint,
 * the page's own splash included, until they arrive; at the end of the body they still hold back the app's
 * script, so the app never draws unstyled.
 */
function stylesAfterSplash(): Plugin {
  return {
    name: "kelvora-styles-after-splash",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const links: string[] = [];
        const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          links.push(tag.trim());
          return "";
        });
        return links.length === 0 ? html : head.replace("</body>", `  ${links.join("\n    ")}\n  </body>`);
      },
    },
  };
}

/**
 * The one stylesheet goes into the page itself, after the splash: on a link that takes six requests at a time
 * it would be one more file before the first screen. The server allows it by its hash, as the splash's style.
 */
function inlineStylesheet(): Plugin {
  const inlined = new Set<string>();
  return {
    name: "kelvora-inline-stylesheet",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = ctx.bundle?.[file];
          const css = asset?.type === "asset" ? String(asset.source) : null;
          // Addresses inside it are relative to the stylesheet's own place; such a sheet stays a file.
          if (css === null || /<\/style|url\(/i.test(css)) return tag;
          inlined.add(file);
          return `<style>${css}</style>`;
        });
      },
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of inlined) delete bundle[file];
      },
    },
  };
}

/** Brotli and gzip copies beside each compressible asset, made once here instead of on every request. */
function precompress(): Plugin {
  const toBrotli = promisify(brotliCompress);
  const toGzip = promisify(gzip);
  return {
    name: "kelvora-precompress",
    apply: "build",
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? "";
      await Promise.all(
        Object.values(bundle).map(async (item) => {
          if (!item.fileName.startsWith("assets/") || !COMPRESSIBLE.test(item.fileName)) return;
          const file = path.join(outDir, item.fileName);
          const body = await readFile(file);
          if (body.length < PRECOMPRESS_MIN_BYTES) return;
          const [br, gz] = await Promise.all([
            toBrotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
            toGzip(body, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
        }),
      );
    },
  };
}

/**
 * The service worker, sw.js beside the page, built from web/offline with this build's file list and a cache
 * name taken from a digest of the worker and the files it keeps, so every new build installs afresh.
 */
function offlineWorker(): Plugin {
  const web = fileURLToPath(new URL("./web/", import.meta.url));
  const unnamed = `${WORKER_CACHE_PREFIX}@@digest@@`;
  return {
    name: "kelvora-offline-worker",
    apply: "build",
    enforce: "post",
    // After every other plugin has settled the bundle's file names.
    generateBundle: { order: "post", async handler(_options, bundle) {
      // Everything the build wrote but the report's fonts, which the worker keeps once the report needs them.
      const precache = Object.keys(bundle).filter((file) => file.startsWith("assets/") && !/\.(ttf|otf|woff2?)$/.test(file)).sort();
      const manifest = JSON.parse(readFileSync(path.join(web, "public/manifest.webmanifest"), "utf8")) as { icons: { src: string }[] };
      const installFiles = ["manifest.webmanifest", ...manifest.icons.map((icon) => icon.src)];
      const built = await buildScript({
        entryPoints: [path.join(web, "offline/serviceWorker.ts")],
        bundle: true,
        write: false,
        format: "iife",
        minify: true,
        target: "es2020",
        logLevel: "warning",
        define: {
          __PRECACHE__: JSON.stringify(precache),
          __INSTALL_FILES__: JSON.stringify(installFiles),
          __CACHE_NAME__: JSON.stringify(unnamed),
        },
      });
      const code = built.outputFiles[0].text;
      const digest = createHash("sha256").update(code);
      for (const file of installFiles) digest.update(readFileSync(path.join(web, "public", file)));
      this.emitFile({ type: "asset", fileName: "sw.js", source: code.replace(unnamed, `${WORKER_CACHE_PREFIX}${digest.digest("hex").slice(0, 16)}`) });
    } },
  };
}

/**
 * The first screens' chunks travel in the page itself: on a slow link each file the page names costs one more
 * round trip before anything but the splash can show. The first script decides between the app and the office's
 * page and then loads that one's chunks; each door below names whose chunks they are. The page carries the
 * first script always, and each door's chunks in a script tagged with its owner: the server sends the page with
 * the office page's for a link address and the app's for any other, and the main frame's as well for a signed-in
 * page, and sign-in's as well for one without a session. A door's chunks leave out what the one it comes `after`
 * already carries. A door's `soon` pieces come just after its first screen: the page names their files in its
 * head, so they are on their way before its scripts run.
 */
function firstScreenModules(): Plugin {
  const doors: Record<string, { source: string; after?: string; soon?: string[] }> = {
    app: { source: "web/app/AppPages.tsx" },
    signin: { source: "web/auth/index.ts", after: "app" },
    frame: { source: "web/app/MainFrame.tsx", after: "app", soon: ["web/assistant/InboxButton.tsx"] },
    portal: { source: "web/office/links/portal/PortalPage.tsx" },
  };
  const inAssets = (file: string) => file.replace(/^assets\//, "");
  // Which chunks the page carries: the first script and what it imports, and each door's own.
  const plan = (chunks: Pick<Rollup.RenderedChunk, "fileName" | "isEntry" | "facadeModuleId" | "imports">[]) => {
    const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
    const startingAt = (source: string) => {
      const chunk = chunks.find((c) => c.facadeModuleId?.split(path.sep).join("/").endsWith(source));
      if (!chunk) throw new Error(`no chunk starts at ${source}; the first screens' doors name it`);
      return chunk.fileName;
    };
    // Each chunk after every chunk it imports, as the page must run them.
    const inOrder = (start: string, skip: Set<string>) => {
      const order: string[] = [];
      const state = new Map<string, "open" | "done">();
      const visit = (file: string) => {
        if (skip.has(file) || state.get(file) === "done") return;
        if (state.get(file) === "open") throw new Error(`${file} and a chunk it imports import each other; the page cannot carry them`);
        state.set(file, "open");
        for (const next of byFile.get(file)!.imports) visit(next);
        state.set(file, "done");
        order.push(file);
      };
      visit(start);
      return order;
    };
    const entry = chunks.find((chunk) => chunk.isEntry);
    if (!entry) throw new Error("the build has no first script");
    const always = inOrder(entry.fileName, new Set());
    const carried = new Map<string, string[]>();
    for (const [owner, { source, after }] of Object.entries(doors)) {
      carried.set(owner, inOrder(startingAt(source), new Set([...always, ...(after ? carried.get(after) ?? [] : [])])));
    }
    const all = new Set([...always, ...[...carried.values()].flat()]);
    const soon = new Map<string, string[]>();
    for (const [owner, { after, soon: pieces = [] }] of Object.entries(doors)) {
      // Each piece and what it imports. A chunk this page carries is there as its bridge, which imports nothing
      // further; one another page carries is a bridge here too, which imports its body.
      const onPage = new Set([...always, ...(after ? carried.get(after) ?? [] : []), ...carried.get(owner)!]);
      const files = new Set<string>();
      const reach = (file: string) => {
        if (files.has(file)) return;
        files.add(file);
        if (onPage.has(file)) return;
        if (all.has(file)) files.add(`assets/${bodyName(inAssets(file))}`);
        byFile.get(file)!.imports.forEach(reach);
      };
      pieces.map(startingAt).forEach(reach);
      soon.set(owner, [...files]);
    }
    return { entry: entry.fileName, always, carried, soon, all };
  };
  // A chunk's file holds what this plugin makes of it, so its name must change with that as well.
  const transform = createHash("sha256")
    .update(readFileSync(fileURLToPath(new URL("./scripts/pageModules.ts", import.meta.url))))
    .update(JSON.stringify(doors))
    .digest("hex");
  let roles: Map<string, string> | null = null;
  return {
    name: "kelvora-first-screen-modules",
    apply: "build",
    enforce: "post",
    renderStart() {
      roles = null;
    },
    renderChunk(_code, _chunk, _options, meta) {
      if (roles) return null;
      const { always, all } = plan(Object.values(meta.chunks));
      roles = new Map([...all].map((file) => [file, always.includes(file) ? "always" : "door"]));
      return null;
    },
    augmentChunkHash(chunk) {
      if (!roles) throw new Error("the chunks' hashes were asked for before the chunks were laid out");
      return `${transform}:${roles.get(chunk.fileName) ?? "other"}`;
    },
    generateBundle: { order: "post", handler(_options, bundle) {
      const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === "chunk");
      const page = bundle["index.html"];
      if (page?.type !== "asset") return;
      const { entry, always, carried, soon, all: some } = plan(chunks);
      const bodies = Object.fromEntries([...some].map((file) => [inAssets(file), bodyName(inAssets(file))]));

      const inline = new Map<string, string>();
      for (const chunk of chunks) {
        const code = withPageDeps(chunk.fileName, chunk.code);
        if (!some.has(chunk.fileName)) {
          chunk.code = code;
          continue;
        }
        const name = inAssets(chunk.fileName);
        inline.set(chunk.fileName, inlineForm(name, code));
        this.emitFile({ type: "asset", fileName: `assets/${bodies[name]}`, source: code });
        chunk.code = bridgeCode(name, exportsOf(name, code));
      }
      // Each names its body, so the server can send a page that loads them as files instead (see page.ts).
      const tag = (file: string, owner?: string) =>
        `<script type="module" data-carries="${inAssets(file)}" data-body="${bodies[inAssets(file)]}"${file === entry ? " data-entry" : ""}` +
        `${owner ? ` data-preload="${owner}"` : ""}>${inline.get(file)}</script>`;
      const scripts = [
        `<script>${registryScript(Object.keys(bodies))}</script>`,
        ...always.map((file) => tag(file)),
        ...[...carried].flatMap(([owner, files]) => files.map((file) => tag(file, owner))),
      ];
      const carriedFile = (href: string) => some.has(href.replace(/^\.\//, ""));
      const html = String(page.source)
        .replace(/[ \t]*<script type="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>\n?/g, (tag, src: string) => (carriedFile(src) ? "" : tag))
        .replace(/[ \t]*<link rel="modulepreload"[^>]*\bhref="([^"]+)"[^>]*>\n?/g, (tag, href: string) => (carriedFile(href) ? "" : tag));
      // After the splash and the styles: the splash shows while the rest of the page arrives.
      // A function, so the `$` patterns the code holds go in as they are.
      const named = [...soon].flatMap(([owner, files]) =>
        files.map((file) => `<link rel="modulepreload" crossorigin href="./${file}" data-preload="${owner}">`),
      );
      page.source = html
        .replace("</head>", () => `${named.map((tag) => `  ${tag}\n`).join("")}</head>`)
        .replace("</body>", () => `  ${scripts.join("\n    ")}\n  </body>`);
    } },
  };
}

export default defineConfig({
  root: "web",
  base: "./",
  plugins: [react(), stylesAfterSplash(), inlineStylesheet(), firstScreenModules(), precompress(), offlineWorker()],
  build: {
    outDir: "../dist/web",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // The page carries the first screens' chunks and names none; a browser without module preloads only fetches
    // a later screen's chunks one after another, so the polyfill would be weight on every first load for little.
    modulePreload: { polyfill: false },
    // One stylesheet for every screen, carried by the page: a few KB more than the first screen's own styles, and no
    // file of its own, where there would be three or four; on a slow link each file can cost a round trip.
    cssCodeSplit: false,
    rolldownOptions: {
      // core/ is pure code: a core module the first screen reaches only through the core/index barrel, and
      // whose exports only a lazy screen uses, belongs to that screen's chunk, not to the first script.
      // The client's doors (index.ts, lazy.ts) only name what lies behind them: one the first screen reaches but does
      // not use stays out of it as well.
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]core[\\/].*\.ts$/, sideEffects: false },
          { test: /[\\/]web[\\/](.+[\\/])?(index|lazy)\.ts$/, sideEffects: false },
        ],
      },
    },
  },
});
