import Fastify, { type FastifyInstance } from "fastify";
import fastifyCookie from "@fastify/cookie";
import { randomUUID } from "node:crypto";
import type { Writable } from "node:stream";
import { z } from "zod";
import { servedActions, stripeEvents } from "./actions/index";
import type { ServedAction } from "./actions/registry";
import { dataPaths, type Config } from "./config";
import { migrateToLatest, openDb, refreshStatistics, type Db } from "./db/index";
import { GENERIC_ERROR, createActionRunner, registerActionRoute } from "./http/actions";
import { registerAppFiles } from "./http/appFiles";
import { registerCalendarFeed } from "./http/calendarFeed";
import { registerCompanionSync } from "./http/companion";
import { Drain } from "./http/drain";
import { registerFiles } from "./http/files";
import { firstReadsFor } from "./http/firstReads";
import { registerHealth } from "./http/health";
import { registerCompression } from "./http/compression";
import { registerSecurityHeaders } from "./http/headers";
import { loadPage, registerPage } from "./http/page";
import { RequestLog } from "./http/requestLog";
import { onStripeEvent, registerStripeWebhook } from "./http/stripeWebhook";
import { startHousekeeping } from "./housekeeping";
import { createServices, type Services } from "./services/index";
import type { Periodic } from "./services/lease";

// Validation texts reach Hebrew screens as they stand.
z.config(z.locales.he());

export interface App {
  fastify: FastifyInstance;
  db: Db;
  services: Services;
  config: Config;
  /** Stops the server taking requests while those in flight finish (see shutdown.ts). */
  drain: Drain;
  /** The upkeep timer, once started. */
  housekeeping: Periodic | null;
  /** Starts the upkeep timer and runs its first round; resolves when that round is over. */
  startHousekeeping(): Promise<void>;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** false: no log at all; a stream: the log goes there (tests read it back). */
  logger?: boolean | { stream: Writable };
  services?: Partial<Services>;
  /** Actions beyond the catalogue's, for tests of the route itself; production serves none. */
  extraActions?: readonly ServedAction[];
}

const BODY_LIMIT = 16 * 1024 * 1024;

// A hop count trusts that many proxies in front of the server.
function trustProxyOption(trust: Config["trustProxy"]) {
  return typeof trust === "number" ? (_address: string, hop: number) => hop < trust : trust;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<App> {
  const db = openDb({ databaseUrl: config.databaseUrl, sqliteFile: dataPaths(config.dataDir).sqliteFile });
  await migrateToLatest(db);
  await refreshStatistics(db, true);
  const services = createServices(config, db, options.services);

  const logStream = typeof options.logger === "object" ? { stream: options.logger.stream } : {};
  const fastify = Fastify({
    logger: options.logger === false ? false : { level: config.logLevel, ...logStream },
    logController: new RequestLog(),
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOption(config.trustProxy),
    genReqId: (req) => {
      const id = req.headers["x-request-id"];
      return typeof id === "string" && /^[\w.:-]{1,100}$/.test(id) ? id : randomUUID();
    },
  });
  await fastify.register(fastifyCookie);
  fastify.decorate("sessionCookieSecure", config.publicUrl.startsWith("https:"));
  const page = loadPage(config);
  registerSecurityHeaders(fastify, config, page);
  registerCompression(fastify);
  const drain = new Drain(fastify);

  // Framework-level failures (bad JSON, oversize bodies) still answer in the action envelope.
  fastify.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      return reply.status(413).send({ error: "The request is too large." });
    }
    if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      return reply.status(415).send({ error: "Send the request as application/json." });
    }
    if (error.code === "FST_ERR_CTP_INVALID_JSON_BODY" || error.code === "FST_ERR_CTP_EMPTY_JSON_BODY" || error instanceof SyntaxError) {
      return reply.status(400).send({ error: "The request body is not valid JSON." });
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: "The request could not be read." });
    }
    request.log.error({ err: error }, "request failed");
    return reply.status(500).send({ error: GENERIC_ERROR });
  });
  fastify.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: "Not found." }));

  registerHealth(fastify, db);
  const runAction = createActionRunner({ db, config, services, actions: [...servedActions, ...(options.extraActions ?? [])] });
  registerActionRoute(fastify, runAction);
  registerCompanionSync(fastify, { db, config, services });
  registerStripeWebhook(fastify, { db, config, services });
  // The same functions each time, so a second app in one process adds no second copy.
  for (const [type, handler] of stripeEvents) onStripeEvent(type, handler);
  registerCalendarFeed(fastify, { db, config, services });
  registerFiles(fastify, { db, config, services });
  await registerPage(fastify, config, page, (request, reply) => firstReadsFor(request, reply, runAction));
  registerAppFiles(fastify, config);

  const app: App = {
    fastify,
    db,
    services,
    config,
    drain,
    housekeeping: null,
    async startHousekeeping() {
      if (app.housekeeping) return;
      app.housekeeping = startHousekeeping(db, services, fastify.log, config);
      await app.housekeeping.tick();
    },
    async close() {
      await fastify.close();
      await app.housekeeping?.stop();
      // A simulated call still under way would file its outcome into a closed database.
      services.telephony.close();
      await db.destroy();
    },
  };
  return app;
}
