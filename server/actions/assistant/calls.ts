// Placing the assistant's call and filing its outcome when the telephone line reports it.
import type { FastifyBaseLogger } from "fastify";
import { billableMinutes, initialBillingStatus, monthOf } from "../../../core/assistant/billing";
import { receiptPhoneDigits } from "../../../core/money/texts";
import type { Db } from "../../db/index";
import type { AccountRow } from "../../db/types";
import type { Services } from "../../services/index";
import { TelephonyError, type CallOutcome } from "../../services/telephony";
import type { JobInReach } from "../jobs/store";
import { fail } from "../registry";

export interface PlaceCallOptions {
  db: Db;
  services: Services;
  zone: string;
  log: FastifyBaseLogger;
  account: AccountRow;
  job: JobInReach;
  etaText: string;
  now: Date;
}

/** Files the outcome once; a repeated report of the same call changes nothing. */
export async function fileOutcome(db: Db, callId: number, outcome: CallOutcome, zone: string, now: Date): Promise<void> {
  const call = await db.selectFrom("assistantCalls").select("createdAt").where("id", "=", callId).executeTakeFirst();
  if (!call) return;
  const duration = outcome.durationSeconds === null || !Number.isFinite(outcome.durationSeconds) ? null : Math.max(0, outcome.durationSeconds);
  await db
    .updateTable("assistantCalls")
    .set({
      state: "done",
      outcome: outcome.outcome,
      summary: outcome.summary,
      durationSeconds: duration,
      // A customer who confirmed needs nothing more; every other outcome asks the technician to follow up.
      needsHandling: outcome.outcome === "confirmed" ? 0 : 1,
      billableMinutes: billableMinutes(duration),
      billingStatus: initialBillingStatus(duration),
      // The month the call took place in, not the one its report arrived in.
      billingMonth: monthOf(new Date(call.createdAt), zone),
      filedAt: now.toISOString(),
    })
    .where("id", "=", callId)
    .where("state", "=", "placing")
    .execute();
}

/** Records the call with copies of the job's fields, then hands it to the telephone line. */
export async function placeCall(o: PlaceCallOptions): Promise<number> {
  const { job } = o;
  const { id } = await o.db
    .insertInto("assistantCalls")
    .values({
      accountId: o.account.id,
      jobId: job.id,
      etaText: o.etaText,
      jobCategory: job.category,
      jobCustomerName: job.customerName,
      jobAddress: job.address,
      jobCity: job.city,
      jobState: job.state,
      jobExternalRef: job.externalRef,
      jobWhenText: job.whenText,
      jobWindowStart: job.windowStart,
      jobWorkDate: job.workDate,
      createdAt: o.now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const { db, services, zone, log } = o;
  try {
    const { callRef } = await services.telephony.placeCall(
      {
        jobId: job.id,
        customerPhone: receiptPhoneDigits(job.customerPhone),
        customerName: job.customerName,
        techName: o.account.name,
        arrivalText: o.etaText,
      },
      async (outcome) => {
        try {
          await fileOutcome(db, id, outcome, zone, services.now());
        } catch (error) {
          log.error({ err: error, callId: id }, "assistant call outcome not filed");
        }
      },
    );
    await db.updateTable("assistantCalls").set({ callRef }).where("id", "=", id).execute();
    return id;
  } catch (error) {
    // A call that never started is not a call: nothing to bill, nothing for the inbox.
    await db.deleteFrom("assistantCalls").where("id", "=", id).execute();
    if (error instanceof TelephonyError) throw fail.badRequest(error.message, error.kind === "not_configured" ? "assistant_not_configured" : "call_not_placed");
    throw error;
  }
}
