/*
 * Shows the state of the account's calendar feed and offers the actions that fit it. The state is
 * read by one query; creating, replacing, revoking and changing the zone are mutations that share
 * one pair of handlers, and these write the returned state into that query's cache entry. The body
 * is therefore redrawn from the cache after each successful action, with no local copy to keep in
 * step. Local state covers only what the backend does not know: the zone picked before creation,
 * the open confirmation, the copy result and the last error.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useId, useState } from "react";
import {
  CALENDAR_TIME_ZONES,
  DEFAULT_CALENDAR_TIME_ZONE,
  isCalendarTimeZone,
  type CalendarFeedState,
  type CalendarTimeZone,
} from "../../core/calendar/schedule";
import { formatDateTime } from "../../core/text/dates";
import { copyText } from "../app/copyText";
import { useActionMutation, useActionQuery, type SpaceActionError } from "../net";

/**
 * Used both for reading and for writing the cache. The two must match, or a successful action
 * would not show on screen.
 */
const FEED_KEY = ["calendarFeed"];
/**
 * Used when an error carries an empty message.
 */
const FAILED = "הפעולה נכשלה. נסה שוב.";

/** The device's zone when it is one the feed offers; the eastern one otherwise. */
export function deviceCalendarZone(): CalendarTimeZone {
  // The reported zone may be missing, may be one the feed does not offer, or the lookup may throw;
  // all of these lead to the default.
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return isCalendarTimeZone(zone) ? zone : DEFAULT_CALENDAR_TIME_ZONE;
  } catch {
    return DEFAULT_CALENDAR_TIME_ZONE;
  }
}

/** The same address for calendar apps that subscribe on a tap (the iPhone's among them). */
export function subscribeAddress(url: string): string {
  // Swaps only the scheme at the very start, whether http or https, and leaves the rest alone. An
  // address that starts with neither comes back unchanged.
  return url.replace(/^https?:\/\//, "webcal://");
}

/**
 * Holds no value of its own. Before creation it edits the local draft; for an active feed it shows
 * the stored zone, and each change is sent at once.
 */
function ZoneField({ value, disabled, onChange }: { value: CalendarTimeZone; disabled: boolean; onChange: (zone: CalendarTimeZone) => void }) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>אזור הזמן של העבודות</label>
      <select
        id={id}
        className="select"
        value={value}
        disabled={disabled}
        onChange={(e) => {
          // The select yields a plain string. The check narrows it to the zone type and drops a
          // value that is not offered.
          if (isCalendarTimeZone(e.target.value)) onChange(e.target.value);
        }}
      >
        {CALENDAR_TIME_ZONES.map((z) => (
          <option key={z.zone} value={z.zone}>
            {z.label}
          </option>
        ))}
      </select>
      <span className="hint">השעות ביומן נכתבות לפי אזור הזמן הזה.</span>
    </div>
  );
}

/** "סידור העבודה ביומן": the account's secret calendar address, to create, copy, replace and revoke. */
export function CalendarFeedBox() {
  const queryClient = useQueryClient();
  const feed = useActionQuery(FEED_KEY, "getCalendarFeed", {});
  // The function itself is passed, so the device is asked once on mount. The draft matters only
  // until a feed is active; from then on the zone comes from the loaded state.
  const [draftZone, setDraftZone] = useState<CalendarTimeZone>(deviceCalendarZone);
  // One value for both questions, so the replace and revoke confirmations cannot be open together.
  const [confirming, setConfirming] = useState<"" | "rotate" | "revoke">("");
  const [copied, setCopied] = useState<"" | "done" | "failed">("");
  const [failure, setFailure] = useState("");

  const handlers = {
    // All three actions return the complete feed state, so it can go straight into the cache
    // without a new read. The copy message is cleared because it may refer to an address that has
    // just been replaced or revoked.
    onSuccess: (state: CalendarFeedState) => {
      queryClient.setQueryData(FEED_KEY, state);
      setConfirming("");
      setCopied("");
      setFailure("");
    },
    // Leaves the confirmation open, so the user can read the error and press the same button
    // again.
    onError: (error: SpaceActionError) => setFailure(error.message || FAILED),
  };
  // Serves both first creation and replacement: the first sends the drafted zone, the second sends
  // no arguments.
  const create = useActionMutation("createCalendarFeed", handlers);
  const revoke = useActionMutation("revokeCalendarFeed", handlers);
  const setZone = useActionMutation("setCalendarFeedZone", handlers);
  // Any running action disables the others, so two changes to the same feed are not sent at once
  // from here.
  const busy = create.isPending || revoke.isPending || setZone.isPending;

  const state = feed.data;
  const copy = async (url: string) => setCopied((await copyText(url)) ? "done" : "failed");

  // The order of the branches matters: loading comes before missing data, so a first load is not
  // shown as a failure, and missing data comes before the active check, which needs a state to
  // read.
  let body;
  if (feed.isLoading) {
    body = <div className="small muted">טוען…</div>;
  } else if (!state) {
    body = <div className="small muted">לא הצלחנו לטעון את מצב כתובת היומן. נסה שוב מאוחר יותר.</div>;
  } else if (!state.active) {
    // No confirmation is asked for here, as there is no address yet that could stop working.
    body = (
      <>
        <p className="small muted">
          כתובת יומן פרטית מכניסה את העבודות שלקחת ליומן שבטלפון (Google, אייפון או Outlook): התאריך, חלון ההגעה, הלקוח והכתובת. היומן
          מתעדכן לבד כשהסידור משתנה.
        </p>
        <ZoneField value={draftZone} disabled={busy} onChange={setDraftZone} />
        <button type="button" className="btn btn-primary btn-block" disabled={busy} onClick={() => create.mutate({ timeZone: draftZone })}>
          {create.isPending ? "יוצר…" : "צור כתובת יומן"}
        </button>
      </>
    );
  } else {
    // An active feed may come without its address. The copy and subscribe buttons are then left
    // out and a note points to creating a new one, while the zone, replace and revoke controls
    // remain available.
    body = (
      <>
        {state.url ? (
          <>
            <input
              className="input ltr account-calendar-url"
              dir="ltr"
              readOnly
              aria-label="כתובת היומן"
              value={state.url}
              onFocus={(e) => e.currentTarget.select()}
            />
            <div className="row">
              <button type="button" className="btn btn-primary grow" onClick={() => copy(state.url)}>
                העתק כתובת
              </button>
              <a className="btn grow" href={subscribeAddress(state.url)}>
                הוסף ליומן באייפון
              </a>
            </div>
            {copied === "done" ? <div className="small account-calendar-copied">✓ הכתובת הועתקה. הדבק אותה בהוספת יומן לפי כתובת.</div> : null}
            {copied === "failed" ? <div className="small muted">ההעתקה לא הצליחה. לחץ על הכתובת, סמן אותה והעתק ידנית.</div> : null}
            <p className="hint">
              ב-Google Calendar במחשב: ״הוספת יומן״ ← ״מכתובת URL״ ולהדביק. באייפון אפשר גם: הגדרות ← יומן ← חשבונות ← הוספת חשבון ← אחר ←
              הוספת לוח שנה מנוי.
            </p>
          </>
        ) : (
          <p className="note note-amber small">
            הכתובת הקיימת עדיין פעילה, אבל אי אפשר להציג אותה כאן שוב. כדי להעתיק כתובת, צור כתובת חדשה (הקודמת תפסיק לעבוד).
          </p>
        )}
        <p className="hint">הכתובת פרטית: כל מי שמחזיק בה רואה את העבודות, הלקוחות והכתובות שלך. אל תשלח אותה לאחרים.</p>
        <div className="small muted">
          {state.lastReadAt ? `היומן קרא את הכתובת לאחרונה: ${formatDateTime(state.lastReadAt)}` : "עוד אף יומן לא קרא את הכתובת."}
        </div>
        <ZoneField value={state.timeZone} disabled={busy} onChange={(timeZone) => setZone.mutate({ timeZone })} />
        {confirming === "rotate" ? (
          <div className="card flat stack account-calendar-confirm">
            <div className="bold">ליצור כתובת חדשה?</div>
            <p className="small muted">הכתובת הנוכחית תפסיק לעבוד מיד, וצריך להוסיף את החדשה ליומן מחדש.</p>
            <div className="row">
              <button type="button" className="btn btn-primary grow" disabled={busy} onClick={() => create.mutate({})}>
                {create.isPending ? "יוצר…" : "כן, צור כתובת חדשה"}
              </button>
              <button type="button" className="btn" onClick={() => setConfirming("")}>
                ביטול
              </button>
            </div>
          </div>
        ) : confirming === "revoke" ? (
          <div className="card flat stack account-calendar-confirm">
            <div className="bold">לבטל את כתובת היומן?</div>
            <p className="small muted">היומן יפסיק לקבל עדכונים מיד. את היומן עצמו אפשר להסיר מאפליקציית היומן.</p>
            <div className="row">
              <button type="button" className="btn btn-danger grow" disabled={busy} onClick={() => revoke.mutate({})}>
                {revoke.isPending ? "מבטל…" : "כן, בטל את הכתובת"}
              </button>
              <button type="button" className="btn" onClick={() => setConfirming("")}>
                ביטול
              </button>
            </div>
          </div>
        ) : (
          <div className="row">
            <button type="button" className="btn grow" disabled={busy} onClick={() => setConfirming("rotate")}>
              כתובת חדשה
            </button>
            <button type="button" className="btn btn-danger grow" disabled={busy} onClick={() => setConfirming("revoke")}>
              בטל את הכתובת
            </button>
          </div>
        )}
      </>
    );
  }

  // The error sits outside the body, so it shows whichever branch is drawn and stays until an
  // action succeeds or another error replaces it.
  return (
    <div className="card flat stack account-calendar">
      <div className="bold">סידור העבודה ביומן של הטלפון</div>
      {body}
      {failure ? (
        <div className="alert small" role="alert">
          {failure}
        </div>
      ) : null}
    </div>
  );
}
