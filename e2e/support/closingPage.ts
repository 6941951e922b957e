// The closing pieces on a bare page built by Vite, served with photo files over real HTTP. Used by the
// browser test and the benchmark; no test globals here.
import { createServer, type Server } from "node:http";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".ttf": "font/ttf",
};

export interface ServedFile {
  type: string;
  body: Uint8Array;
}

export interface ClosingSite {
  url: string;
  /** Files served under /photos/<name>; a name not here answers 404. */
  photos: Map<string, ServedFile>;
  /** Every path asked for, in order. */
  requests: string[];
  /** The built page's files, relative to its folder. */
  dir: string;
  close(): Promise<void>;
}

function buildPage(dir: string) {
  return build({
    configFile: false,
    root: path.resolve("e2e/closingPieces"),
    base: "./",
    logLevel: "error",
    plugins: [react()],
    build: { outDir: dir, emptyOutDir: true, assetsInlineLimit: 0 },
  });
}

/** Builds the page into a temporary folder (a few seconds) and serves it on a free port. */
export async function startClosingSite(): Promise<ClosingSite> {
  const dir = mkdtempSync(path.join(tmpdir(), "kelvora-closing-page-"));
  // Under the test runner NODE_ENV is "test", which would build React's development bundle and JSX.
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await buildPage(dir);
  } finally {
    if (runnerEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnerEnv;
  }

  const photos = new Map<string, ServedFile>();
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const address = new URL(req.url ?? "/", "http://local");
    requests.push(address.pathname);
    if (address.pathname.startsWith("/photos/")) {
      const photo = photos.get(decodeURIComponent(address.pathname.slice("/photos/".length)));
      if (!photo) return void res.writeHead(404).end();
      return void res.writeHead(200, { "content-type": photo.type, "x-content-type-options": "nosniff" }).end(photo.body);
    }
    const relative = address.pathname === "/" ? "index.html" : path.normalize(decodeURIComponent(address.pathname)).replace(/^[/\\]+/, "");
    const file = path.join(dir, relative);
    if (!file.startsWith(dir + path.sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) return void res.writeHead(404).end();
    res.writeHead(200, { "content-type": TYPES[path.extname(file)] ?? "application/octet-stream" }).end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    photos,
    requests,
    dir,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
