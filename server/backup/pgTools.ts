import { spawn } from "node:child_process";
import { accessSync, constants, readdirSync } from "node:fs";
import path from "node:path";

/** Where Debian keeps each installed PostgreSQL version's programs, newest first. */
function debianBinDirs(root = "/usr/lib/postgresql"): string[] {
  let versions: string[];
  try {
    versions = readdirSync(root);
  } catch {
    return [];
  }
  return versions
    .filter((v) => /^\d+(\.\d+)?$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => path.join(root, v, "bin"));
}

export interface ToolSearch {
  pathDirs?: string[];
  extraDirs?: string[];
}

/** The path of a PostgreSQL program (pg_dump, pg_restore): on PATH, else in Debian's versioned folders. */
export function findPgTool(name: "pg_dump" | "pg_restore", search: ToolSearch = {}): string {
  const pathDirs = search.pathDirs ?? (process.env.PATH ?? "").split(path.delimiter).filter(Boolean);
  const dirs = [...pathDirs, ...(search.extraDirs ?? debianBinDirs())];
  for (const dir of dirs) {
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error(
    `${name} was not found on PATH or in /usr/lib/postgresql/*/bin. Backups of a PostgreSQL database need ` +
      `the PostgreSQL client programs, of the server's version or newer (Debian: apt-get install postgresql-client).`,
  );
}

/**
 * A connection address for the PostgreSQL programs, with the password moved out of it into the
 * environment: command lines can be read by every user of the machine.
 */
export function pgConnection(databaseUrl: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = "";
  return { dbname: url.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

/** Runs a PostgreSQL program; a failure carries what it wrote to stderr. */
export function runPgTool(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio: ["ignore", "ignore", "pipe"] });
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString("utf8")));
    child.once("error", reject);
    child.once("exit", (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${path.basename(tool)} failed (${code ?? signal}): ${errors.trim()}`));
    });
  });
}
