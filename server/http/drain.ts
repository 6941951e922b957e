import { Server as NetServer, type Socket } from "node:net";
import type { ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";

/** How a drain ended, for the log. */
export interface DrainReport {
  /** Requests being served when the drain began. */
  inFlight: number;
  /** Of those, answered in full. */
  finished: number;
  /** Of those, closed without a full answer (the client went away, or the bound was reached). */
  cut: number;
  /** Requests that arrived on open connections during the drain, refused with a retry-safe 503. */
  refused: number;
  /** True when the bound was reached with connections still open. */
  forced: boolean;
  ms: number;
}

// During a drain a connection with no request for this long is closed; one sending requests gets a
// "Connection: close" answer instead, so no client has its socket shut under a request it just sent.
const IDLE_CLOSE_MS = 1000;
const SWEEP_MS = 25;

export const RESTARTING = "The server is restarting. Try again in a moment.";

interface Connection {
  active: number;
  idleSince: number;
}

/**
 * Tracks connections and requests so the server can stop without dropping any: `run` stops taking
 * connections, lets requests in flight finish, refuses new ones on open connections with a 503 the
 * client may safely repeat, and closes connections as they fall idle.
 */
export class Drain {
  private draining = false;
  private readonly connections = new Map<Socket, Connection>();
  private readonly serving = new Set<ServerResponse>();
  private refused = 0;

  constructor(private readonly app: FastifyInstance) {
    app.server.on("connection", (socket: Socket) => {
      this.connections.set(socket, { active: 0, idleSince: Date.now() });
      socket.once("close", () => this.connections.delete(socket));
    });
    app.addHook("onRequest", async (request, reply) => {
      if (this.draining) {
        this.refused += 1;
        return reply
          .status(503)
          .header("connection", "close")
          .header("retry-after", "1")
          .send({ error: RESTARTING, code: "restarting", retrySafe: true });
      }
      const response = reply.raw;
      const connection = this.connections.get(request.raw.socket);
      this.serving.add(response);
      if (connection) connection.active += 1;
      response.once("close", () => {
        this.serving.delete(response);
        if (connection) {
          connection.active -= 1;
          connection.idleSince = Date.now();
        }
      });
    });
    app.addHook("onSend", async (_request, reply) => {
      if (this.draining) reply.header("connection", "close");
    });
  }

  get isDraining(): boolean {
    return this.draining;
  }

  /** Requests being served now. */
  get inFlight(): number {
    return this.serving.size;
  }

  /** Drains within `boundMs`; connections still open then are closed. */
  run(boundMs: number): Promise<DrainReport> {
    const started = Date.now();
    this.draining = true;
    const atStart = new Set(this.serving);
    let finished = 0;
    let cut = 0;
    for (const response of atStart) {
      response.once("close", () => {
        if (response.writableFinished) finished += 1;
        else cut += 1;
      });
    }
    // The plain TCP close: the HTTP server's own would also shut idle keep-alive sockets at once,
    // racing a client that is just sending on one.
    if (this.app.server.listening) NetServer.prototype.close.call(this.app.server);

    return new Promise((resolve) => {
      const report = (forced: boolean): DrainReport => ({
        inFlight: atStart.size,
        finished,
        cut,
        refused: this.refused,
        forced,
        ms: Date.now() - started,
      });
      const sweep = setInterval(() => {
        const now = Date.now();
        for (const [socket, connection] of this.connections) {
          if (connection.active === 0 && now - connection.idleSince >= IDLE_CLOSE_MS) socket.destroy();
        }
        if (this.connections.size === 0 && this.serving.size === 0) {
          clearInterval(sweep);
          clearTimeout(bound);
          // Close handlers of the last responses run before the report is read.
          setImmediate(() => resolve(report(false)));
        }
      }, SWEEP_MS);
      const bound = setTimeout(() => {
        clearInterval(sweep);
        for (const socket of this.connections.keys()) socket.destroy();
        setImmediate(() => resolve(report(true)));
      }, boundMs);
    });
  }
}
