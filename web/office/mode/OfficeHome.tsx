// The office home: connection requests, the technicians with their day and balance, the invitation
// form and the pool; for a technician-only account, just the requests sent to it.
import { useState } from "react";
import { LIMITS } from "../../../core/contract/limits";
import {
  balanceTile,
  dayProgressView,
  type FollowupsList,
  type LinkRequests,
  type OfficeMyTechs,
  type OfficeTechRow,
  type PendingClosings,
  type PoolList,
  type TodayProgress,
} from "../../../core/office/index";
import { useActionMutation } from "../../net";
import { BalanceChip, DayBar, Ltr } from "./parts";
import { PoolSection } from "./Pool";
import { officeRefresh } from "./refresh";

/**
 * The part of a query result that the home needs. The flags and the data are independent: data
 * left from an earlier load can sit beside isError, which is why the failure text below also tests
 * that data is missing.
 */
interface Loaded<T> {
  data: T | null | undefined;
  isPending: boolean;
  isError: boolean;
}

/**
 * Five separately loaded lists plus the navigation callbacks. The home holds no state of its own;
 * opening a technician, the review, the follow-ups or a customer is reported to the parent, which
 * picks the next view.
 */
export interface OfficeHomeProps {
  isOffice: boolean;
  /** Opened from the menu's requests entry: the requests card shows even when empty. */
  showRequests: boolean;
  requests: Loaded<LinkRequests>;
  techs: Loaded<OfficeMyTechs>;
  pool: Loaded<PoolList>;
  followups: Loaded<FollowupsList>;
  pending: Loaded<PendingClosings>;
  onOpenTech: (accountId: number) => void;
  onOpenReview: () => void;
  onOpenFollowups: () => void;
  onOpenCustomer: (phone: string) => void;
}

/**
 * Lays out the home from whatever has loaded so far. Each block looks at its own list, so a slow
 * or failed one leaves the others on screen. With isOffice false, just the title, an explanatory
 * line and possibly the requests card are rendered; the invitation form and the pool are not
 * mounted at all.
 */
export function OfficeHome(props: OfficeHomeProps) {
  const { isOffice, requests, techs, pool, followups, pending } = props;
  // Missing lists become empty arrays and missing counts become 0, so a block whose data has not
  // arrived stays hidden instead of showing an empty shell.
  const incoming = requests.data?.incoming ?? [];
  const outgoing = requests.data?.outgoing ?? [];
  // Zero, whether reported or assumed while loading, hides the review callout.
  const pendingCount = pending.data?.count ?? 0;
  const open = followups.data?.followups ?? [];
  // This number is taken from the response, not recounted from the items, while the total beside
  // it is the length of the list. With 5 items and an overdueCount of 2 the callout reads 5 open
  // and 2 overdue; with 0 the red part is dropped.
  const overdue = followups.data?.overdueCount ?? 0;
  // The technicians' query feeds two blocks: its loading and failure texts stand where the tiles
  // go, and the technician list further down appears only once there is data. The requests card is
  // handed the full query result instead of the incoming array, so that it can show its own
  // loading state.
  return (
    <div className="office">
      <h1>המשרד שלי</h1>
      {!isOffice ? <p className="muted small">החשבון שלך מוגדר כטכנאי. כאן מופיעות רק בקשות החיבור שנשלחו אליך ממשרדים.</p> : null}
      {incoming.length > 0 || props.showRequests ? <RequestsCard requests={requests} /> : null}
      {isOffice ? (
        <>
          {techs.isPending ? (
            <div className="empty">טוען…</div>
          ) : techs.isError && !techs.data ? (
            <div className="empty">הטעינה נכשלה. נסה שוב.</div>
          ) : techs.data ? (
            <Tiles summary={techs.data.summary} />
          ) : null}
          {pendingCount > 0 ? (
            <button type="button" className="office-callout" onClick={props.onOpenReview}>
              <span className="office-callout-title">סגירות ממתינות לאישור: {pendingCount}</span>
              <span className="office-callout-line">סגירות של טכנאים שמחכות לאישור שלך לפני שהן נכנסות להתחשבנות — לחץ לבדיקה</span>
            </button>
          ) : null}
          {open.length > 0 ? (
            <button type="button" className="office-callout calm" onClick={props.onOpenFollowups}>
              <span className="office-callout-title">
                מעקבים פתוחים: {open.length}
                {overdue > 0 ? <span className="office-late">{` · ${overdue} באיחור`}</span> : null}
              </span>
              <span className="office-callout-line">המשך טיפול מול לקוחות — לחץ לרשימה</span>
            </button>
          ) : null}
          {techs.data ? <TechList techs={techs.data.techs} onOpen={props.onOpenTech} /> : null}
          {outgoing.length > 0 ? (
            <section className="stack">
              <div className="section-title">ממתינים לאישור הטכנאי:</div>
              {outgoing.map((r) => (
                <div key={r.linkId} className="card flat spread">
                  <span>
                    {r.name || "טכנאי"} · <Ltr>{r.phone}</Ltr>
                  </span>
                  <span className="pill tone-amber">ממתין לאישור</span>
                </div>
              ))}
            </section>
          ) : null}
          <InviteForm />
          <PoolSection pool={pool} techCount={pool.data?.techCount ?? 0} onOpenCustomer={props.onOpenCustomer} />
        </>
      ) : null}
    </div>
  );
}

/**
 * Lists the incoming requests with an accept and a decline button each. Both buttons send the same
 * action and differ only in the accept flag. The card can be shown with no requests, when the
 * parent sets showRequests, so it needs a loading text and an empty text.
 */
function RequestsCard({ requests }: { requests: Loaded<LinkRequests> }) {
  // One mutation serves the whole card, so while an answer is in flight the buttons of every row
  // are disabled, not just those of the row that was pressed. A successful answer refreshes the
  // office data, which is how an answered request can leave the list; nothing is removed locally.
  const respond = useActionMutation("officeLinkRespond", { onSuccess: () => officeRefresh() });
  const incoming = requests.data?.incoming ?? [];
  return (
    <section className="card stack" aria-label="בקשות חיבור ממשרדים">
      <h2>בקשות חיבור ממשרדים</h2>
      {requests.isPending ? (
        <div className="muted">טוען…</div>
      ) : incoming.length === 0 ? (
        <div className="muted">אין בקשות ממתינות כרגע.</div>
      ) : (
        incoming.map((r) => (
          <div key={r.linkId} className="spread">
            <div>
              <div className="office-name">{r.name || "משרד"}</div>
              <div className="office-line">
                <Ltr>{r.phone}</Ltr>
              </div>
            </div>
            <div className="row">
              <button type="button" className="btn btn-primary btn-sm" disabled={respond.isPending} onClick={() => respond.mutate({ linkId: r.linkId, accept: true })}>
                אשר
              </button>
              <button type="button" className="btn btn-sm" disabled={respond.isPending} onClick={() => respond.mutate({ linkId: r.linkId, accept: false })}>
                דחה
              </button>
            </div>
          </div>
        ))
      )}
    </section>
  );
}

/**
 * Draws the three summary figures. It is rendered only when the technicians' data exists, so the
 * summary needs no null handling here.
 */
function Tiles({ summary }: { summary: OfficeMyTechs["summary"] }) {
  // The figure and its caption come from the same call, so they have to be shown together;
  // replacing the caption with fixed text could make it disagree with the amount.
  const balance = balanceTile(summary.openBalance);
  return (
    <div className="office-tiles">
      <div className="office-tile">
        <div className="office-tile-value">{summary.techCount}</div>
        <div className="office-tile-label">טכנאים מחוברים</div>
      </div>
      <div className="office-tile">
        <div className="office-tile-value">{summary.jobsToday}</div>
        <div className="office-tile-label">עבודות היום</div>
      </div>
      <div className="office-tile">
        <div className="office-tile-value">
          <Ltr>{balance.amount}</Ltr>
        </div>
        <div className="office-tile-label">{balance.label}</div>
      </div>
    </div>
  );
}

/**
 * Each row is one large button that opens the technician by accountId, which is also the React
 * key, so a row keeps its identity when a refresh reorders the list. The settled part of the line
 * is added only above 0: 3 jobs today and 0 settled prints just the jobs. An empty array shows a
 * hint pointing to the invitation form below.
 */
function TechList({ techs, onOpen }: { techs: OfficeTechRow[]; onOpen: (id: number) => void }) {
  return (
    <section className="stack">
      <h2>הטכנאים שלי</h2>
      {techs.length === 0 ? (
        <div className="muted">עוד אין טכנאים מחוברים. חבר את הטכנאי הראשון לפי מספר הטלפון שלו למטה.</div>
      ) : (
        techs.map((tech) => (
          <button key={tech.accountId} type="button" className="card office-card-btn stack" onClick={() => onOpen(tech.accountId)}>
            <span className="spread">
              <span className="office-name">{tech.name || "טכנאי"}</span>
              <BalanceChip balance={tech.openBalance} />
            </span>
            <span className="office-line">
              היום: {tech.jobsToday} עבודות{tech.settledCount > 0 ? ` · ${tech.settledCount} סולקו בעבר` : ""}
            </span>
            <DayProgress progress={tech.todayProgress} />
          </button>
        ))
      )}
    </section>
  );
}

/**
 * Turns a technician's progress into a bar with up to three lines of text. The wording comes from
 * dayProgressView, while the bar takes the raw done and total numbers, so both must be fed from
 * the same progress object.
 */
export function DayProgress({ progress }: { progress: TodayProgress }) {
  const view = dayProgressView(progress);
  // An empty day returns early with its single line, so no bar is drawn for it.
  if (view.empty) return <span className="office-line">{view.line}</span>;
  return (
    <span className="stack" style={{ gap: 4 }}>
      <DayBar done={progress.done} total={progress.total} />
      <span className="office-line">{view.line}</span>
      {view.current ? <span className="small">{view.current}</span> : null}
      {view.next ? <span className="small">{view.next}</span> : null}
    </span>
  );
}

/**
 * Sends an invitation by phone number. The outcome lives in two strings, message for an error and
 * sentTo for the name in the success note. The note is rendered only while message is empty, so
 * the error and the success note do not appear together.
 */
function InviteForm() {
  const [phone, setPhone] = useState("");
  const [message, setMessage] = useState("");
  const [sentTo, setSentTo] = useState("");
  // The two outcomes undo each other's traces: success clears an old error, and failure clears the
  // name from an earlier invitation.
  const invite = useActionMutation("officeInviteTech", {
    onSuccess: (result) => {
      setMessage("");
      // Emptying the field on success leaves the form ready for the next technician; after a
      // failure the number stays, so it can be corrected and resent.
      setPhone("");
      // Without a name in the result sentTo becomes empty, and the success note is then not shown.
      setSentTo(result?.techName ?? "");
      // Refetches so that the new invitation can appear among the outgoing requests above.
      void officeRefresh();
    },
    onError: (error) => {
      setSentTo("");
      setMessage(error.message || "השליחה נכשלה. נסה שוב.");
    },
  });
  // The one check made here is that something other than spaces was typed; the form of the number
  // is not judged. Input of "  " stops with the message and sends nothing, while " 555 " is sent
  // as "555".
  const submit = () => {
    if (phone.trim() === "") {
      setMessage("כתוב את מספר הטלפון של הטכנאי.");
      return;
    }
    invite.mutate({ phone: phone.trim() });
  };
  return (
    <form
      className="card stack"
      aria-label="חבר טכנאי"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // office screen's state.
        event.preventDefault();
        submit();
      }}
    >
      <h2>+ חבר טכנאי</h2>
      <p className="hint">הטכנאי מקבל בקשה אצלו באפליקציה ומאשר — רק אז החיבור פעיל.</p>
      <input
        className="input"
        type="tel"
        inputMode="tel"
        aria-label="מספר הטלפון של הטכנאי"
        placeholder="מספר הטלפון של הטכנאי"
        maxLength={LIMITS.phone}
        value={phone}
        onChange={(event) => setPhone(event.target.value)}
      />
      <button type="submit" className="btn btn-primary" disabled={invite.isPending}>
        {invite.isPending ? "שולח…" : "שלח בקשה"}
      </button>
      {message ? <div className="office-error">{message}</div> : null}
      {sentTo && !message ? <div className="note note-green">הבקשה נשלחה אל {sentTo}. החיבור יופעל כשהוא יאשר אותה אצלו באפליקציה.</div> : null}
    </form>
  );
}
