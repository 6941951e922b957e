import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import type Stripe from "stripe";
import type { Config } from "../config";
import type { Db } from "../db/index";
import type { Services } from "../services/index";
import { StripeWebhookError } from "../services/stripe";

export interface StripeEventContext {
  db: Db;
  config: Config;
  services: Services;
  log: FastifyBaseLogger;
}

export type StripeEventHandler = (event: Stripe.Event, ctx: StripeEventContext) => Promise<void> | void;

const handlers = new Map<string, Set<StripeEventHandler>>();

/** Runs `handler` for every verified event of `type`; the returned function takes it off again. */
export function onStripeEvent(type: Stripe.Event["type"], handler: StripeEventHandler): () => void {
  let set = handlers.get(type);
  if (!set) handlers.set(type, (set = new Set()));
  set.add(handler);
  return () => void set.delete(handler);
}

// Stripe's events are a few kilobytes; anything far larger is not one.
const BODY_LIMIT = 512 * 1024;

/**
 * POST /stripe/webhook: the body is kept as the bytes Stripe signed (this route only), the signature is
 * checked against STRIPE_WEBHOOK_SECRET, and a verified event goes to the handlers of its type. A handler
 * that fails answers 500, so Stripe sends the event again later; handlers must therefore be idempotent.
 */
export function registerStripeWebhook(app: FastifyInstance, deps: { db: Db; config: Config; services: Services }) {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: BODY_LIMIT }, (_request, body, done) => done(null, body));

    scope.post("/stripe/webhook", async (request, reply) => {
      const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const signature = request.headers["stripe-signature"];
      let event: Stripe.Event;
      try {
        event = deps.services.stripe.verifyWebhook(raw, typeof signature === "string" ? signature : undefined);
      } catch (error) {
        if (error instanceof StripeWebhookError && error.kind === "not_configured") {
          return reply.status(503).send({ error: error.message });
        }
        if (error instanceof StripeWebhookError) {
          request.log.warn("stripe webhook refused: signature does not match");
          return reply.status(400).send({ error: error.message });
        }
        // An unreadable body with a good signature cannot come from Stripe either.
        request.log.warn({ err: error }, "stripe webhook refused");
        return reply.status(400).send({ error: "The webhook body could not be read." });
      }
      const ctx: StripeEventContext = { db: deps.db, config: deps.config, services: deps.services, log: request.log };
      for (const handler of handlers.get(event.type) ?? []) {
        try {
          await handler(event, ctx);
        } catch (error) {
          request.log.error({ err: error, eventId: event.id, eventType: event.type }, "stripe webhook handler failed");
          return reply.status(500).send({ error: "The event could not be handled; send it again." });
        }
      }
      return reply.send({ received: true });
    });
  });
}
