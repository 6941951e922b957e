// The server's side of the catalogue: a domain supplies handlers, the catalogue in core/contract
// supplies each action's arguments schema, access and retry rule.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from "fastify";
import type { Transaction } from "kysely";
import type { z } from "zod";
import type { Access, AccessOf, ActionName, Catalogue, ParsedArgsOf, ResultOf } from "../../core/contract/index";
import type { Config } from "../config";
import type { Db } from "../db/index";
import type { AccountRow, DB } from "../db/types";
import type { Services } from "../services/index";
import type { ExternalLinkContext } from "./links/tokens";

export type { Access };

export interface BaseContext {
  db: Db;
  config: Config;
  services: Services;
  log: FastifyBaseLogger;
  request: FastifyRequest;
  reply: FastifyReply;
  /** Client address, for rate limits. */
  ip: string;
  /** The request's one clock: every handler reads the time from here, so tests move it for all of them. */
  now: Date;
  /** Runs `work` in one transaction: a handler that writes more than once writes all or nothing. */
  tx: <T>(work: (trx: Transaction<DB>) => Promise<T>) => Promise<T>;
  /** The session cookie's account; resolved only for account actions. */
  account: AccountRow | null;
  /** The office link its token names; resolved only for link actions. */
  link: ExternalLinkContext | null;
}

export interface AccountContext extends BaseContext {
  account: AccountRow;
}

export interface LinkContext extends BaseContext {
  link: ExternalLinkContext;
}

export type ContextFor<A extends Access> = A extends "account" ? AccountContext : A extends "link" ? LinkContext : BaseContext;

/** The code behind one catalogue action, typed by its entry: a wrong result shape fails the type check. */
export interface Handler<N extends ActionName> {
  name: N;
  run: (args: ParsedArgsOf<N>, ctx: ContextFor<AccessOf<N>>) => Promise<ResultOf<N>>;
}

export type AnyHandler = { [N in ActionName]: Handler<N> }[ActionName];

export function handle<N extends ActionName>(name: N, run: Handler<N>["run"]): Handler<N> {
  return { name, run };
}

/** An action as the route runs it: its catalogue entry and its handler together. */
export interface ServedAction {
  name: string;
  access: Access;
  retrySafe: boolean;
  args: z.ZodType;
  run: (args: any, ctx: BaseContext) => Promise<unknown>;
}

/**
 * Joins handlers to their catalogue entries. Every entry needs exactly one handler and every handler
 * an entry: a gap or a stray stops the server at start, not a user at a button.
 */
export function serve(catalogue: Catalogue, handlers: readonly { name: string; run: (args: any, ctx: any) => Promise<unknown> }[]): ServedAction[] {
  const byName = new Map<string, (typeof handlers)[number]>();
  for (const handler of handlers) {
    if (!Object.hasOwn(catalogue, handler.name)) throw new Error(`handler ${handler.name} has no catalogue entry`);
    if (byName.has(handler.name)) throw new Error(`action ${handler.name} has two handlers`);
    byName.set(handler.name, handler);
  }
  const missing = Object.keys(catalogue).filter((name) => !byName.has(name));
  if (missing.length > 0) throw new Error(`no handler for ${missing.join(", ")}`);
  return Object.entries(catalogue).map(([name, spec]) => ({
    name,
    access: spec.access,
    retrySafe: spec.retrySafe,
    args: spec.args,
    run: byName.get(name)!.run,
  }));
}

/** A failure whose text is fit for the user; anything else thrown becomes the generic 500. */
export class ActionError extends Error {
  readonly status: number;
  readonly code?: string;
  readonly retryAfterSeconds?: number;

  constructor(status: number, message: string, code?: string, retryAfterSeconds?: number) {
    // A refusal is an answer, not a fault, and the rules make one for every action a listed record's
    // abilities deny: no stack is taken for it.
    const depth = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = depth;
    this.name = "ActionError";
    this.status = status;
    this.code = code;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export const fail = {
  badRequest: (message: string, code?: string) => new ActionError(400, message, code),
  unauthorized: (message = "יש להתחבר לחשבון כדי להמשיך.") => new ActionError(401, message, "unauthorized"),
  forbidden: (message = "אין לך הרשאה לפעולה הזו.") => new ActionError(403, message, "forbidden"),
  notFound: (message = "הפריט לא נמצא.") => new ActionError(404, message, "not_found"),
  conflict: (message: string, code?: string) => new ActionError(409, message, code),
  tooMany: (message: string, retryAfterSeconds: number) =>
    new ActionError(429, message, "rate_limited", retryAfterSeconds),
};
