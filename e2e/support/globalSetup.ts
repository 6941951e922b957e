import { spawnSync } from "node:child_process";

// The browser tests drive the client exactly as it is served, so build it first.
export default function setup() {
  const result = spawnSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
  if (result.status !== 0) throw new Error("building the client failed");
}
