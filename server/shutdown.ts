import type { App } from "./app";

/** How long requests in flight may take to finish once the server is told to stop. */
export const SHUTDOWN_BOUND_MS = 10_000;

/**
 * Stops the server without dropping a request: drains the connections (within the bound), closes
 * the database. Resolves with the exit code: 0 when every request in flight was answered.
 */
export async function shutdown(app: App, reason: string): Promise<number> {
  const log = app.fastify.log;
  log.info({ reason, inFlight: app.drain.inFlight }, "stopping");
  const report = await app.drain.run(SHUTDOWN_BOUND_MS);
  if (report.forced) log.warn(report, "stopped taking requests; the bound was reached with connections still open");
  else log.info(report, "stopped taking requests");
  try {
    await app.close();
  } catch (err) {
    log.error({ err }, "closing the database failed");
    return 1;
  }
  log.info("stopped");
  return report.forced ? 1 : 0;
}

/** SIGTERM and SIGINT stop the server once; a repeated signal while stopping changes nothing. */
export function stopOnSignals(app: App): void {
  let stopping = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      void shutdown(app, signal).then((code) => process.exit(code));
    });
  }
}
