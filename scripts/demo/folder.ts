// The demo's data folder: made fresh at every start.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";

// Left in the folder the demo makes, so a start never wipes a folder that holds anything else.
const MARKER = ".kelvora-demo";

/** Empties the demo's data folder, refusing one the demo did not make. */
export function freshDemoFolder(dir: string): void {
  if (existsSync(dir) && readdirSync(dir).length > 0 && !existsSync(path.join(dir, MARKER))) {
    throw new Error(`${dir} holds files the demo did not make; not wiping it. Remove it or set DEMO_DATA_DIR to another folder.`);
  }
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, MARKER), "Made by npm run demo; wiped at every demo start.\n");
}
