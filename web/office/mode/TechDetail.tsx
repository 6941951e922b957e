// One connected technician from the office's side: today job by job, the open jobs with the office,
// and the settlement between them with one action that settles every open closing.
import { useState } from "react";
import { formatDollars } from "../../../core/money/cents";
import { cityState, openJobChip, settlementStatusText, splitWords, timeOfDay, todayJobChip, type SettlementLine, type TechDetail } from "../../../core/office/index";
import { formatClock } from "../../../core/text/dates";
import { invalidate, useActionMutation, useActionQuery } from "../../net";
import { BackLink, BalanceChip, Chip, CustomerName, DayBar, Ltr, OFFICE_POLL_MS, Pieces } from "./parts";

interface Props {
  /**
   * Sent with both the detail query and the settle action, and also part of the query key, so each
   * technician has a separate cache entry.
   */
  techAccountId: number;
  onBack: () => void;
  /**
   * Takes the customer's phone as the key to the card. This view only passes it down to the
   * customer names in the today list, the open jobs and the settlement cards.
   */
  onOpenCustomer: (phone: string) => void;
}

/**
 * A single query feeds the header, the today card and both tabs, so their figures come from the
 * same answer. The tab bodies are mounted one at a time: leaving the settlement tab unmounts
 * Settle and drops a confirmation that was still open there.
 */
export function TechDetailView({ techAccountId, onBack, onOpenCustomer }: Props) {
  // The action name leads the key because Settle invalidates by that name alone, without the id.
  // The interval keeps reloading while the view is open, so the lists below can change between two
  // clicks.
  const detail = useActionQuery(["officeTechDetail", techAccountId], "officeTechDetail", { techAccountId }, { refetchInterval: OFFICE_POLL_MS });
  // Held above the loading branches, so a reload of the detail does not send the user back to the
  // jobs tab.
  const [tab, setTab] = useState<"jobs" | "settle">("jobs");
  const data = detail.data;
  return (
    <div className="office">
      <BackLink label="→ חזרה למשרד שלי" onBack={onBack} />
      {detail.isPending ? (
        <div className="empty">טוען…</div>
      ) : !data ? (
        <div className="empty">הטעינה נכשלה. נסה שוב.</div>
      ) : (
        <>
          <div className="stack" style={{ gap: 2 }}>
            <div className="spread">
              <h1>{data.tech.name || "טכנאי"}</h1>
              <BalanceChip balance={data.openBalance} />
            </div>
            <div className="office-line">
              <Ltr>{data.tech.phone}</Ltr>
            </div>
          </div>
          <Today detail={data} onOpenCustomer={onOpenCustomer} />
          <div className="office-tabs" role="group">
            <button type="button" className="btn" aria-pressed={tab === "jobs"} onClick={() => setTab("jobs")}>
              עבודות
            </button>
            <button type="button" className="btn" aria-pressed={tab === "settle"} onClick={() => setTab("settle")}>
              התחשבנות
            </button>
          </div>
          {tab === "jobs" ? <OpenJobs detail={data} onOpenCustomer={onOpenCustomer} /> : <Settle detail={data} techAccountId={techAccountId} onOpenCustomer={onOpenCustomer} />}
        </>
      )}
    </div>
  );
}

/**
 * The counts come from todayProgress and the rows from todayJobs. Nothing here recounts the rows,
 * so the two agree only as far as the answer does.
 */
function Today({ detail, onOpenCustomer }: { detail: TechDetail; onOpenCustomer: (phone: string) => void }) {
  // current is null when no job is under way, and the chip then gets a null id. With current.jobId
  // 2 and job 1 done, jobs 1, 2 and 3 read closed, in progress and waiting.
  const { done, total, current } = detail.todayProgress;
  return (
    <section className="card stack" aria-label="התקדמות היום">
      <div className="spread">
        <h2>התקדמות היום</h2>
        <span className="office-line">
          {done} מתוך {total} נסגרו
        </span>
      </div>
      <DayBar done={done} total={total} />
      {detail.todayJobs.length === 0 ? (
        <div className="muted">אין עבודות היום.</div>
      ) : (
        detail.todayJobs.map((job) => (
          <div key={job.jobId} className="spread">
            <div className="stack" style={{ gap: 0 }}>
              <span className="row">
                <CustomerName name={job.customerName} phone={job.customerPhone} fallback="לקוח" onOpen={onOpenCustomer} />
                {job.isMine ? <span className="pill tone-accent">שלי</span> : null}
              </span>
              <span className="office-line">
                <Pieces parts={[timeOfDay(job), job.category, job.city]} />
              </span>
            </div>
            <span className="row">
              {job.status === "done" && job.closeAmount !== null ? <Ltr>{formatDollars(job.closeAmount)}</Ltr> : null}
              <Chip chip={todayJobChip(job, current?.jobId ?? null)} />
            </span>
          </div>
        ))
      )}
    </section>
  );
}

function OpenJobs({ detail, onOpenCustomer }: { detail: TechDetail; onOpenCustomer: (phone: string) => void }) {
  if (detail.openJobs.length === 0) return <div className="empty">אין עבודות פתוחות מול הטכנאי הזה כרגע.</div>;
  return (
    <div className="list">
      {detail.openJobs.map((job) => {
        const place = cityState(job);
        // Missing parts become empty strings and are filtered out before joining. A null price
        // disappears this way, while a price of 0 is still formatted and shown.
        const line = [
          job.category,
          place,
          job.workDate,
          formatClock(job.windowStart),
          job.price === null ? "" : formatDollars(job.price),
        ].filter((p) => p !== "");
        // The name falls back to the job's title with ||, because a missing name arrives as an
        // empty string, which ?? would let through.
        return (
          <article key={job.id} className="card stack">
            <div className="spread">
              <CustomerName name={job.customerName || job.title} phone={job.customerPhone} fallback="" onOpen={onOpenCustomer} />
              <Chip chip={openJobChip(job)} />
            </div>
            <div className="office-line">
              <Pieces parts={line} />
            </div>
          </article>
        );
      })}
    </div>
  );
}

/**
 * The settle box depends on there being open lines, not on the balance: with a balance of -50 and
 * no open lines the empty message shows and there is no button. Settled lines are listed below in
 * either case.
 */
function Settle({ detail, techAccountId, onOpenCustomer }: { detail: TechDetail; techAccountId: number; onOpenCustomer: (phone: string) => void }) {
  // True while the confirmation question replaces the settle button. Cancelling only resets this
  // flag, and nothing is sent until the second button is pressed.
  const [asking, setAsking] = useState(false);
  const settle = useActionMutation("officeSettleWithTech", {
    // Runs on success only, so after a failed call the question stays open and the confirm button
    // can be pressed again.
    onSuccess: async () => {
      setAsking(false);
      // Settling changes more than this view: the technician list carries each open balance and
      // settled count, and the board is reloaded too. The three invalidations run side by side.
      await Promise.all([invalidate(["officeTechDetail"]), invalidate(["officeMyTechs"]), invalidate(["board"])]);
    },
  });
  // Supplies both the cards and the number in the question. Balanced lines count as well: one line
  // owing $120 and one owing nothing ask about 2 closings.
  const open = detail.openSettlements;
  return (
    <div className="stack">
      {open.length === 0 ? (
        <div className="empty">אין סגירות פתוחות מול הטכנאי הזה. הכל מסולק ✓</div>
      ) : (
        <>
          {open.map((line) => (
            <SettlementCard key={line.id} line={line} onOpenCustomer={onOpenCustomer} />
          ))}
          <div className="office-box">
            <div className="spread">
              <span className="office-name">יתרה פתוחה</span>
              <BalanceChip balance={detail.openBalance} />
            </div>
            {asking ? (
              <>
                <div>לסמן את כל {open.length} הסגירות הפתוחות כסולקות?</div>
                <div className="row">
                  <button type="button" className="btn btn-green" disabled={settle.isPending} onClick={() => settle.mutate({ techAccountId })}>
                    {settle.isPending ? "מסמן…" : "כן, סמן כסולק"}
                  </button>
                  <button type="button" className="btn" onClick={() => setAsking(false)}>
                    ביטול
                  </button>
                </div>
              </>
            ) : (
              <button type="button" className="btn btn-primary" onClick={() => setAsking(true)}>
                סמן הכל כסולק
              </button>
            )}
          </div>
        </>
      )}
      {detail.settledJobs.length > 0 ? (
        <section className="stack" aria-label="כבר סולקו">
          <div className="section-title">כבר סולקו ({detail.settledCount})</div>
          {detail.settledJobs.map((line) => (
            <SettlementCard key={line.id} line={line} dim onOpenCustomer={onOpenCustomer} />
          ))}
        </section>
      ) : null}
    </div>
  );
}

/**
 * Draws open and settled lines alike; dim only adds a CSS class. The closing status text comes
 * from the line itself, not from the list it is in.
 */
function SettlementCard({ line, dim = false, onOpenCustomer }: { line: SettlementLine; dim?: boolean; onOpenCustomer: (phone: string) => void }) {
  const place = cityState(line);
  const first = [line.category, place, splitWords(line.splitTech, line.splitPoster)];
  // Both shares and the collector are present on every card, with a null share shown as zero.
  // Materials and tip appear only above zero. A $300 closing with shares of 120 and 180 and
  // neither extra gives three pieces.
  const money = [
    `החלק שלך ${formatDollars(line.officeShare ?? 0)}`,
    `החלק שלו ${formatDollars(line.techShare ?? 0)}`,
    line.collectedBy === "poster" ? "גבה: המשרד" : "גבה: הטכנאי",
    (line.materials ?? 0) > 0 ? `חומרים ${formatDollars(line.materials ?? 0)} (החזר מלא)` : "",
    (line.tip ?? 0) > 0 ? `טיפ ${formatDollars(line.tip ?? 0)} (שלו במלואו)` : "",
  ].filter((p) => p !== "");
  return (
    <article className={`card stack${dim ? " office-dim" : ""}`}>
      <div className="spread">
        <CustomerName name={line.customerName || line.title} phone={line.customerPhone} fallback="" onOpen={onOpenCustomer} />
        <Ltr>{formatDollars(line.closeAmount ?? 0)}</Ltr>
      </div>
      <div className="office-line">
        <Pieces parts={first} />
      </div>
      <div className="small">
        <Pieces parts={money} />
      </div>
      <div className="small bold">{settlementStatusText(line)}</div>
    </article>
  );
}

