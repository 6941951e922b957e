import { spawnSync } from "node:child_process";

// The browser tests drive the client exactly as it is served, so build it first (once per run).
export default function setup() {
  if (process.env.KELVORA_E2E_BUILT === "1") return;
  const result = spawnSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
  if (result.status !== 0) throw new Error("building the client failed");
  process.env.KELVORA_E2E_BUILT = "1";
}
