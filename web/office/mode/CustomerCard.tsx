// A customer's card: details and dialling (a call is logged by itself), open follow-ups and a new one,
// the customer's jobs with their closings, and the timeline of closings, calls and notes.
import { useState } from "react";
import { formatDollars } from "../../../core/money/cents";
import {
  CUSTOMER_NOTE_MAX,
  FOLLOWUP_KINDS,
  FOLLOWUP_LABELS,
  MAX_FOLLOWUP_AMOUNT,
  cityState,
  closingLines,
  customerLinks,
  historyStatusChip,
  localDatePlusDays,
  overdueChip,
  type CustomerCard,
  type CustomerEntry,
  type CustomerJob,
  type Followup,
  type FollowupKind,
} from "../../../core/office/index";
import { formatDateTime } from "../../../core/text/dates";
import { invalidate, updateCached, useActionMutation, useActionQuery } from "../../net";
import { BackLink, CategoryChip, Chip, Ltr, Pieces } from "./parts";

/**
 * The phone number identifies the customer throughout: it is the argument of the card query and
 * goes along with logged calls, notes and new follow-ups.
 */
interface Props {
  customerPhone: string;
  onBack: () => void;
}

/**
 * Owns the card query and picks between loading, failure and the card itself. CardBody mounts only
 * with data in hand, so the parts below it never handle a missing card.
 */
export function CustomerCardView({ customerPhone, onBack }: Props) {
  // The phone is part of the key, so customers are cached apart. The same key goes down to
  // CardBody, whose putFirst edits this cached entry; a different key there would change something
  // this view does not show. Its first element is also what refreshFollowups names to load the
  // card again.
  const key = ["officeCustomerCard", customerPhone];
  const card = useActionQuery(key, "officeCustomerCard", { customerPhone });
  const data = card.data;
  return (
    <div className="office">
      <BackLink label="→ חזרה" onBack={onBack} />
      <h1>כרטיס לקוח</h1>
      {card.isPending ? (
        <div className="empty">טוען…</div>
      ) : !data ? (
        <div className="empty">הטעינה נכשלה. נסה שוב.</div>
      ) : (
        <CardBody card={data} cardKey={key} customerPhone={customerPhone} />
      )}
    </div>
  );
}

/**
 * Connects the sections through the cached card. Calls and notes are written into the cache by
 * putFirst, while follow-ups go the other way and have the card loaded again, because their lists
 * come from the server's answer.
 */
function CardBody({ card, cardKey, customerPhone }: { card: CustomerCard; cardKey: string[]; customerPhone: string }) {
  const name = card.customer.name;
  // Calls and notes go to the top of the timeline at once; the card is not asked for again.
  const putFirst = (entry: CustomerEntry | null) => {
    // The server may answer with no entry, and then there is nothing to show.
    if (!entry) return;
    // Builds a new card with a new timeline array and leaves the current one untouched, so React
    // sees the change. The entry is reshaped into a timeline row: id 12 becomes key "n12", and
    // jobId is null because a call or note is not tied to a job here.
    updateCached<CustomerCard>(cardKey, (current) => ({
      ...current,
      timeline: [{ key: `n${entry.id}`, kind: entry.kind, body: entry.body, createdAt: entry.createdAt, jobId: null }, ...current.timeline],
    }));
  };
  // Fired from the click on the phone link. The click is not held back, so dialling starts whether
  // or not the log has been saved; the call appears in the timeline once the server returns its
  // entry.
  const logCall = useActionMutation("officeLogCustomerCall", { onSuccess: (entry) => putFirst(entry) });
  // Falls back to the number the card was opened with when the card itself carries none.
  const links = customerLinks(card.customer.phone || customerPhone);
  return (
    <>
      <section className="card stack" aria-label="פרטי הלקוח">
        <div className="office-name">{name || "לקוח"}</div>
        <div>
          <Ltr>{card.customer.phone}</Ltr>
        </div>
        {card.customer.addresses.map((address) => (
          <div key={address} className="office-line" dir="auto">
            {address}
          </div>
        ))}
        <div className="row">
          <a className="btn btn-primary btn-sm" href={links.tel} onClick={() => logCall.mutate({ customerPhone, customerName: name })}>
            📞 התקשר
          </a>
          <a className="btn btn-sm" href={links.sms}>
            💬 SMS
          </a>
        </div>
        <div className="hint">שיחה יוצאת מהטלפון שלך, ומתועדת כאן אוטומטית.</div>
      </section>
      <Followups card={card} customerPhone={customerPhone} />
      <NewFollowup customerPhone={customerPhone} customerName={name} />
      <History jobs={card.jobs} />
      <Timeline card={card} customerPhone={customerPhone} onSaved={putFirst} />
    </>
  );
}

/** A card and the follow-up list load again after a follow-up is added or handled. */
const refreshFollowups = () => Promise.all([invalidate(["officeCustomerCard"]), invalidate(["officeFollowupsList"])]);

/**
 * Shows the open follow-ups as the card lists them. Marking one as handled does not take it out
 * locally; it goes when the reloaded card no longer includes it. An unknown kind is labelled as
 * "other".
 */
function Followups({ card }: { card: CustomerCard; customerPhone: string }) {
  // One mutation serves the whole list, so while one follow-up is being marked, the buttons of all
  // the rows are disabled.
  const done = useActionMutation("officeFollowupDone", { onSuccess: () => refreshFollowups() });
  return (
    <section className="stack" aria-label="המשך טיפול">
      <h2>המשך טיפול ({card.followups.length})</h2>
      {card.followups.length === 0 ? (
        <div className="muted">אין מעקבים פתוחים ללקוח הזה.</div>
      ) : (
        card.followups.map((f) => (
          <article key={f.id} className="card stack">
            <div className="row">
              <span className="pill tone-blue">{FOLLOWUP_LABELS[f.kind] ?? FOLLOWUP_LABELS.other}</span>
              <OverdueChip followup={f} />
            </div>
            <div>{f.body}</div>
            <div className="office-line">
              יעד: {f.dueDate}
              {f.amount !== null ? ` · ${formatDollars(f.amount)}` : ""}
            </div>
            <button type="button" className="btn btn-sm" disabled={done.isPending} onClick={() => done.mutate({ followupId: f.id })}>
              סמן כטופל
            </button>
          </article>
        ))
      )}
    </section>
  );
}

/**
 * Exported so other views can show the same chip. The decision is left to overdueChip, and a
 * follow-up for which it gives nothing draws nothing.
 */
export function OverdueChip({ followup }: { followup: Followup }) {
  const chip = overdueChip(followup);
  return chip ? <Chip chip={chip} /> : null;
}

/**
 * A form that keeps its fields as text and converts them on submit. The new follow-up is not
 * inserted locally: a success reloads the card and the follow-up list, and it appears from there.
 */
function NewFollowup({ customerPhone, customerName }: { customerPhone: string; customerName: string }) {
  const [kind, setKind] = useState<FollowupKind>("quote");
  const [body, setBody] = useState("");
  // Kept as typed text, so an empty field can be told apart from a zero.
  const [amount, setAmount] = useState("");
  // Starts three days ahead of the day the form is first shown, worked out once on mount.
  const [dueDate, setDueDate] = useState(() => localDatePlusDays(new Date(), 3));
  const [message, setMessage] = useState("");
  // Success empties the text, the amount and the error but keeps the kind and due date, which
  // suits adding several in a row. On failure the fields stay as typed, so nothing has to be
  // entered again.
  const add = useActionMutation("officeFollowupAdd", {
    onSuccess: () => {
      setBody("");
      setAmount("");
      setMessage("");
      void refreshFollowups();
    },
    onError: (error) => setMessage(error.message || "ההוספה נכשלה. נסה שוב."),
  });
  // The checks run in order (text, due date, amount) and the first that fails sets the message and
  // ends the submit, so one problem is shown at a time and no request is made.
  const submit = () => {
    if (body.trim() === "") return setMessage("צריך לכתוב מה ממתין לטיפול.");
    if (dueDate === "") return setMessage("צריך לבחור תאריך יעד.");
    const typed = amount.trim();
    // The empty case comes first because Number("") is 0, which would store a zero amount instead
    // of none.
    const value = typed === "" ? null : Number(typed);
    // Number gives NaN for anything that is not a plain number, so "250" passes as 250 while
    // "1,250" and "$250" are turned back with the message.
    if (value !== null && !Number.isFinite(value)) return setMessage("הסכום צריך להיות מספר.");
    add.mutate({ customerPhone, customerName, kind, body: body.trim(), amount: value, dueDate });
  };
  return (
    <form
      className="card stack"
      aria-label="מעקב חדש"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Going through
        // onSubmit also makes Enter in a field work like the button, and the button's disabled
        // state during a save blocks both.
        event.preventDefault();
        submit();
      }}
    >
      <h2>מעקב חדש</h2>
      <div className="office-grid">
        <div className="field">
          <label htmlFor="followup-kind">סוג</label>
          <select id="followup-kind" className="select" value={kind} onChange={(event) => setKind(event.target.value as FollowupKind)}>
            {FOLLOWUP_KINDS.map((k) => (
              <option key={k} value={k}>
                {FOLLOWUP_LABELS[k]}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor="followup-amount">סכום ($) — לא חובה</label>
          <input
            id="followup-amount"
            className="input"
            inputMode="numeric"
            dir="ltr"
            maxLength={String(MAX_FOLLOWUP_AMOUNT).length + 3}
            value={amount}
            onChange={(event) => setAmount(event.target.value)}
          />
        </div>
        <div className="field wide">
          <label htmlFor="followup-body">מה ממתין לטיפול</label>
          <input
            id="followup-body"
            className="input"
            maxLength={CUSTOMER_NOTE_MAX}
            placeholder="למשל: נשלחה הצעת מחיר להחלפת קפיץ"
            value={body}
            onChange={(event) => setBody(event.target.value)}
          />
        </div>
        <div className="field">
          <label htmlFor="followup-due">תאריך יעד</label>
          <input id="followup-due" className="input" type="date" value={dueDate} onChange={(event) => setDueDate(event.target.value)} />
        </div>
      </div>
      {message ? <div className="office-error">{message}</div> : null}
      <button type="submit" className="btn btn-primary" disabled={add.isPending}>
        {add.isPending ? "שומר…" : "הוסף מעקב"}
      </button>
    </form>
  );
}

/**
 * Holds which job is expanded, so the rows themselves have no state of their own.
 */
function History({ jobs }: { jobs: CustomerJob[] }) {
  // A single jobId, so at most one row is open. With job 7 open, pressing 7 again gives null and
  // closes it, while pressing 9 stores 9, which opens that row and closes 7.
  const [openJob, setOpenJob] = useState<number | null>(null);
  return (
    <section className="stack" aria-label="היסטוריית עבודות">
      <h2>היסטוריית עבודות ({jobs.length})</h2>
      {jobs.length === 0 ? (
        <div className="muted">אין עבודות ללקוח הזה עדיין.</div>
      ) : (
        jobs.map((job) => <HistoryRow key={job.jobId} job={job} open={openJob === job.jobId} onToggle={() => setOpenJob(openJob === job.jobId ? null : job.jobId)} />)
      )}
    </section>
  );
}

/**
 * Draws a job with its date, status and price, and puts the closing's details behind a toggle. A
 * job without a closing gets no toggle. Opening is decided by History: the row reports the press
 * through onToggle and redraws with the new open value.
 */
function HistoryRow({ job, open, onToggle }: { job: CustomerJob; open: boolean; onToggle: () => void }) {
  const closing = job.closing;
  // False when the job has no closing, as the optional chain then gives undefined. When true, an
  // amber pill stands beside the job's ordinary status chip, and the opened details say that the
  // closing is not final and not yet counted.
  const waiting = closing?.closingApprovalStatus === "pending";
  const place = cityState(job);
  return (
    <article className="card stack">
      <div className="office-name">
        {job.workDate || "ללא תאריך"}
        {job.whenText ? ` · ${job.whenText}` : ""}
      </div>
      <div className="row">
        {waiting ? <span className="pill tone-amber">ממתין לאישור משרד</span> : null}
        <Chip chip={historyStatusChip(job.status)} />
      </div>
      <div className="office-line">
        <CategoryChip category={job.category} />
        <span>
          {" · "}
          <Pieces parts={[place, job.techName ? `טכנאי: ${job.techName}` : "במאגר", job.closeAmount !== null ? formatDollars(job.closeAmount) : ""]} />
        </span>
      </div>
      {closing ? (
        <>
          <button type="button" className="link-btn office-back" aria-expanded={open} onClick={onToggle}>
            {open ? "סגור פרטי סגירה" : "פרטי סגירה ▾"}
          </button>
          {open ? (
            <div className="office-box small">
              {waiting ? <div>הסגירה ממתינה לאישור המשרד — עדיין לא סופית ולא נספרת בהתחשבנות.</div> : null}
              {closingLines(closing, "history").map((line) => (
                <div key={line}>{line}</div>
              ))}
              <div>קבלה ללקוח: {closing.receiptChannel === "sms" ? "SMS" : closing.receiptChannel === "email" ? "מייל" : "לא נשלחה"}</div>
              {closing.lineItems.length > 0 ? (
                <div>
                  <div>פירוט הסגירה:</div>
                  {closing.lineItems.map((item, i) => (
                    <div key={i}>
                      • {item.name} — <Ltr>{formatDollars(item.price)}</Ltr>
                    </div>
                  ))}
                </div>
              ) : null}
              {closing.hasSignature ? <div>יש חתימת לקוח ✓</div> : null}
              {closing.closedAt ? <div>נסגרה: {formatDateTime(closing.closedAt)}</div> : null}
            </div>
          ) : null}
        </>
      ) : null}
    </article>
  );
}

/**
 * Lists closings, calls and notes in the order the card holds them, with a field for a new note.
 * Rows differ by kind: a call shows a fixed sentence, a closing's body is cut at " · " so that "A
 * · B" is drawn as two pieces, and the rest shows its text inside bdi, so its direction does not
 * disturb the line around it.
 */
function Timeline({ card, customerPhone, onSaved }: { card: CustomerCard; customerPhone: string; onSaved: (entry: CustomerEntry | null) => void }) {
  const [note, setNote] = useState("");
  const [message, setMessage] = useState("");
  // The note reaches the list through onSaved, which is CardBody's putFirst, and returns in the
  // card prop; nothing is added to the list here. The field is emptied only on success, so a
  // failed save keeps the text for another try.
  const save = useActionMutation("officeAddCustomerNote", {
    onSuccess: (entry) => {
      setNote("");
      setMessage("");
      // May be null; putFirst then leaves the timeline as it is.
      onSaved(entry);
    },
    // The server's own message is preferred, with the general line for an error that carries none.
    onError: (error) => setMessage(error.message || "השמירה נכשלה. נסה שוב."),
  });
  return (
    <section className="stack" aria-label="תיעוד והערות">
      <h2>תיעוד והערות</h2>
      {card.timeline.length === 0 ? (
        <div className="muted">אין תיעוד עדיין.</div>
      ) : (
        <ul className="office-plain office-timeline">
          {card.timeline.map((entry) => (
            <li key={entry.key}>
              {entry.kind === "closing" ? <span className="pill tone-green">סגירה</span> : entry.kind === "call" ? <span className="pill tone-blue">שיחה</span> : null}
              <span className="grow">
                {entry.kind === "call" ? "שיחה יוצאת ללקוח" : entry.kind === "closing" ? <Pieces parts={entry.body.split(" · ")} /> : <bdi>{entry.body}</bdi>}
              </span>
              <span className="office-line">{formatDateTime(entry.createdAt)}</span>
            </li>
          ))}
        </ul>
      )}
      <textarea
        className="textarea"
        rows={3}
        aria-label="הערה"
        maxLength={CUSTOMER_NOTE_MAX}
        placeholder="הוסף הערה או תיעוד על הלקוח…"
        value={note}
        onChange={(event) => setNote(event.target.value)}
      />
      {message ? <div className="office-error">{message}</div> : null}
      <button
        type="button"
        className="btn btn-primary"
        disabled={note.trim() === "" || save.isPending}
        onClick={() => save.mutate({ customerPhone, customerName: card.customer.name, body: note.trim() })}
      >
        {save.isPending ? "שומר…" : "שמור הערה"}
      </button>
    </section>
  );
}
