/*
 * Probes /healthz on each database engine while the test breaks the database underneath: by
 * changing the migration table or by closing the connection. A logger that keeps its lines in
 * memory shows what the probes wrote. The tests damage their database, so each gets a new server
 * and log.
 */
import { sql } from "kysely";
import { migrationNames } from "../db/index";
import { LogCapture } from "../test/logCapture";
import { engines, startTestServer, type TestServer } from "../test/harness";

async function probe(server: TestServer) {
  const res = await fetch(`${server.url}/healthz`);
  return { status: res.status, body: await res.json(), cache: res.headers.get("cache-control") };
}

/**
 * The newest migration this code knows; deleting its row leaves the database one short of the
 * known list.
 */
const latest = migrationNames().at(-1)!;

describe.each(engines)("GET /healthz on %s", (engine) => {
  let log: LogCapture;
  let server: TestServer;
  beforeEach(async () => {
    log = new LogCapture();
    server = await startTestServer(engine, { LOG_LEVEL: "info" }, { logger: { stream: log } });
  });
  afterEach(() => server.close());

  it("answers 200 without a session, and writes no line per probe", async () => {
    for (let i = 0; i < 3; i++) expect(await probe(server)).toEqual({ status: 200, body: { status: "ok" }, cache: "no-store" });
    await server.agent().call("getSession", { token: "none" });
    // The action's line may come after its reply. Once that line is there, the missing probe lines
    // are a real absence and not a late log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const routes = log.lines().map((line) => line.route);
    expect(routes).toContain("/actions");
    expect(routes).not.toContain("/healthz");
  });

  // checkHealth compares counts as well as names. The added row leaves all the known names in
  // place, so only the count, one too many, gives it away.
  it.each([
    ["a migration of this code is not applied", `delete from kysely_migration where name = '${latest}'`],
    ["the database holds a migration this code does not know", "insert into kysely_migration (name, timestamp) values ('99991231000000-later', '2099-01-01')"],
  ])("answers 503 when %s", async (_case, statement) => {
    await sql.raw(statement).execute(server.app.db);
    expect(await probe(server)).toMatchObject({ status: 503, body: { status: "unavailable", reason: "migrations" } });
  });

  it("answers 503 once the database is gone, and logs the change once", async () => {
    await server.app.db.destroy();
    for (let i = 0; i < 3; i++) {
      expect(await probe(server)).toMatchObject({ status: 503, body: { status: "unavailable", reason: "database" } });
    }
    // Three failed probes make one line, because registerHealth remembers the last state and logs
    // only when it differs: ok to database on the first, no change on the next two.
    expect(log.lines().filter((line) => line.msg === "unhealthy")).toEqual([expect.objectContaining({ health: "database" })]);
  });
});
