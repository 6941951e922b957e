// Starts the server on a production build of the client that matches the sources, building it first when it does not.
import { spawn } from "node:child_process";
import path from "node:path";
import { ensureWebBuild, root } from "./webBuild.mjs";

const webDir = path.resolve(process.env.WEB_DIR || path.join(root, "dist/web"));
try {
  ensureWebBuild(webDir, { log: console.log });
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const tsx = path.join(root, "node_modules/.bin/tsx");
const server = spawn(tsx, [path.join(root, "server/main.ts")], {
  cwd: process.cwd(),
  stdio: "inherit",
  env: { ...process.env, WEB_DIR: webDir },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
