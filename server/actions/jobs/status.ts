// A status change the card asks for: the rules decide whether it may happen and what it does; the
// writes (the record, the viewer's own marks, the poster directory) happen together or not at all.
import type { JobStatus } from "../../../core/jobs";
import { notePoster } from "../posters/directory";
import { fail, type AccountContext } from "../registry";
import { leadCutoff, openLead } from "./conditions";
import { ALREADY_TAKEN, changeStatus as statusRule, check, isParty, statusEffect } from "./rules";
import { findJob, jobFacts, saveJobView } from "./store";

const CHANGED = "העבודה השתנתה בינתיים. רענן את הרשימה ונסה שוב.";

export async function changeStatus(ctx: AccountContext, id: number, to: JobStatus): Promise<void> {
  const me = ctx.account.id;
  const at = ctx.now.toISOString();
  return ctx.tx(async (trx) => {
    const f = await jobFacts(trx, me, id, ctx.now);
    check(statusRule(f, to));
    const { row } = f;
    const effect = statusEffect(f, to);
    if (effect.kind === "viewerOnly") {
      await saveJobView(trx, id, me, { dismissed: effect.dismissed ? 1 : 0 });
      return;
    }
    if (effect.kind === "take") {
      const party = isParty(row, me);
      const taken = await trx
        .updateTable("jobs")
        .set({ techId: me, status: effect.status, takenAt: at, updatedAt: at })
        .where("id", "=", id)
        .where("status", "=", "new")
        // Someone else's lead is taken only while the board still shows it.
        .where((eb) => (party ? eb.or([eb("techId", "is", null), eb("techId", "=", me)]) : openLead(eb, leadCutoff(ctx.now))))
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) {
        const current = await findJob(trx, id, ctx.now);
        throw current && current.techId !== null && current.techId !== me ? fail.conflict(ALREADY_TAKEN, "already_taken") : fail.conflict(CHANGED, "changed");
      }
      if (f.viewDismissed) await saveJobView(trx, id, me, { dismissed: 0 });
      await notePoster(trx, me, row.posterDigits, row.posterName, at);
      return;
    }
    const changed = await trx
      .updateTable("jobs")
      .set({ status: effect.status, ...(effect.release ? { techId: null } : {}), updatedAt: at })
      .where("id", "=", id)
      .where("status", "=", row.status)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) throw fail.conflict(CHANGED, "changed");
  });
}
