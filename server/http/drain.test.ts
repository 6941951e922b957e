import http from "node:http";
import { engines, uniquePhone } from "../test/harness";
import { createStorage, postJson, sessionCookie, spawnServer, type PlainReply } from "../test/serverProcess";

const CLIENTS = 24;
const ANSWERS_BEFORE_STOP = 150;

type Outcome = "ok" | "refused" | "not connected";

/**
 * How one request ended, or a thrown error for an ending a client cannot safely repeat: a reset
 * connection, a 5xx other than the drain's refusal, a refusal not marked safe to repeat.
 */
function outcomeOf(reply: PlainReply): Outcome {
  if (reply.status === 200) return "ok";
  if (reply.status === 503 && reply.body?.retrySafe === true && reply.body?.code === "restarting") return "refused";
  throw new Error(`unexpected answer ${reply.status} ${JSON.stringify(reply.body)}`);
}

describe.each(engines)("SIGTERM in the middle of a burst of requests, on %s", (engine) => {
  it("answers every request, refuses the late ones safely, closes the database and exits 0", { timeout: 180_000 }, async () => {
    const storage = await createStorage(engine);
    try {
      const server = await spawnServer(storage.env);
      const phone = uniquePhone();
      const password = "secret1";
      const cookie = sessionCookie(
        await postJson(`${server.url}/actions`, { action: "register", args: { phone, email: `d${phone}@example.com`, password } }),
      );

      // Keep-alive connections, each carrying one request after another, as browsers do.
      const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
      const outcomes: Record<Outcome, number> = { ok: 0, refused: 0, "not connected": 0 };
      const failures: string[] = [];
      const stored: number[] = [];
      let n = 0;
      const client = async (index: number) => {
        for (;;) {
          const i = n++;
          // Logins hash on the thread pool, so some requests are truly mid-way when the signal lands.
          const body =
            index % 3 === 0
              ? { action: "login", args: { phone, password } }
              : { action: "addJob", args: { source: "direct", title: `Drain job ${i}`, rawMessage: `drain ${i}` } };
          try {
            const outcome = outcomeOf(await postJson(`${server.url}/actions`, body, { agent, cookie }));
            outcomes[outcome] += 1;
            if (outcome === "ok" && body.action === "addJob") stored.push(i);
            if (outcome === "refused") return;
          } catch (err) {
            const code = (err as NodeJS.ErrnoException).code;
            // The listener is closed: nothing was sent, the client may repeat it elsewhere.
            if (code === "ECONNREFUSED") {
              outcomes["not connected"] += 1;
              return;
            }
            failures.push(`${body.action} ${i}: ${code ?? ""} ${(err as Error).message}`);
            return;
          }
        }
      };
      const clients = Array.from({ length: CLIENTS }, (_, index) => client(index));
      while (outcomes.ok < ANSWERS_BEFORE_STOP && failures.length === 0) await new Promise((resolve) => setTimeout(resolve, 2));
      server.child.kill("SIGTERM");
      await Promise.all(clients);
      const { code } = await server.exited;
      agent.destroy();

      expect(failures).toEqual([]);
      expect(code).toBe(0);
      const lines = server.logLines();
      const report = lines.find((line) => line.msg === "stopped taking requests")!;
      expect(report).toMatchObject({ forced: false, cut: 0 });
      expect(report.inFlight).toBeGreaterThan(0);
      expect(report.finished).toBe(report.inFlight);
      expect(lines.some((line) => line.msg === "stopped")).toBe(true);
      console.log(
        `${engine}: ${report.inFlight} requests in flight at SIGTERM, ${report.finished} finished, ${report.cut} cut, ` +
          `${report.refused} refused with a retry-safe 503 in ${report.ms} ms; clients saw ${JSON.stringify(outcomes)}`,
      );

      // Every write answered with success is there after the restart.
      const again = await spawnServer(storage.env);
      try {
        const page = await postJson(`${again.url}/actions`, {
          action: "listJobs",
          args: { scope: "mine", matching: false, posterPhone: "", search: "", month: "", offset: 0, limit: 1 },
        }, { cookie });
        expect(page.body.data.total).toBe(stored.length);
      } finally {
        again.child.kill("SIGTERM");
        await again.exited;
      }
    } finally {
      await storage.remove();
    }
  });
});
