// "ניהול הפלטפורמה": the platform's counters and every participant, with block and removal.
import { useState } from "react";
import { participantRoleLabel, type Participant } from "../../core/admin";
import { formatUsDate } from "../../core/text/dates";
import { RatingSummary } from "../account/RatingSummary";
import { invalidate, useActionMutation, useActionQuery, type SpaceActionError } from "../net";
import "./admin.css";

export interface AdminOverviewSectionProps {
  /** The viewing owner's own account id: its card has no block or remove buttons. */
  ownerId: number;
}

/**
 * Shared by the query and by reload; the two must stay equal or a write would not refresh the
 * list.
 */
const KEY = ["adminOverview"];
/**
 * Uses || and not ??, so a message that is empty or only spaces also gives way to the fallback.
 */
const messageOr = (error: SpaceActionError | null | undefined, fallback: string) => error?.message?.trim() || fallback;

/**
 * Runs after a successful block or removal. The board is refreshed as well as the overview,
 * because it is cached under its own key. The promises are deliberately not awaited.
 */
function reload(): void {
  void invalidate(KEY);
  void invalidate(["board"]);
}

/**
 * Reads the overview, draws a card per participant and owns all state that the cards act on. Data
 * is tested before isError, so the failure text appears only when there is nothing to show; a list
 * already loaded stays on screen. While there is neither data nor an error, the loading line
 * shows.
 */
export default function AdminOverviewSection({ ownerId }: AdminOverviewSectionProps) {
  const overview = useActionQuery(KEY, "adminOverview", {});
  // One message for both mutations, shown above the cards; an empty string means no alert.
  const [error, setError] = useState("");
  // Id of the participant whose removal is being confirmed, or null. Holding one id rather than a
  // flag per card is what keeps two confirmations from being open together.
  const [confirming, setConfirming] = useState<number | null>(null);
  // One mutation serves all cards, so its pending state disables the block button on each of them
  // until the answer arrives.
  const block = useActionMutation("adminSetParticipantBlocked", {
    onSuccess: reload,
    onError: (failure) => setError(messageOr(failure, "הפעולה נכשלה. נסה שוב.")),
  });
  const remove = useActionMutation("adminRemoveParticipant", {
    // The confirmation closes only on success. On failure the id is kept, so the question stays
    // open beside the error for another try.
    onSuccess: () => {
      setConfirming(null);
      reload();
    },
    onError: (failure) => setError(messageOr(failure, "ההסרה נכשלה. נסה שוב.")),
  });
  // Undefined until the first successful read, which is why the counters and cards are rendered
  // only when it is set.
  const data = overview.data;

  return (
    <div className="stack admin-overview">
      <p className="hint">רק אתה, בעל הפלטפורמה, רואה את האזור הזה. כאן כל המשתתפים ופעילות הפלטפורמה כולה.</p>
      {data ? (
        <>
          <div className="admin-tiles">
            <Tile value={data.stats.accounts} caption="חשבונות במערכת" />
            <Tile value={data.stats.jobs} caption="עבודות ולידים סך הכל" />
            <Tile value={data.stats.closed} caption="עבודות שנסגרו" />
            <Tile value={data.stats.sharedActive} caption="לידים פעילים בלוח המשותף" />
          </div>
          {error ? (
            <p className="alert" role="alert">
              {error}
            </p>
          ) : null}
          {data.participants.length === 0 ? (
            <p className="muted small">אין עדיין משתתפים במערכת.</p>
          ) : (
            <ul className="list admin-participants">
              {data.participants.map((p) => (
                <ParticipantCard
                  key={p.id}
                  participant={p}
                  actionable={!p.isOwner && p.id !== ownerId}
                  confirming={confirming === p.id}
                  blockBusy={block.isPending}
                  removeBusy={remove.isPending}
                  onBlock={() => {
                    // Drops the message of an earlier failure before the new attempt, so what is
                    // shown afterwards belongs to this one.
                    setError("");
                    // Sends the wanted state, not a "toggle" request: an account shown as blocked
                    // sends false. Repeating the same request would therefore ask for the same
                    // result.
                    block.mutate({ accountId: p.id, blocked: !p.blocked });
                  }}
                  onAskRemove={() => setConfirming(p.id)}
                  onCancelRemove={() => setConfirming(null)}
                  onRemove={() => remove.mutate({ accountId: p.id })}
                />
              ))}
            </ul>
          )}
        </>
      ) : overview.isError ? (
        <p className="alert" role="alert">
          טעינת נתוני הניהול נכשלה. נסה שוב.
        </p>
      ) : (
        <p className="muted">טוען נתוני ניהול…</p>
      )}
    </div>
  );
}

/**
 * The locale is fixed to en-US, so 1250 reads "1,250" whatever language the browser is set to.
 */
function Tile({ value, caption }: { value: number; caption: string }) {
  return (
    <div className="admin-tile">
      <div className="admin-tile-value">{value.toLocaleString("en-US")}</div>
      <div className="tiny muted">{caption}</div>
    </div>
  );
}

/**
 * The card keeps no state of its own. The section passes down what to show, and each button
 * reports back through a callback.
 */
interface CardProps {
  participant: Participant;
  /**
   * False for any owner and for the viewer's own account; neither the buttons nor the confirmation
   * is then rendered.
   */
  actionable: boolean;
  /**
   * True for at most one card at a time; it swaps the two action buttons for the confirmation.
   */
  confirming: boolean;
  /**
   * Reflects a block change on any card, not just this one.
   */
  blockBusy: boolean;
  /**
   * Disables only the confirming button and changes its label; cancel stays enabled during a
   * removal.
   */
  removeBusy: boolean;
  onBlock: () => void;
  /**
   * Opens the confirmation only; nothing is sent until onRemove.
   */
  onAskRemove: () => void;
  onCancelRemove: () => void;
  onRemove: () => void;
}

/**
 * Optional facts (email, trades, areas, missing password) get a line only when there is something
 * to say, while phone, role, join date and job counts are always drawn. The last block has three
 * outcomes: nothing when not actionable, the confirmation while confirming, otherwise the block
 * and remove buttons.
 */
function ParticipantCard({ participant: p, actionable, confirming, blockBusy, removeBusy, onBlock, onAskRemove, onCancelRemove, onRemove }: CardProps) {
  // Trimmed once here, so a name of only spaces counts as missing throughout the card, in the
  // label, the heading and the confirmation.
  const name = p.name.trim();
  // "dana tech" gives "D". The check for an empty name must come first, since name[0] would be
  // undefined and toUpperCase would throw.
  const badge = name ? name[0].toUpperCase() : "?";
  return (
    <li className="admin-card stack" aria-label={name || "ללא שם"}>
      <div className="row admin-card-head">
        <span className="admin-badge" aria-hidden="true">
          {badge}
        </span>
        <div className="grow">
          <div className="bold">
            {name || "ללא שם"}
            {p.isOwner ? " · בעל הפלטפורמה" : ""}
            {p.blocked ? " · חסום" : ""}
          </div>
          <div className="small">
            <span className="ltr">{p.phone}</span> · {participantRoleLabel(p.role)}
          </div>
        </div>
      </div>
      {p.email ? <div className="small ltr admin-email">{p.email}</div> : null}
      <div className="small muted">הצטרף: {formatUsDate(p.joinedAt)}</div>
      <div className="small">
        עבודות: {p.jobsCount} · נסגרו: {p.closedCount}
      </div>
      {p.trades.length > 0 ? <div className="small">תחומים: {p.trades.join(", ")}</div> : null}
      {p.areas.length > 0 ? <div className="small">אזורים: {p.areas.join(" · ")}</div> : null}
      {!p.hasPassword ? <div className="small note note-amber">עוד לא הגדיר סיסמה (החשבון ממתין לתביעה בהרשמה)</div> : null}
      <RatingSummary rating={{ average: p.ratingAverage, count: p.ratingCount }} />
      {actionable ? (
        confirming ? (
          <div className="note stack" role="group" aria-label={`הסרת ${name || "המשתתף"}`}>
            <p className="bold">להסיר את {name || "המשתתף"} לצמיתות?</p>
            <p className="small">החשבון והעבודות הפרטיות שלו יימחקו. לידים שהוא פרסם ללוח המשותף יישארו בלוח.</p>
            <div className="row">
              <button type="button" className="btn btn-danger" disabled={removeBusy} onClick={onRemove}>
                {removeBusy ? "מסיר…" : "כן, הסר לצמיתות"}
              </button>
              <button type="button" className="btn" onClick={onCancelRemove}>
                ביטול
              </button>
            </div>
          </div>
        ) : (
          <div className="row">
            <button type="button" className="btn btn-sm" disabled={blockBusy} onClick={onBlock}>
              {p.blocked ? "בטל חסימה" : "חסום חשבון"}
            </button>
            <button type="button" className="btn btn-sm btn-danger" onClick={onAskRemove}>
              הסר משתתף
            </button>
          </div>
        )
      ) : null}
    </li>
  );
}
