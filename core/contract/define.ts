// The shape of one catalogue entry. An action's name is its key in the catalogue.
import type { z } from "zod";

/**
 * Who may call an action: anyone ("none"), the signed-in account by its session cookie ("account"),
 * or the holder of an office link, whose token travels as `args.token` ("link").
 */
export type Access = "none" | "account" | "link";

export interface ActionSpec<S extends z.ZodType = z.ZodType, R = unknown, A extends Access = Access> {
  access: A;
  /** The client may repeat the call after a failure: reads and idempotent writes. */
  retrySafe: boolean;
  /** The arguments, checked at the server's edge before any handler runs. */
  args: S;
  /** Type only: the shape of the reply's `data`. No value exists at run time. */
  result: R;
}

export type Catalogue = Record<string, ActionSpec>;

/** Names the result type of an action; the value is never read. */
export function returns<R>(): R {
  return undefined as R;
}
