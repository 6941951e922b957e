import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { Config } from "../config";
import type { Db } from "../db/index";
import type { AccountRow } from "../db/types";
import type { Services } from "../services/index";

/**
 * Who may call an action: anyone, the signed-in account (session cookie),
 * or the holder of a public office link (the link's token travels in args).
 */
export type Access = "none" | "account" | "link";

export interface BaseContext {
  db: Db;
  config: Config;
  services: Services;
  log: FastifyBaseLogger;
  request: FastifyRequest;
  reply: FastifyReply;
  /** Client address, for rate limits. */
  ip: string;
  /** The session cookie's account; resolved only for account actions. */
  account: AccountRow | null;
}

export interface AccountContext extends BaseContext {
  account: AccountRow;
}

type ContextFor<A extends Access> = A extends "account" ? AccountContext : BaseContext;

export interface ActionDef<A extends Access = Access, S extends z.ZodType = z.ZodType> {
  name: string;
  access: A;
  schema: S;
  /** Reads (and idempotent writes) are safe for the client to repeat after a failure. */
  retrySafe?: boolean;
  handler: (args: z.output<S>, ctx: ContextFor<A>) => Promise<unknown>;
}

export function defineAction<A extends Access, S extends z.ZodType>(def: ActionDef<A, S>): ActionDef<A, S> {
  return def;
}

/** A failure whose text is fit for the user; anything else thrown becomes the generic 500. */
export class ActionError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = "ActionError";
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

export const emptyArgs = z.object({}).passthrough();

export type AnyAction = ActionDef<Access, z.ZodType>;
