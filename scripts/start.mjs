// Starts the server on builds that match the sources, building the client and the server first when they do not.
// The server runs in this very process: a signal sent to it reaches the server, with no launcher in between.
import path from "node:path";
import { pathToFileURL } from "node:url";
import { ensureServerBuild } from "./serverBuild.mjs";
import { ensureWebBuild, root } from "./webBuild.mjs";

const webDir = path.resolve(process.env.WEB_DIR || path.join(root, "dist/web"));
let main;
try {
  ensureWebBuild(webDir, { log: console.log });
  ({ main } = await ensureServerBuild(path.join(root, "dist/server"), { log: console.log }));
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  if (err instanceof Error && err.cause) console.error(err.cause);
  process.exit(1);
}

process.env.WEB_DIR = webDir;
// Stack traces in the log name the TypeScript sources.
process.setSourceMapsEnabled(true);
await import(pathToFileURL(main).href);
