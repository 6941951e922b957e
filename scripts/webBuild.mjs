// Production builds of the client, each stamped with a digest of the sources it was built from,
// so a server only ever serves a build it can tell is current. `node scripts/webBuild.mjs [outDir]`.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const STAMP = "build-stamp.json";
/** Which build each file under assets/ belongs to, newest build first. */
export const KEPT_ASSETS = "kept-assets.json";
/** This build and the ones before it whose assets stay served. */
export const KEEP_BUILDS = 3;

// What decides the bundle: the client's and the shared code's sources, the build settings, the locked dependencies.
const SOURCE_DIRS = ["web", "core"];
const SOURCE_FILES = ["vite.config.ts", "tsconfig.json", "package-lock.json"];

function listFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...listFiles(full));
    else if (!entry.name.includes(".test.")) files.push(full);
  }
  return files;
}

/** A digest of these folders' and files' contents (test files left out); a checkout's file times do not matter. */
export function digestOf(base, dirs, files) {
  const hash = createHash("sha256");
  const all = [
    ...dirs.flatMap((dir) => listFiles(path.join(base, dir))),
    ...files.map((file) => path.join(base, file)).filter((file) => existsSync(file)),
  ].sort();
  for (const file of all) {
    hash.update(path.relative(base, file).split(path.sep).join("/"));
    hash.update("\0");
    hash.update(readFileSync(file));
    hash.update("\0");
  }
  return hash.digest("hex");
}

/** A digest of every source the client bundle is made from. */
export function sourceDigest(base = root) {
  return digestOf(base, SOURCE_DIRS, SOURCE_FILES);
}

export function readStamp(outDir) {
  try {
    return JSON.parse(readFileSync(path.join(outDir, STAMP), "utf8"));
  } catch {
    return null;
  }
}

/** The folder holds a production build of exactly these sources. */
export function isCurrentBuild(outDir, digest) {
  const stamp = readStamp(outDir);
  return existsSync(path.join(outDir, "index.html")) && stamp?.mode === "production" && stamp?.digest === digest;
}

const ASSET_NAME = /^[\w.-]+$/;

function readKeptBuilds(dir) {
  try {
    const builds = JSON.parse(readFileSync(path.join(dir, KEPT_ASSETS), "utf8")).builds;
    return Array.isArray(builds) ? builds.filter((build) => Array.isArray(build?.files)) : null;
  } catch {
    return null;
  }
}

/**
 * A tab opened before a deploy still asks for its own build's lazy chunks, by their old names: the new build in
 * nextDir carries over from the one in previousDir the assets of the builds before it, up to `keep` builds in
 * all (theirs and its own), and records whose each file is. Older builds' files are left behind.
 */
export function carryEarlierAssets(previousDir, nextDir, keep = KEEP_BUILDS) {
  const nextAssets = path.join(nextDir, "assets");
  const previousAssets = path.join(previousDir, "assets");
  const own = existsSync(nextAssets) ? readdirSync(nextAssets).sort() : [];
  const ownSet = new Set(own);
  // A build from before this record: its assets count as one build.
  const earlier = readKeptBuilds(previousDir) ?? (existsSync(previousAssets) ? [{ files: readdirSync(previousAssets).sort() }] : []);
  const kept = earlier.filter((build) => !(build.files.length === own.length && build.files.every((file) => ownSet.has(file)))).slice(0, keep - 1);
  for (const build of kept) {
    for (const file of build.files) {
      if (typeof file !== "string" || !ASSET_NAME.test(file) || ownSet.has(file) || !existsSync(path.join(previousAssets, file))) continue;
      copyFileSync(path.join(previousAssets, file), path.join(nextAssets, file));
    }
  }
  writeFileSync(path.join(nextDir, KEPT_ASSETS), JSON.stringify({ builds: [{ files: own }, ...kept] }) + "\n");
}

// Only an earlier build (or nothing) is ever removed to make room for a new one.
function mayReplace(dir) {
  if (!existsSync(dir)) return true;
  const entries = readdirSync(dir);
  return entries.length === 0 || entries.includes(STAMP) || entries.includes("index.html");
}

/**
 * Builds the client for production into outDir, unless it already holds the build of these sources.
 * The new build is made beside it and moved in whole, so the folder never holds half of one.
 */
export function ensureWebBuild(outDir, { base = root, log = () => {} } = {}) {
  const target = path.resolve(outDir);
  const digest = sourceDigest(base);
  if (isCurrentBuild(target, digest)) return "current";
  if (!mayReplace(target)) throw new Error(`${target} holds files that are not a client build; not replacing it`);
  log("Building the client…");
  const next = `${target}.next-${process.pid}`;
  rmSync(next, { recursive: true, force: true });
  // NODE_ENV decides React's build: whatever the caller runs under (tests set "test"), this one is production.
  // Each build writes only its own folder, so builds for other folders (npm start, the tests) may run at once.
  const result = spawnSync(
    process.execPath,
    [
      path.join(base, "node_modules/vite/bin/vite.js"),
      "build",
      "--mode",
      "production",
      "--outDir",
      next,
      "--emptyOutDir",
      "--bypass-lock",
      "--logLevel",
      "warn",
    ],
    { cwd: base, stdio: "inherit", env: { ...process.env, NODE_ENV: "production" } },
  );
  if (result.status !== 0) {
    rmSync(next, { recursive: true, force: true });
    throw new Error("building the client failed");
  }
  carryEarlierAssets(target, next);
  writeFileSync(path.join(next, STAMP), JSON.stringify({ mode: "production", digest, builtAt: new Date().toISOString() }) + "\n");
  rmSync(target, { recursive: true, force: true });
  renameSync(next, target);
  return "built";
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = path.resolve(process.argv[2] || path.join(root, "dist/web"));
  console.log(ensureWebBuild(outDir, { log: console.log }) === "current" ? `${outDir} is current` : `Built ${outDir}`);
}
