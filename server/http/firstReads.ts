import type { FastifyReply, FastifyRequest } from "fastify";
import { FIRST_LIST_ARGS, sessionTag, type FirstRead, type FirstReads } from "../../core/contract/firstReads";
import { readSessionCookie } from "../actions/accounts/sessions";
import type { ActionRunner } from "./actions";

/**
 * The first screen's reads for the page's request, answered by the action route's own runner for its
 * session cookie: the session, the board summary and the schedule's first page. None without a live session.
 * A read that fails is left out; the app asks for it as usual.
 */
export async function firstReadsFor(request: FastifyRequest, reply: FastifyReply, run: ActionRunner): Promise<FirstReads | null> {
  const token = readSessionCookie(request);
  if (!token) return null;
  const session = await run(request, reply, "getSession", { token });
  const data = "data" in session.body ? (session.body.data as { valid?: boolean } | null) : null;
  if (session.status !== 200 || data?.valid !== true) return null;
  const reads: FirstRead[] = [{ action: "getSession", args: {}, data }];
  const more: Pick<FirstRead, "action" | "args">[] = [
    { action: "getBoard", args: {} },
    { action: "listJobs", args: { ...FIRST_LIST_ARGS } },
  ];
  const outcomes = await Promise.all(more.map((read) => run(request, reply, read.action, read.args)));
  outcomes.forEach((outcome, i) => {
    if (outcome.status === 200 && "data" in outcome.body) reads.push({ ...more[i], data: outcome.body.data });
  });
  return { session: sessionTag(token), reads };
}
