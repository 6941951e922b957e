import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { inlineScriptsOf } from "../server/http/page";

/** The scripts the page of a build folder carries itself. */
export function pageScripts(outDir: string): string {
  return inlineScriptsOf(readFileSync(path.join(outDir, "index.html"), "utf8")).join("\n");
}

/** The client bundle's text, every script of a build folder: its files and what its page carries. */
export function bundleText(outDir: string): string {
  const assets = path.join(outDir, "assets");
  const files = readdirSync(assets)
    .filter((f) => f.endsWith(".js"))
    .map((f) => readFileSync(path.join(assets, f), "utf8"));
  return [...files, pageScripts(outDir)].join("\n");
}

/** React's production build links its errors to react.dev and carries none of the development warnings. */
export const isProductionReact = (bundle: string) => bundle.includes("react.dev/errors") && !bundle.includes("The above error occurred");

/** The argument schemas (and the schema library) stay on the server; the client takes only their types. */
export const carriesSchemaLibrary = (bundle: string) => /\$ZodType|ZodError/.test(bundle);
