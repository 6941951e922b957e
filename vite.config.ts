import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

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

export default defineConfig({
  root: "web",
  base: "./",
  plugins: [react(), stylesAfterSplash(), precompress()],
  build: {
    outDir: "../dist/web",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    rolldownOptions: {
      // core/ is pure code: a core module the first screen reaches only through the core/index barrel, and
      // whose exports only a lazy screen uses, belongs to that screen's chunk, not to the first script.
      treeshake: { moduleSideEffects: [{ test: /[\\/]core[\\/].*\.ts$/, sideEffects: false }] },
    },
  },
});
