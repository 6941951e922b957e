/*
 * Runs the real server build, then the server it makes. Two processes build into one folder at
 * once to show that they agree on the result, and a small source tree shows which files move the
 * digest. Last, for each engine, the compiled main.js starts as a child process with its own
 * storage and a local mail server, answers requests over HTTP and is stopped by a signal. That
 * test builds into dist/server, while the others write under one temporary folder that is removed
 * at the end.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { SMTPServer } from "smtp-server";
import { afterAll, describe, expect, it } from "vitest";
import { engines } from "../server/test/harness";
import { createStorage, postJson, sessionCookie } from "../server/test/serverProcess";
import { postSignedWebhook } from "../server/test/stripeStandIn";
import { STAMP, readStamp, root } from "./webBuild.mjs";
import { ensureServerBuild, serverDigest } from "./serverBuild.mjs";

const scratch = mkdtempSync(path.join(tmpdir(), "kelvora-server-build-test-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** `node scripts/serverBuild.mjs out` in its own process; gives the main.js it reports. */
function buildInProcess(out: string): Promise<string> {
  // Standard error goes straight to the test's own output, so compiler messages show there;
  // standard output is piped because the path is read from it.
  const child = spawn(process.execPath, [path.join(root, "scripts/serverBuild.mjs"), out], { stdio: ["ignore", "pipe", "inherit"] });
  let output = "";
  child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once("exit", (code) => {
      // Matches both lines the script can print, "Built PATH" and "PATH is current", since either
      // process may find the build already made.
      const main = /(\/\S+\/main\.js)/.exec(output)?.[1];
      if (code === 0 && main) resolve(main);
      else reject(new Error(`build exited with ${code}: ${output}`));
    }),
  );
}

describe("server builds", () => {
  it("compile once per set of sources, and two starts at once end on one whole build", async () => {
    const out = path.join(scratch, "server");
    // Two folders stand there beforehand. The clean-up after a build removes a folder that has a
    // stamp, as this one does, and leaves notes, which has neither a stamp nor a .next- name.
    mkdirSync(path.join(out, "0123456789abcdef"), { recursive: true });
    writeFileSync(path.join(out, "0123456789abcdef", STAMP), JSON.stringify({ digest: "0".repeat(64) }));
    mkdirSync(path.join(out, "notes"));
    writeFileSync(path.join(out, "notes", "mine.txt"), "kept");

    // Two starts at once, each its own process.
    const built = await Promise.all([buildInProcess(out), buildInProcess(out)]);
    // The folder is named by the first 16 characters of the digest, so equal sources give equal
    // paths. A process whose rename fails because the folder is there drops its own copy and
    // reports the finished one.
    expect(built[1]).toBe(built[0]);
    // This third call finds main.js and a matching stamp, so it returns before compiling.
    const first = await ensureServerBuild(out);
    expect(first).toEqual({ main: built[0], result: "current" });
    expect(readStamp(path.dirname(first.main))).toMatchObject({ digest: serverDigest() });
    // The earlier build went; what is not a build stayed; no half-made folder is left.
    expect(readdirSync(out).sort()).toEqual([path.basename(path.dirname(first.main)), "notes"].sort());
    // The filter drops the .js.map files that the linked source maps put beside the modules.
    const migrations = readdirSync(path.join(path.dirname(first.main), "migrations")).filter((f) => f.endsWith(".js"));
    const sources = readdirSync(path.join(root, "server/db/migrations")).filter((f) => /^\d{14}-.+\.ts$/.test(f));
    expect(migrations).toEqual(sources.map((f) => f.replace(/\.ts$/, ".js")));
  });

  it("the digest follows the server's and the shared code's contents, not the client's or the tests", () => {
    const base = path.join(scratch, "tree");
    for (const dir of ["server/db", "core", "web"]) mkdirSync(path.join(base, dir), { recursive: true });
    const file = (name: string, text: string) => writeFileSync(path.join(base, name), text);
    file("server/main.ts", "export {};");
    file("server/main.test.ts", "test");
    file("core/jobs.ts", "export const b = 2;");
    file("web/main.tsx", "export {};");
    const first = serverDigest(base);
    file("server/main.test.ts", "another test");
    file("web/main.tsx", "export const changed = 1;");
    expect(serverDigest(base)).toBe(first);
    // The third case adds an empty file, so the digest must change with the set of files and not
    // just with their text.
    for (const [name, text] of [
      ["server/main.ts", "export const a = 1;"],
      ["core/jobs.ts", "export const b = 3;"],
      ["server/db/20270101000000-new.ts", ""],
    ]) {
      // Taken anew each round, so each change is measured against the tree just before it.
      const before = serverDigest(base);
      file(name, text);
      expect(serverDigest(base)).not.toBe(before);
    }
  });
});

// The packages are compiled into the server: each kind of work that leans on one runs on the compiled server.
const WEBHOOK_SECRET = "whsec_bundle_test";

describe.each(engines)("the compiled server on %s", (engine) => {
  it("migrates, serves sessions, jobs, places, mail and card-payment events, and stops cleanly", async () => {
    const { main } = await ensureServerBuild(path.join(root, "dist/server"));
    const storage = await createStorage(engine);
    const mails: { to: string[]; raw: string }[] = [];
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ["STARTTLS", "AUTH"],
      logger: false,
      // The message has to be read to its end and done() called, or the sending server gets no
      // answer. Recipients come from the envelope, not from the message's headers.
      onData(stream, session, done) {
        let raw = "";
        stream.on("data", (chunk: Buffer) => (raw += chunk.toString("utf8")));
        stream.on("end", () => {
          mails.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
          done();
        });
      },
    });
    await new Promise<void>((resolve) => smtp.listen(0, "127.0.0.1", resolve));
    const inherited = { ...process.env };
    // Keeps these settings of the shell that runs the tests away from the server. storage.env is
    // spread after the inherited values, so its own entries win.
    for (const name of ["DATABASE_URL", "TEST_DATABASE_URL", "APP_SECRET", "OWNER_PHONES", "NODE_ENV"]) delete inherited[name];
    const child = spawn(process.execPath, [main], {
      env: {
        ...inherited,
        ...storage.env,
        PORT: "0",
        HOST: "127.0.0.1",
        LOG_LEVEL: "warn",
        WEB_DIR: path.join(scratch, "no-web"),
        MAIL_SMTP_URL: `smtp://127.0.0.1:${(smtp.server.address() as AddressInfo).port}`,
        STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Both streams add to one text, so an address line split over two chunks still matches, and a
    // failed start can show what was printed.
    let output = "";
    // Listens right after the spawn, so an early exit is not missed. The start-up wait, the
    // exit-code check and the clean-up all use this one promise.
    const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          const address = /running at (http:\/\/\S+)/.exec(output)?.[1];
          if (address) resolve(address.replace("localhost", "127.0.0.1"));
        };
        child.stdout!.on("data", read);
        child.stderr!.on("data", read);
        // Ends the wait if the server dies before printing its address. Once the address has
        // resolved the promise, this later rejection has no effect.
        void exited.then((code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      const call = (action: string, args: unknown, cookie?: string) => postJson(`${url}/actions`, { action, args }, { cookie });

      expect((await fetch(`${url}/healthz`)).status).toBe(200);
      const email = `bundle-${engine}@example.com`;
      const registered = await call("register", { phone: "3055550177", email, password: "secret1" });
      expect(registered.status).toBe(200);
      const cookie = sessionCookie(registered);
      expect((await call("getBoard", {}, cookie)).status).toBe(200);
      await call("bulkAddJobs", { jobs: [{ title: "Spring repair", city: "Miami", state: "FL", zip: "33101", source: "direct" }] }, cookie);
      const mine = await call("listJobs", { scope: "mine" }, cookie);
      expect(mine.body.data.jobs.map((job: { title: string }) => job.title)).toEqual(["Spring repair"]);
      // The place data is read from its package's own folder.
      expect((await call("ensureZipData", {})).body.data).toMatchObject({ ready: true });
      expect((await call("searchPlaces", { query: "33101" })).body.data.places.length).toBeGreaterThan(0);
      const reset = await call("requestPasswordReset", { login: email });
      expect(reset.body.data).toMatchObject({ found: true, sent: true });
      // Compares the whole list, so a mail sent by an earlier step, such as registering, would
      // fail here too.
      expect(mails.map((mail) => mail.to)).toEqual([[email]]);
      const event = { id: "evt_bundle", object: "event", type: "checkout.session.completed", created: Math.floor(Date.now() / 1000), data: { object: {} } };
      expect(await postSignedWebhook(`${url}/stripe/webhook`, event, WEBHOOK_SECRET)).toBe(200);
      // The same event signed with another secret: only the signature differs from the accepted
      // call above.
      expect(await postSignedWebhook(`${url}/stripe/webhook`, event, "whsec_someone_else")).toBe(400);
      expect(await fetch(`${url}/`).then((r) => r.status)).toBe(200);

      child.kill("SIGTERM");
      // A process killed by the signal itself would give null; 0 means the server caught SIGTERM
      // and ended on its own.
      expect(await exited).toBe(0);
    } finally {
      // After a failed check the server may still be running. It must be gone before the mail
      // server closes and the storage it uses is removed.
      if (child.exitCode === null) child.kill("SIGKILL");
      await exited;
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
      await storage.remove();
    }
    expect(existsSync(main)).toBe(true);
  }, 60000);
});
