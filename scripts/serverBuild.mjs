// The server compiled to JavaScript once, so a start loads plain modules instead of compiling TypeScript.
// Each build lives in a folder named by the digest of its sources: a start that finds the folder runs it,
// two starts building the same sources at once both end up on one whole build, and a build is never
// replaced under a server that is loading it. `node scripts/serverBuild.mjs [outDir]`.
import { randomBytes } from "node:crypto";
import { existsSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { STAMP, digestOf, readStamp, root } from "./webBuild.mjs";

const SOURCE_DIRS = ["server", "core"];
const SOURCE_FILES = ["tsconfig.json", "package-lock.json", "scripts/serverBuild.mjs"];
const MIGRATIONS = "server/db/migrations";

export function serverDigest(base = root) {
  return digestOf(base, SOURCE_DIRS, SOURCE_FILES);
}

/** The build folder for these sources inside outDir (it may not exist yet). */
export function serverBuildFolder(outDir, digest) {
  return path.join(path.resolve(outDir), digest.slice(0, 16));
}

function isBuild(folder, digest) {
  return existsSync(path.join(folder, "main.js")) && readStamp(folder)?.digest === digest;
}

// Loaded from node_modules at run time: the SQLite addon finds its compiled binary inside its own package,
// and pg's native binding is optional and not installed.
const EXTERNAL = ["better-sqlite3", "pg-native"];

/**
 * Compiles server/main.ts into one module and each migration into migrations/NAME.js beside it, where the
 * migration loader looks (the folder of the module holding it). The packages are compiled in too: a start
 * that reads a few files instead of some hundreds answers its first request in about two thirds the time.
 */
let compiling = 0;

async function compile(base, outFolder) {
  const esbuild = await import("esbuild");
  compiling += 1;
  const migrations = Object.fromEntries(
    readdirSync(path.join(base, MIGRATIONS))
      .filter((file) => /^\d{14}-.+\.ts$/.test(file))
      .map((file) => [`migrations/${file.replace(/\.ts$/, "")}`, path.join(base, MIGRATIONS, file)]),
  );
  try {
    await esbuild.build({
      absWorkingDir: base,
      entryPoints: { main: path.join(base, "server/main.ts"), ...migrations },
      outdir: outFolder,
      bundle: true,
      // Code shared by the server and the migrations goes into chunks at the top of the folder, so every
      // module is loaded once and the loader's own folder stays the one that holds migrations/.
      splitting: true,
      chunkNames: "[name]-[hash]",
      format: "esm",
      platform: "node",
      target: "node20",
      external: EXTERNAL,
      // The packages written as CommonJS call require(); an ES module has none of its own.
      banner: { js: 'import { createRequire as __createRequire } from "node:module"; const require = __createRequire(import.meta.url);' },
      sourcemap: "linked",
      sourcesContent: false,
      logLevel: "warning",
    });
  } finally {
    // The compiler runs as a child process; it must not stay beside the server this start becomes.
    compiling -= 1;
    if (compiling === 0) await esbuild.stop();
  }
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === "EPERM";
  }
}

/** Builds the server for these sources unless outDir already holds that build; gives its main.js. */
export async function ensureServerBuild(outDir, { base = root, log = () => {} } = {}) {
  const digest = serverDigest(base);
  const folder = serverBuildFolder(outDir, digest);
  if (isBuild(folder, digest)) return { main: path.join(folder, "main.js"), result: "current" };
  log("Building the server…");
  const next = path.join(path.resolve(outDir), `.next-${process.pid}-${randomBytes(4).toString("hex")}`);
  rmSync(next, { recursive: true, force: true });
  try {
    await compile(base, next);
  } catch (err) {
    rmSync(next, { recursive: true, force: true });
    throw new Error("building the server failed", { cause: err });
  }
  writeFileSync(path.join(next, STAMP), JSON.stringify({ digest, builtAt: new Date().toISOString() }) + "\n");
  try {
    renameSync(next, folder);
  } catch (err) {
    // Another start finished the same build first: use that one.
    rmSync(next, { recursive: true, force: true });
    if (!isBuild(folder, digest)) throw err;
  }
  // Builds of earlier sources go; so do folders left by builds that were stopped half-way.
  for (const entry of readdirSync(path.resolve(outDir))) {
    const other = path.join(path.resolve(outDir), entry);
    const builder = /^\.next-(\d+)-/.exec(entry);
    if (other === folder || (builder && isRunning(Number(builder[1])))) continue;
    if (builder || readStamp(other)) rmSync(other, { recursive: true, force: true });
  }
  return { main: path.join(folder, "main.js"), result: "built" };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = path.resolve(process.argv[2] || path.join(root, "dist/server"));
  const { main, result } = await ensureServerBuild(outDir, { log: console.log });
  console.log(result === "current" ? `${main} is current` : `Built ${main}`);
}
