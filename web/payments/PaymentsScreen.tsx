/*
 * Shows closed jobs grouped by poster, with each side's share and the balance, in an open and a
 * settled tab. The screen pulls in the history page by page, groups the jobs into settlements and
 * narrows those to the chosen tab; the cards and their job rows draw from that narrowed view.
 * Changes go out as actions, setJobSettled from the screen and setJobSplit from a row, and on
 * success both invalidate "board". Rows keep no settled flag of their own, so what they show
 * follows the job data and not the click.
 */
import { useEffect, useMemo, useState } from "react";
import type { PosterRecord } from "../../core/account";
import type { Job } from "../../core/jobs";
import { formatDollars } from "../../core/money/cents";
import { buildSettlementCsv, settlementCsvFileName } from "../../core/money/csv";
import { buildPosterSettlements, settlementTabView, type PosterSettlementView, type SettlementTab } from "../../core/money/settlement";
import { settlementCase } from "../../core/money/split";
import { buildSettlementStatement, posterBalanceLine, settlementRowDetailLine } from "../../core/money/texts";
import { formatPhone } from "../../core/parse/phones";
import { usePagedJobList } from "../board/PagedJobList";
import { invalidate, useActionMutation } from "../net";
import { downloadSettlementCsv } from "./csv";
import {
  avatarLetter,
  jobRowPlace,
  jobRowTitle,
  jobsToMarkSettled,
  openOwesLine,
  posterWhatsAppLink,
  settledNoteLines,
  splitSetterValue,
  summaryFigures,
  tabLabels,
} from "./logic";
import "./payments.css";

/** The payments screen reads every closed job, 100 to a page. */
const PAGE = 100;

/**
 * The posters' names and phones, grouped together with the jobs. Full poster records fit too,
 * since just these two fields are asked for.
 */
export interface PaymentsScreenProps {
  posters: readonly Pick<PosterRecord, "phone" | "name">[];
}

/**
 * `settled` is the state wanted, not the present one: a row passes the opposite of job.settled,
 * the bulk button passes true.
 */
type Settle = (job: Job, settled: boolean) => void;

/** The technician's ledger with each poster: the closed jobs by poster, their shares and what stays owed. */
export function PaymentsScreen({ posters }: PaymentsScreenProps) {
  // The jobs gathered here feed both tabs, the summary and the CSV, so the totals change as
  // further pages come in.
  const list = usePagedJobList({ scope: "history", limit: PAGE });
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = list;
  // Every page, one after another, as soon as the one before arrives.
  useEffect(() => {
    // The fetching check keeps a second request from starting while one is under way. When that
    // flag drops the effect runs again and asks for the next page: 250 jobs arrive as 100, 100 and
    // 50.
    if (hasNextPage && !isFetchingNextPage) fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  const [tab, setTab] = useState<SettlementTab>("open");
  // Keys of the cards that stand open, empty at first. Held by the screen and not by the cards, so
  // a poster opened in one tab is still open after switching to the other.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Grouped before the tab is applied, because the tab labels, the summary and the CSV need the
  // settlements of both tabs. Switching tabs then reruns just the narrowing below, not the
  // grouping.
  const settlements = useMemo(() => buildPosterSettlements(list.jobs, posters), [list.jobs, posters]);
  const views = useMemo(() => settlementTabView(settlements, tab), [settlements, tab]);
  const settle = useActionMutation("setJobSettled", { onSuccess: () => invalidate(["board"]), onError: () => {} });
  // Sends the target state instead of asking for a flip, so a repeated call for the same job asks
  // for the same result.
  const onSettle: Settle = (job, settled) => settle.mutate({ id: job.id, settled });

  // Looks at the settlements before the tab narrows them, which tells "no closed jobs at all" from
  // "nothing in this tab"; the latter is decided by views.length. While nothing is grouped and
  // pages remain, the loading text stays, so the "no closed jobs" message doesn't show too early.
  const hasClosed = settlements.length > 0;
  const labels = tabLabels(settlements);
  const toggle = (key: string) =>
    setExpanded((open) => {
      // A new Set is needed: React compares state by reference, so changing the old one in place
      // would not redraw the cards.
      const next = new Set(open);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  return (
    <div className="page stack payments">
      <h2>תשלומים והתחשבנות</h2>
      {!hasClosed ? (
        <div className="empty">
          {list.isLoading || list.hasNextPage ? "טוען את כל העבודות הסגורות…" : "עוד אין עבודות סגורות. עבודה שנסגרת מופיעה כאן תחת המפרסם שלה."}
        </div>
      ) : (
        <>
          <div className="card payments-summary">
            {summaryFigures(settlements, views, tab).map((figure) => (
              <div key={figure.label} className="payments-figure">
                <div className="tiny muted">{figure.label}</div>
                <div className={`bold ltr${figure.green ? " money-green" : ""}`}>{figure.value}</div>
              </div>
            ))}
          </div>
          <div className="payments-tabs" role="tablist" aria-label="התחשבנויות">
            {(["open", "settled"] as const).map((t) => (
              <button key={t} type="button" role="tab" aria-selected={tab === t} className="payments-tab" onClick={() => setTab(t)}>
                {labels[t]}
              </button>
            ))}
          </div>
          <button
            type="button"
            className="btn btn-sm payments-csv"
            aria-label="הורד את הלשונית כקובץ CSV"
            onClick={() => downloadSettlementCsv(buildSettlementCsv(settlements, tab), settlementCsvFileName(tab, new Date()))}
          >
            ⬇ CSV
          </button>
          {views.length === 0 ? (
            <div className="empty">
              {tab === "open"
                ? "אין התחשבנויות פתוחות. כל מה שנסגר כבר שולם וטופל ✓"
                : "עוד אין התחשבנויות שנסגרו ושולמו. כשמסמנים תשלום כטופל בלשונית הפתוחות, הוא עובר לכאן."}
            </div>
          ) : (
            <div className="list">
              {views.map((view) => {
                // A poster without a phone goes under "none". The same key serves React and the
                // set of open cards, so phones must differ between views; two views sharing one
                // would open and close together.
                const key = view.phone || "none";
                return (
                  <PosterCard
                    key={key}
                    view={view}
                    tab={tab}
                    open={expanded.has(key)}
                    onToggle={() => toggle(key)}
                    onSettle={onSettle}
                    settling={settle.isPending}
                  />
                );
              })}
            </div>
          )}
        </>
      )}
      <HowItWorks />
    </div>
  );
}

/**
 * One poster's card. Closed, it shows a single balance or count line; open, it adds the totals,
 * the notes, the sharing buttons and the job rows. It holds no state: `open` and `settling` come
 * from the screen, and as all cards share one settle mutation, a pending change disables the
 * settle buttons in every card.
 */
function PosterCard(props: { view: PosterSettlementView; tab: SettlementTab; open: boolean; onToggle: () => void; onSettle: Settle; settling: boolean }) {
  const { view, tab, open } = props;
  // The plain chat link for the card's head. The open card builds a second one that carries the
  // statement as its text.
  const whatsApp = posterWhatsAppLink(view.phone);
  // Built from the same viewJobs the rows are drawn from, so the text covers the jobs of the
  // chosen tab. As a function it costs nothing while the card is closed: the open card calls it
  // for its link, the share button on click.
  const statement = () => buildSettlementStatement(view.name, view.viewJobs);
  const toMark = jobsToMarkSettled(view);
  // Used by the settled tab's note; the open tab shows the balance line and openOwesLine in its
  // place.
  const [settledLine, restLine] = settledNoteLines(view);
  // Not every browser offers navigator.share, and where `navigator` itself is undefined the first
  // check keeps the second from throwing.
  const canShare = typeof navigator !== "undefined" && typeof navigator.share === "function";

  // In the open tab the note is green from a balance of 0 upwards and amber below it: 0 is green,
  // -25 is amber. The materials and tips lines appear when their totals are above 0.
  return (
    <article className="card stack poster-card" aria-label={view.name}>
      <div className="poster-head">
        <span className="poster-avatar" aria-hidden="true">
          {avatarLetter(view.name)}
        </span>
        <button type="button" className="poster-name grow" onClick={props.onToggle}>
          <span className="bold" dir="auto">
            {view.name}
          </span>
          {view.phone ? <span className="small muted ltr">{formatPhone(view.phone)}</span> : null}
        </button>
        {whatsApp ? (
          <a className="btn btn-sm" href={whatsApp} target="_blank" rel="noreferrer">
            💬 וואטסאפ
          </a>
        ) : null}
        <button type="button" className="link-btn small" aria-expanded={open} onClick={props.onToggle}>
          {open ? "▴ הסתר" : "▾ פירוט"}
        </button>
      </div>

      {!open ? (
        <div className="small bold">{tab === "open" ? posterBalanceLine(view.name, view.balance) : `${view.settledCount} עבודות שולמו וטופלו ✓`}</div>
      ) : (
        <>
          <div className="payments-figures">
            {[
              [tab === "open" ? "סך סגירות פתוחות" : "סך סגירות שטופלו", view.viewTotalClosed],
              ["חלק המפרסם", view.viewPosterTotal],
              ["הנטו שלי", view.viewMyTotal],
            ].map(([label, value]) => (
              <div key={label as string} className="payments-figure">
                <div className="tiny muted">{label}</div>
                <div className="bold ltr">{formatDollars(value as number)}</div>
              </div>
            ))}
          </div>
          {view.viewMaterialsTotal > 0 ? <div className="small">{`מתוכן חומרים שקניתי, להחזר מלא (מחוץ לחלוקה): ${formatDollars(view.viewMaterialsTotal)}`}</div> : null}
          {view.viewTipsTotal > 0 ? <div className="small">{`מתוכן טיפים מהלקוחות, שלי במלואם (מחוץ לחלוקה): ${formatDollars(view.viewTipsTotal)}`}</div> : null}
          {tab === "open" ? (
            <div className={`note small stack ${view.balance >= 0 ? "note-green" : "note-amber"}`}>
              <div className="bold">{posterBalanceLine(view.name, view.balance)}</div>
              <div>{openOwesLine(view)}</div>
            </div>
          ) : (
            <div className="note note-green small stack">
              <div className="bold">{settledLine}</div>
              <div>{restLine}</div>
            </div>
          )}
          <div className="row">
            {view.phone ? (
              <a className="btn btn-sm" href={posterWhatsAppLink(view.phone, statement())} target="_blank" rel="noreferrer">
                💬 שלח פירוט מלא בוואטסאפ
              </a>
            ) : null}
            <button
              type="button"
              className="btn btn-sm"
              onClick={() => {
                if (!canShare) return;
                // share() also rejects when the user closes the share sheet without choosing, so
                // the rejection is swallowed to keep a plain cancel from surfacing as an unhandled
                // error.
                navigator.share({ text: statement() }).catch(() => {});
              }}
            >
              שתף פירוט התחשבנות
            </button>
          </div>
          {tab === "open" && view.openCount > 1 ? (
            <button
              type="button"
              className="btn btn-green btn-block"
              disabled={props.settling}
              onClick={() => {
                // One action per job, sent without waiting for the one before, so each succeeds or
                // fails by itself. The button needs more than one open job; a single one is marked
                // from its own row.
                for (const job of toMark) props.onSettle(job, true);
              }}
            >
              {`סמן את כל הפתוחות של ${view.name} כטופלו (${view.openCount})`}
            </button>
          ) : null}
          <div className="list">
            {view.viewJobs.map((job) => (
              <JobRow key={job.id} job={job} onSettle={props.onSettle} settling={props.settling} />
            ))}
          </div>
        </>
      )}
    </article>
  );
}

/**
 * One closed job inside an open card. The split form shows when splitTech is exactly null, so a
 * share of 0 counts as set and doesn't bring it up. A job without a closing amount is shown as
 * zero dollars.
 */
function JobRow({ job, onSettle, settling }: { job: Job; onSettle: Settle; settling: boolean }) {
  const receipts = job.photos.filter((p) => p.kind === "receipt");
  const place = jobRowPlace(job);
  // "pending" and "rejected" put a note where the settle button would be, so such a job can't be
  // marked from its row. Any other case gets the button, which also undoes an earlier mark.
  const state = settlementCase(job);
  return (
    <div className="settle-row stack" aria-label={jobRowTitle(job)}>
      <div className="spread">
        <span className="bold small" dir="auto">
          {jobRowTitle(job)}
        </span>
        <span className="row">
          {job.settled ? <span className="pill tone-green">שולם ✓</span> : <span className="pill tone-amber">פתוח</span>}
          {job.closingApprovalStatus === "pending" ? <span className="pill tone-amber">ממתינה לאישור המשרד</span> : null}
          <span className="bold ltr">{formatDollars(job.closeAmount ?? 0)}</span>
        </span>
      </div>
      {place ? <div className="tiny muted" dir="auto">{place}</div> : null}
      <div className="tiny">{settlementRowDetailLine(job)}</div>
      {receipts.length > 0 ? (
        <div className="tiny stack">
          <div>קבלה על החומרים:</div>
          <div className="row">
            {receipts.map((photo) => (
              <a key={photo.id} href={photo.url} target="_blank" rel="noreferrer" className="receipt-thumb">
                <img src={photo.url} alt="קבלה על החומרים" loading="lazy" />
              </a>
            ))}
          </div>
        </div>
      ) : null}
      {job.splitTech === null ? <SplitSetter job={job} /> : null}
      {state === "pending" ? (
        <div className="note note-amber tiny">הסגירה ממתינה לאישור המשרד — היא תיכנס להתחשבנות רק אחרי שהמשרד יאשר אותה.</div>
      ) : state === "rejected" ? (
        <div className="note tiny">המשרד דחה את הסגירה הזאת — היא לא נספרת בהתחשבנות.</div>
      ) : (
        <button type="button" className={`btn btn-sm${job.settled ? " btn-green" : ""}`} disabled={settling} onClick={() => onSettle(job, !job.settled)}>
          {job.settled ? "✓ טופל (שולם / התקבל) — לחץ לביטול" : "סמן תשלום כטופל (שולם / התקבל)"}
        </button>
      )}
    </div>
  );
}

/**
 * Asks for the technician's share of a job that has no split. It takes no callback: the row drops
 * this form once the job's data arrives with splitTech filled in.
 */
function SplitSetter({ job }: { job: Job }) {
  // Kept as text so the field can be empty or half typed. Saving without typing stores 50 and 50.
  const [text, setText] = useState("50");
  const [error, setError] = useState("");
  const save = useActionMutation("setJobSplit", {
    onSuccess: () => {
      // Cleared on success and not when a retry starts, so an earlier message stays visible while
      // the next save runs.
      setError("");
      return invalidate(["board"]);
    },
    // `||` and not `??`, so an empty message also falls back to the general text.
    onError: (e) => setError(e?.message || "השמירה נכשלה. נסה שוב."),
  });
  // null means the text gives no usable share. That disables the button, and the click handler
  // checks again, which also narrows the type for the subtraction. The poster's part is derived,
  // never typed: 60 is saved as 60 and 40, so the two add up to 100.
  const value = splitSetterValue(text);
  return (
    <div className="note small stack">
      <div>לעבודה הזאת לא הוגדרה חלוקה, אז אין מספרי התחשבנות. מה החלק שלך?</div>
      <div className="row">
        <input
          className="input split-input ltr"
          type="number"
          min={0}
          max={100}
          aria-label="החלק שלי באחוזים"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <span>% שלי</span>
        <button
          type="button"
          className="btn btn-sm btn-primary"
          disabled={value === null || save.isPending}
          onClick={() => value !== null && save.mutate({ id: job.id, splitTech: value, splitPoster: 100 - value })}
        >
          {save.isPending ? "שומר…" : "שמור חלוקה"}
        </button>
      </div>
      {error ? <div className="field-error">{error}</div> : null}
    </div>
  );
}

/**
 * Explains the money rules to the user, folded at first and shown even when there are no closed
 * jobs. The figures themselves come from core/money, so this wording has to change along with the
 * rules there. By the rounding it describes, $75.25 split in half gives the technician $38 (37.625
 * rounded) and the poster the remaining $37.25.
 */
function HowItWorks() {
  const [open, setOpen] = useState(false);
  return (
    <section className="stack how-it-works">
      <button type="button" className="link-btn" aria-expanded={open} onClick={() => setOpen(!open)}>
        {open ? "איך ההתחשבנות עובדת? −" : "איך ההתחשבנות עובדת? +"}
      </button>
      {open ? (
        <div className="stack small">
          <p>
            ההתחשבנות דו־כיוונית: בכל סגירה נרשם מי גבה את הכסף מהלקוח. אם המפרסם גבה, הוא חייב לך את הנטו שלך; אם אתה גבית, אתה חייב למפרסם את החלק
            שלו. שני הכיוונים מתקזזים ליתרה אחת מול כל מפרסם.
          </p>
          <p>החלק שלך מעוגל לדולר השלם הקרוב, והמפרסם מקבל את השארית המדויקת — כך ששני החלקים תמיד מסתכמים בדיוק בסכום הסגירה, בלי חצאי סנטים.</p>
          <p>
            חומרים שקנית נרשמים בסגירה, נשארים מחוץ לחלוקה ומוחזרים לך במלואם: כשהמפרסם גבה הם מתווספים למה שהוא חייב לך, וכשאתה גבית הם מתקזזים מהחלק
            שלו — ואם החומרים גדולים מהחלק שלו, הוא חייב לך את ההפרש.
          </p>
          <p>
            טיפ הוא שלך במלואו: הוא לא מתחלק ולא נכלל בסכום החלוקה. אם אתה גבית הוא כבר אצלך, ואם המפרסם גבה הוא מתווסף במלואו למה שהוא חייב לך.
          </p>
        </div>
      ) : null}
    </section>
  );
}
