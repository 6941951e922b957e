/*
 * Builds the base config with its dynamic imports pointed at an empty module, apart from the
 * specifiers matched by `doors` and imports made from node_modules.
 */
import base from "./vite.config";
import { probe } from "./probe";
const b: any = base;
const doors = [/^\.\/(AppPages|MainFrame)$/, /^\.\.\/auth$/, /PortalPage$/];
const empty = {
  name: "empty-later",
  enforce: "pre",
  // Returning null hands the import back to normal resolution.
  resolveDynamicImport(specifier: any, importer: string) {
    if (typeof specifier !== "string") return null;
    if (doors.some((d) => d.test(specifier))) return null;
    if (importer.includes("node_modules")) return null;
    // By Rollup convention the leading NUL byte marks a virtual id, so other plugins leave it
    // alone; resolveId and load recognise it by this prefix.
    return "\0empty-later:" + specifier;
  },
  resolveId(id: string) { return id.startsWith("\0empty-later:") ? id : null; },
  load(id: string) { return id.startsWith("\0empty-later:") ? "export default {};" : null; },
};
export default { ...b, plugins: [empty, ...b.plugins.filter((p: any) => p?.name !== "kelvora-first-screen-modules"), probe], build: { ...b.build, outDir: "/work/anal/out4" } };
