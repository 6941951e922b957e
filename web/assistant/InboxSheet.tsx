/*
 * Shows the assistant's call summaries as a modal list and lets the user mark a waiting call as
 * handled or jump to its job. The list comes from a polled query; a successful mark invalidates
 * that query's key, so an entry stops waiting when fresh data arrives, not through local state.
 * Which entry is unfolded is held by the parent and passed in, so it can outlast the sheet itself.
 */
import { inboxCallDateLine, inboxDuration, inboxJobTime, inboxPlaceLine, outcomeLabel, type OutcomeTone } from "../../core/assistant/texts";
import type { AssistantInboxItem } from "../../core/contract/assistant";
import { invalidate, useActionMutation, useActionQuery } from "../net";
import { AssistantAvatar } from "./AssistantAvatar";
import { useDialogFocus } from "../app/ui/useDialogFocus";
import { INBOX_KEY, INBOX_POLL_MS } from "./billing";

export interface InboxSheetProps {
  /**
   * One id, not a set, so at most one entry is unfolded; null folds them all.
   */
  expandedId: number | null;
  onExpand: (id: number | null) => void;
  onClose: () => void;
  onJumpToJob: (jobId: number) => void;
}

/**
 * Typed as a Record over OutcomeTone, so a new tone fails to compile until it gets a class here.
 */
const TONE_CLASS: Record<OutcomeTone, string> = { green: "tone-green", red: "tone-red", neutral: "tone-grey" };

/** The summaries of the assistant's calls, newest first as the server gives them. */
export function InboxSheet({ expandedId, onExpand, onClose, onJumpToJob }: InboxSheetProps) {
  const inbox = useActionQuery([...INBOX_KEY], "assistantInboxList", {}, { refetchInterval: INBOX_POLL_MS });
  // A failed mark says nothing: the entry stays waiting and the button can be pressed again.
  const mark = useActionMutation("assistantInboxMarkHandled", { onSuccess: () => invalidate([...INBOX_KEY]), onError: () => {} });

  // Empty until the first reply. The pending and error branches below are tested before the
  // length, so loading is not mistaken for an empty inbox; a failed poll with data already held
  // keeps showing the list.
  const items = inbox.data?.items ?? [];
  // Both flags count: a call that needs no handling is not waiting even though its handled flag is
  // false.
  const waiting = (item: AssistantInboxItem) => item.needsHandling && !item.handled;

  function goToJob(item: AssistantInboxItem) {
    // Sent without awaiting, so a slow or refused mark does not hold up the jump to the job.
    if (waiting(item)) mark.mutate({ callId: item.id });
    onClose();
    onJumpToJob(item.jobId);
  }

  const dialogRef = useDialogFocus<HTMLDivElement>({ onClose });
  // Clicks inside the sheet bubble up to the backdrop, so the handler compares target with
  // currentTarget and closes for clicks on the backdrop itself.
  return (
    <div className="backdrop assistant-modal" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={dialogRef} className="sheet stack assistant-inbox" role="dialog" aria-modal="true" aria-label="העוזרת האישית">
        <div className="spread">
          <div className="row">
            <AssistantAvatar size={36} />
            <div>
              <h2>העוזרת האישית</h2>
              <div className="small muted">סיכומי השיחות שהעוזרת עשתה ללקוחות שלך</div>
            </div>
          </div>
          <button type="button" className="link-btn assistant-close" aria-label="סגור" onClick={onClose}>
            ✕
          </button>
        </div>

        {inbox.isPending ? (
          <div className="empty">טוען…</div>
        ) : inbox.isError && !inbox.data ? (
          <div className="alert">לא הצלחנו לטעון את ההודעות. סגור ונסה שוב.</div>
        ) : items.length === 0 ? (
          <div className="empty">אין עדיין הודעות מהעוזרת. כשהעוזרת תתקשר ללקוח, סיכום השיחה יופיע כאן.</div>
        ) : (
          <ul className="list assistant-entries">
            {items.map((item) => {
              // Pressing the open entry's head passes null and folds it; pressing another passes
              // that id, which folds the previous one.
              const open = expandedId === item.id;
              const { label, tone } = outcomeLabel(item.outcome);
              // An empty time, place or duration drops its part of the entry, separator included,
              // instead of leaving a blank.
              const time = inboxJobTime(item);
              const place = inboxPlaceLine(item);
              const duration = inboxDuration(item.durationSeconds);
              return (
                <li key={item.id} className="card flat assistant-entry">
                  <button type="button" className="assistant-entry-head" aria-expanded={open} onClick={() => onExpand(open ? null : item.id)}>
                    <span className="spread">
                      <span className="bold">
                        {item.jobCategory || "עבודה"}
                        {time ? ` · ${time}` : ""}
                      </span>
                      <span className={`pill ${TONE_CLASS[tone]}`}>{label}</span>
                    </span>
                    {place ? <span className="small auto-dir">{place}</span> : null}
                    <span className="tiny muted ltr">{inboxCallDateLine(item.createdAt, item.jobExternalRef)}</span>
                    {waiting(item) ? <span className="small assistant-waiting">ממתין לטיפול</span> : null}
                  </button>
                  {open ? (
                    <div className="stack assistant-entry-body">
                      <div className="small">תוצאת השיחה: {label}</div>
                      {item.etaText ? <div className="small">זמן ההגעה שנמסר ללקוח: {item.etaText}</div> : null}
                      {duration ? <div className="small">משך השיחה: {duration}</div> : null}
                      <div className="row">
                        <button type="button" className="btn btn-sm btn-primary" onClick={() => goToJob(item)}>
                          מעבר אל העבודה בסידור
                        </button>
                        {waiting(item) ? (
                          <button type="button" className="btn btn-sm" disabled={mark.isPending} onClick={() => mark.mutate({ callId: item.id })}>
                            סמן כטופל
                          </button>
                        ) : null}
                      </div>
                    </div>
                  ) : null}
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
