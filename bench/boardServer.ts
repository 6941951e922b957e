// A server on generated jobs in a process of its own, for the load benchmark: it prints one line with its
// address and the measured account's cookie, then answers each "cpu" line on stdin with its CPU time so far.
import { createInterface } from "node:readline";
import { benchProfile, openDataset } from "./jobData";

const engine = process.argv[2] as "sqlite" | "postgres";
const n = Number(process.argv[3]);
const data = await openDataset(engine, n);
await benchProfile(data);
console.log(JSON.stringify({ url: data.server.url, cookie: data.agent.cookie }));
const lines = createInterface({ input: process.stdin });
lines.on("line", (line) => {
  if (line === "cpu") {
    const { user, system } = process.cpuUsage();
    console.log(JSON.stringify({ cpuMs: (user + system) / 1000 }));
  }
});
lines.on("close", () => {
  void data.close().then(() => process.exit(0));
});
