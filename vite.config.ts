import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { build as buildScript } from "esbuild";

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
  const unnamed = "kelvora-app-@@digest@@";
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
      this.emitFile({ type: "asset", fileName: "sw.js", source: code.replace(unnamed, `kelvora-app-${digest.digest("hex").slice(0, 16)}`) });
    } },
  };
}

/**
 * The first script decides between the app and the office's page and then loads that one's chunks and their
 * styles: named in the page, they are fetched beside the first script instead of after it. Each tag says whose it is; the
 * server sends the page with the office page's tags for a link address and the app's for any other, and with the app's
 * the main frame's for a signed-in page. The frame's tags leave out what the app's already name.
 */
function chunkPreloads(): Plugin {
  const doors: Record<string, { source: string; after?: string }> = {
    app: { source: "web/app/AppPages.tsx" },
    signin: { source: "web/auth/index.ts", after: "app" },
    frame: { source: "web/app/MainFrame.tsx", after: "app" },
    portal: { source: "web/office/links/portal/PortalPage.tsx" },
  };
  return {
    name: "kelvora-chunk-preloads",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((item) => item.type === "chunk");
        const entry = chunks.find((chunk) => chunk.isEntry);
        const tags: string[] = [];
        const named = new Map<string, Set<string>>();
        for (const [owner, { source, after }] of Object.entries(doors)) {
          const door = chunks.find((chunk) => chunk.facadeModuleId?.split(path.sep).join("/").endsWith(source));
          if (!door) continue;
          const files = new Set<string>();
          const visit = (file: string) => {
            if (files.has(file) || file === entry?.fileName) return;
            files.add(file);
            for (const next of chunks.find((chunk) => chunk.fileName === file)?.imports ?? []) visit(next);
          };
          visit(door.fileName);
          named.set(owner, new Set(files));
          for (const file of named.get(after ?? "") ?? []) files.delete(file);
          const styles = new Set<string>();
          for (const file of files) {
            tags.push(`<link rel="modulepreload" crossorigin href="./${file}" data-preload="${owner}">`);
            const chunk = chunks.find((c) => c.fileName === file) as { viteMetadata?: { importedCss: Set<string> } } | undefined;
            for (const css of chunk?.viteMetadata?.importedCss ?? []) styles.add(css);
          }
          // The chunks' styles too: the script that loads a chunk waits for its stylesheet.
          for (const css of styles) tags.push(`<link rel="preload" as="style" crossorigin href="./${css}" data-preload="${owner}">`);
        }
        // After the page's own script and stylesheet: on a link that takes six requests at a time those come first.
        return tags.length === 0 ? html : html.replace("</body>", `  ${tags.join("\n    ")}\n  </body>`);
      },
    },
  };
}

export default defineConfig({
  root: "web",
  base: "./",
  plugins: [react(), stylesAfterSplash(), chunkPreloads(), inlineStylesheet(), precompress(), offlineWorker()],
  build: {
    outDir: "../dist/web",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // One stylesheet for every screen, carried by the page: a few KB more than the first screen's own styles, and no
    // file of its own, where there would be three or four; on a slow link each file can cost a round trip.
    cssCodeSplit: false,
    rolldownOptions: {
      // core/ is pure code: a core module the first screen reaches only through the core/index barrel, and
      // whose exports only a lazy screen uses, belongs to that screen's chunk, not to the first script.
      treeshake: { moduleSideEffects: [{ test: /[\\/]core[\\/].*\.ts$/, sideEffects: false }] },
    },
  },
});
