// Status changes the card asks for, with who may make each and what it does to the record.
import { isAllowedTransition, JOB_STATUSES, type JobStatus } from "../../../core/index";
import type { Db } from "../../db/index";
import type { JobRow } from "../../db/types";
import { notePoster } from "../posters/directory";
import { fail, type AccountContext } from "../registry";
import { ALREADY_TAKEN, takeableJob } from "./access";
import { isBoardLead, isParty } from "./rows";
import { leadCutoff, openLead } from "./scopes";

const CHANGED = "העבודה השתנתה בינתיים. רענן את הרשימה ונסה שוב.";
const NOT_YOURS = "אין לך הרשאה לשנות את העבודה הזו.";
const WAITING_APPROVAL = "העבודה ממתינה לאישור שלך. אשר או דחה אותה קודם.";

function refuse(from: JobStatus, to: JobStatus): never {
  throw fail.conflict(`אי אפשר להעביר עבודה מ״${JOB_STATUSES[from].label}״ ל״${JOB_STATUSES[to].label}״.`, "bad_transition");
}

async function setViewFlag(db: Db, jobId: number, accountId: number, dismissed: number) {
  await db
    .insertInto("jobViews")
    .values({ jobId, accountId, dismissed })
    .onConflict((oc) => oc.columns(["jobId", "accountId"]).doUpdateSet({ dismissed }))
    .execute();
}

/** Returns the record after the change. */
export async function changeStatus(ctx: AccountContext, id: number, to: JobStatus): Promise<JobRow> {
  const { db } = ctx;
  const me = ctx.account.id;
  const now = ctx.services.now();
  const at = now.toISOString();
  const row = await takeableJob(ctx, id);
  const party = isParty(row, me);
  const view = await db.selectFrom("jobViews").select("dismissed").where("jobId", "=", id).where("accountId", "=", me).executeTakeFirst();
  // Someone who neither owns nor works a shared lead dismisses it for themselves only.
  const dismissedForMe = !party && row.status === "new" && view?.dismissed === 1;
  const from = (dismissedForMe ? "dismissed" : row.status) as JobStatus;
  // Pressing "taken" on a lead someone else got first says so, whatever its status is now.
  if (to === "taken" && row.techId !== null && row.techId !== me) throw fail.conflict(ALREADY_TAKEN, "already_taken");
  if (!isAllowedTransition(from, to)) refuse(from, to);
  if (row.approvalStatus === "pending") throw fail.conflict(WAITING_APPROVAL, "pending_approval");

  const reload = async () => (await db.selectFrom("jobs").selectAll().where("id", "=", id).executeTakeFirstOrThrow()) as JobRow;

  if (from === "new" && to === "taken") {
    if (row.techId !== null && row.techId !== me) throw fail.conflict(ALREADY_TAKEN, "already_taken");
    if (!party && !(row.shared === 1 && isBoardLead(row))) throw fail.forbidden(NOT_YOURS);
    // A board lead without the customer's details waits for them from the poster; a private job is simply taken.
    const status = isBoardLead(row) && row.hasDetails !== 1 ? "awaiting" : "taken";
    const taken = await db
      .updateTable("jobs")
      .set({ techId: me, status, takenAt: at, updatedAt: at })
      .where("id", "=", id)
      .where("status", "=", "new")
      // Someone else's lead is taken only while the board still shows it.
      .where((eb) => (party ? eb.or([eb("techId", "is", null), eb("techId", "=", me)]) : openLead(eb, leadCutoff(now))))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) {
      const current = await reload();
      throw current.techId !== null && current.techId !== me ? fail.conflict(ALREADY_TAKEN, "already_taken") : fail.conflict(CHANGED, "changed");
    }
    if (view?.dismissed) await setViewFlag(db, id, me, 0);
    await notePoster(db, me, row.posterDigits, row.posterName, at);
    return reload();
  }

  if (!party) {
    if (from === "new" && to === "dismissed" && row.shared === 1) {
      await setViewFlag(db, id, me, 1);
      return row;
    }
    if (from === "dismissed" && to === "new" && dismissedForMe) {
      await setViewFlag(db, id, me, 0);
      return row;
    }
    throw fail.forbidden(NOT_YOURS);
  }

  // Changes to a job someone works on belong to that technician.
  if (row.techId !== null && row.techId !== me) throw fail.forbidden(NOT_YOURS);

  let set: Partial<Pick<JobRow, "status" | "techId">> = { status: to };
  if (to === "new" && (from === "awaiting" || from === "taken") && isBoardLead(row) && row.shared === 1) {
    // Returning a board lead puts it back on the board for everyone. A private job shared to the
    // community stays its owner's: releasing it would let anyone take it and read its customer.
    set = { status: "new", techId: null };
  }
  const changed = await db
    .updateTable("jobs")
    .set({ ...set, updatedAt: at })
    .where("id", "=", id)
    .where("status", "=", row.status)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) throw fail.conflict(CHANGED, "changed");
  return reload();
}
