import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { ActionError, type BaseContext, type ServedAction } from "../actions/registry";
import { accountForToken, readSessionCookie } from "../actions/accounts/sessions";
import { LINK_INVALID, linkForToken } from "../actions/links/tokens";
import type { Config } from "../config";
import type { Db } from "../db/index";
import type { Services } from "../services/index";

export const GENERIC_ERROR = "Something went wrong. Please try again.";

interface FailureBody {
  error: string;
  code?: string;
  issues?: { path: string[]; message: string }[];
  retrySafe?: boolean;
}

function sendFailure(reply: FastifyReply, status: number, body: FailureBody, retryAfterSeconds?: number) {
  if (retryAfterSeconds !== undefined) reply.header("retry-after", String(Math.max(1, Math.ceil(retryAfterSeconds))));
  return reply.status(status).send(body);
}

export function issuesOf(error: z.ZodError): { path: string[]; message: string }[] {
  return error.issues.map((issue) => ({ path: issue.path.map(String), message: issue.message }));
}

/** An action's outcome as the route sends it: its status, its envelope and, for a limit, when to come back. */
export interface ActionOutcome {
  status: number;
  body: { data: unknown } | FailureBody;
  retryAfterSeconds?: number;
}

export type ActionRunner = (request: FastifyRequest, reply: FastifyReply, name: string, rawArgs: unknown) => Promise<ActionOutcome>;

const failure = (status: number, body: FailureBody, retryAfterSeconds?: number): ActionOutcome => ({ status, body, retryAfterSeconds });

/**
 * Runs one action for a request as the route does. In order: the action's name, who is calling (the session's
 * account or the link's office, before anything else runs), the arguments, then the handler. The page runs
 * its first reads through here too, so they answer exactly what the route would.
 */
export function createActionRunner(deps: { db: Db; config: Config; services: Services; actions: readonly ServedAction[] }): ActionRunner {
  const byName = new Map<string, ServedAction>();
  for (const action of deps.actions) {
    if (byName.has(action.name)) throw new Error(`action ${action.name} is defined twice`);
    byName.set(action.name, action);
  }
  const tx: BaseContext["tx"] = (work) => deps.db.transaction().execute(work);

  return async (request, reply, name, givenArgs) => {
    const action = byName.get(name);
    if (!action) return failure(404, { error: `Unknown action "${name.slice(0, 80)}".`, code: "unknown_action" });
    const retrySafe = action.retrySafe;
    const rawArgs = givenArgs === undefined || givenArgs === null ? {} : givenArgs;
    if (typeof rawArgs !== "object" || Array.isArray(rawArgs)) {
      return failure(422, { error: "הנתונים שנשלחו אינם תקינים.", issues: [{ path: ["args"], message: "args must be an object" }], retrySafe });
    }

    const now = deps.services.now();
    // Only account actions pay for the session lookup.
    const account = action.access === "account" ? await accountForToken(deps.db, readSessionCookie(request), now) : null;
    if (action.access === "account" && !account) {
      return failure(401, { error: "יש להתחבר לחשבון כדי להמשיך.", code: "unauthorized", retrySafe: false });
    }

    // A link action runs only for a live link: its token is resolved here, once, and an unknown, revoked
    // or missing one is refused the same way whatever the action and whatever else its arguments hold.
    const token = (rawArgs as Record<string, unknown>).token;
    const link = action.access === "link" ? await linkForToken(deps.db, typeof token === "string" ? token : "") : null;
    if (action.access === "link" && !link) {
      return failure(404, { error: LINK_INVALID, code: "link_invalid", retrySafe: false });
    }

    const parsed = action.args.safeParse(rawArgs);
    if (!parsed.success) {
      return failure(422, { error: "הנתונים שנשלחו אינם תקינים.", issues: issuesOf(parsed.error), retrySafe });
    }

    const ctx: BaseContext = {
      db: deps.db,
      config: deps.config,
      services: deps.services,
      log: request.log,
      request,
      reply,
      ip: request.ip,
      now,
      tx,
      account,
      link,
    };
    try {
      const data = await action.run(parsed.data, ctx);
      return { status: 200, body: { data: data === undefined ? null : data } };
    } catch (err) {
      if (err instanceof ActionError) {
        return failure(
          err.status,
          { error: err.message, ...(err.code ? { code: err.code } : {}), retrySafe: retrySafe || err.status === 429 },
          err.retryAfterSeconds,
        );
      }
      request.log.error({ err, action: name }, "action failed");
      return failure(500, { error: GENERIC_ERROR, retrySafe });
    }
  };
}

/** The one action route: the envelope, then the action as the runner runs it. */
export function registerActionRoute(app: FastifyInstance, run: ActionRunner) {
  app.post("/actions", async (request: FastifyRequest, reply: FastifyReply) => {
    if (!/^application\/json\b/i.test(request.headers["content-type"] ?? "")) {
      return sendFailure(reply, 415, { error: "Send the request as application/json." });
    }
    const body = request.body as Record<string, unknown> | null | undefined;
    if (!body || typeof body !== "object" || Array.isArray(body)) {
      return sendFailure(reply, 400, { error: "The request body must be a JSON object with an action name." });
    }
    const name = body.action;
    if (typeof name !== "string" || name.length === 0) {
      return sendFailure(reply, 400, { error: "The request must name an action." });
    }
    const outcome = await run(request, reply, name, body.args);
    if (outcome.status === 200) return reply.send(outcome.body);
    return sendFailure(reply, outcome.status, outcome.body as FailureBody, outcome.retryAfterSeconds);
  });
}
