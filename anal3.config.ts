/*
 * Reuses the base Vite config with one named plugin dropped, the probe appended last, and a
 * separate output folder.
 */
import base from "./vite.config";
import { probe } from "./probe";
const b: any = base;
export default { ...b, plugins: [...b.plugins.filter((p: any) => p?.name !== "kelvora-first-screen-modules"), probe], build: { ...b.build, outDir: "/work/anal/out3" } };
