// The owner's capture screen: companion pairing, poster numbers, captured groups, chat-export
// import, a pasted companion batch, phonebook seeding and the recent capture summaries.
import { useEffect, useId, useRef, useState, type ChangeEvent, type ReactNode } from "react";
import {
  CAPTURE_GROUP_TRADES,
  COMPANION_BATCH_LIMIT,
  EXPORT_TEXT_LIMIT,
  GROUP_NAME_LIMIT,
  POSTER_PHONE_LIMIT,
  type CaptureGroupRecord,
  type CaptureState,
  type CaptureSummary,
  type HeldPoster,
} from "../../core/capture/records";
import { appBaseAddress } from "../app/address";
import { copyText } from "../app/copyText";
import { clientSettings } from "../app/settings";
import { invalidate, useActionMutation, useActionQuery, type SpaceActionError } from "../net";
import {
  connectionLine,
  exportSeedDone,
  heldPosterLine,
  minedSeedDone,
  minedSeedLabel,
  posterPhoneSaved,
  summaryRows,
  syncCountsLine,
  syncHeading,
} from "./captureTexts";
import "./capture.css";

/**
 * Shared by the query and by reloadAfterWrite; if the two keys differed, a write would no longer
 * refresh this screen.
 */
const STATE_KEY = ["captureState"];
/**
 * Uses || and not ??, so a message that is empty or only spaces also gives the fallback: "  "
 * trims to "" and the fallback is shown.
 */
const messageOr = (error: SpaceActionError | null | undefined, fallback: string) => error?.message?.trim() || fallback;

/** Every capture write reloads the screen's state and the boards. */
function reloadAfterWrite(): void {
  // Neither reload is awaited, so a write counts as finished, and its button is free again, before
  // the fresh state has arrived.
  void invalidate(STATE_KEY);
  void invalidate(["board"]);
}

/** The companion sends its batches here: the deployment's bridge, else this server's own endpoint. */
export function bridgeAddress(): string {
  // A setting made only of spaces counts as not set. Anything else is returned as written, without
  // being parsed as an address.
  const configured = clientSettings().companionBridgeUrl.trim();
  if (configured) return configured;
  const base = appBaseAddress();
  try {
    // The relative path resolves against the base's directory, so the trailing slash matters: a
    // base path of /app/ gives /app/capture/sync, while /app gives /capture/sync.
    return base ? new URL("capture/sync", base).toString() : "/capture/sync";
  } catch {
    // new URL throws on a base that is not absolute. The screen calls this while rendering, so the
    // error is caught here and the same root path is used as when there is no base.
    return "/capture/sync";
  }
}

/**
 * Doubles as the props of SummaryCard, so a field added here has to be supplied wherever setLast
 * is called.
 */
interface LastSummary {
  title: string;
  summary: CaptureSummary;
}

/**
 * Loads the capture state with one query and hands slices of it to the sections. The sections do
 * their own writes and then call reloadAfterWrite, so new data comes back through this query and
 * not from the write's result. The state kept here is what several sections share: the last
 * summary and the export's inputs.
 */
export default function CaptureScreen() {
  const state = useActionQuery(STATE_KEY, "getCaptureState", {});
  // Holds one summary for both the import and the companion paste, so the later of the two
  // replaces the earlier card.
  const [last, setLast] = useState<LastSummary | null>(null);
  // The export's group and text serve both the import and the seeding.
  const [exportGroup, setExportGroup] = useState("");
  const [exportText, setExportText] = useState("");
  // Names the datalist of group names that both the export and the companion inputs point to
  // through their list attribute.
  const listId = useId();

  // True only until the first answer. A reload after a write keeps the old data on screen, so the
  // sections stay mounted and do not lose typed text or open confirmations. The hooks above must
  // stay ahead of these early returns, as React needs them called in the same order on each
  // render.
  if (state.isPending) return <div className="page empty">טוען…</div>;
  const data = state.data;
  // Covers a failed first read and an answer of null alike. A later reload that fails leaves the
  // earlier data in place and does not come here.
  if (!data) return <div className="page empty">טעינת מסך הקליטה נכשלה. נסה לרענן.</div>;
  const groupNames = data.groups.map((g) => g.name);

  return (
    <div className="page stack capture">
      <h2>קליטת הודעות מקבוצות</h2>
      <datalist id={listId}>
        {groupNames.map((name) => (
          <option key={name} value={name} />
        ))}
      </datalist>
      <ConnectionSection connection={data.connection} />
      <PosterNumbersSection state={data} />
      <GroupsSection groups={data.groups} />
      {last ? <SummaryCard title={last.title} summary={last.summary} /> : null}
      <ExportSection
        listId={listId}
        group={exportGroup}
        text={exportText}
        onGroup={setExportGroup}
        onText={setExportText}
        onImported={(summary) => setLast({ title: "סיכום ייבוא הייצוא", summary })}
      />
      <CompanionSection listId={listId} onSynced={(summary) => setLast({ title: "סיכום הסנכרון", summary })} />
      <RecentSection syncs={data.syncs} />
    </div>
  );
}

/**
 * The label gives the section an accessible name, which makes it a landmark a screen reader can
 * list by title.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="card stack capture-section" aria-label={title}>
      <h3>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Empty text renders nothing, so callers can leave a Line in place and clear it by setting its
 * state to "". Errors get the alert role, which is announced at once; successes get status, which
 * waits its turn.
 */
function Line({ tone, text }: { tone: "error" | "ok"; text: string }) {
  if (!text) return null;
  return tone === "error" ? (
    <p className="alert" role="alert">
      {text}
    </p>
  ) : (
    <p className="note note-green" role="status">
      {text}
    </p>
  );
}

/** A copy button that reads "הועתק ✓" for two seconds after a copy that worked. */
function CopyButton({ text, label }: { text: string; label: string }) {
  const [copied, setCopied] = useState(false);
  // Kept in a ref because changing the timer must not cause a render, and the cleanup needs the
  // latest one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The effect does nothing on mount and only returns a cleanup, which stops a running timer when
  // the button goes away.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  return (
    <button
      type="button"
      className="btn btn-sm"
      onClick={async () => {
        // A copy that did not work leaves the label as it was, so the tick is not shown for it.
        if (!(await copyText(text))) return;
        setCopied(true);
        // Restarts the two seconds on a repeated copy. Without this, a second press at 1.5 s would
        // lose its tick at 2 s, half a second later, instead of at 3.5 s.
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => setCopied(false), 2000);
      }}
    >
      {copied ? "הועתק ✓" : label}
    </button>
  );
}

/**
 * The value can be focused but not edited, and focusing selects all of it, so it can still be
 * copied by hand when the button's copy fails.
 */
function CopyField({ label, hint, value, button }: { label: string; hint: string; value: string; button: string }) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <span className="hint">{hint}</span>
      <div className="row capture-copy">
        <input id={id} className="input ltr grow" dir="ltr" readOnly value={value} onFocus={(e) => e.currentTarget.select()} />
        <CopyButton text={value} label={button} />
      </div>
    </div>
  );
}

/**
 * Replacing the pairing code takes two presses, because the new code cancels the old one at once
 * and the companion then needs the new one entered.
 */
function ConnectionSection({ connection }: { connection: CaptureState["connection"] }) {
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState("");
  // The new code is not taken from the result: the reload brings it in as connection.token. On
  // failure the confirmation stays open, so the user can press again.
  const regenerate = useActionMutation("regenerateCaptureToken", {
    onSuccess: () => {
      setError("");
      setConfirming(false);
      reloadAfterWrite();
    },
    // Shows a fixed text whatever the server said, unlike the other writes here, which prefer the
    // server's message.
    onError: () => setError("יצירת הקוד נכשלה. נסה שוב."),
  });
  return (
    <Section title="חיבור מקור הלכידה">
      <p className="hint">
        אפליקציית הליווי יושבת על טלפון שחבר בקבוצות. היא מאזינה להתראות מכל הקבוצות שנבחרו בבת אחת, ובלחיצה על ״סנכרן
        עכשיו״ באפליקציה מעלה את כל ההודעות החדשות יחד, דרך גשר ציבורי. החיבור דורש שתי העתקות למסך ״הגדרות שרת״ באפליקציית
        הליווי:
      </p>
      <ol className="capture-steps small">
        <li>
          העתק את ״כתובת הגשר״ שלמטה לשדה העליון באפליקציה (<bdi dir="ltr">URL</bdi>).
        </li>
        <li>
          העתק את ״קוד החיבור״ לשדה התחתון (<bdi dir="ltr">Pairing token</bdi>).
        </li>
        <li>לחץ ״שמירה״ באפליקציית הליווי.</li>
      </ol>
      <CopyField
        label="כתובת הסנכרון של המערכת (כתובת הגשר)"
        hint="הולכת לשדה העליון באפליקציית הליווי: ״כתובת הסנכרון של המערכת (URL)״"
        value={bridgeAddress()}
        button="העתק כתובת"
      />
      <CopyField
        label="קוד חיבור לליווי"
        hint="הולך לשדה התחתון באפליקציית הליווי: ״טוקן חיבור (Pairing token)״"
        value={connection.token}
        button="העתק קוד"
      />
      <p className="small muted">{connectionLine(connection.label, connection.lastSyncAt)}</p>
      {confirming ? (
        <div className="note stack" role="group" aria-label="יצירת קוד חדש">
          <p>קוד חדש יבטל את הישן מיד. להמשיך?</p>
          <div className="row">
            <button type="button" className="btn btn-danger" disabled={regenerate.isPending} onClick={() => regenerate.mutate({})}>
              כן, צור קוד חדש
            </button>
            <button type="button" className="btn" onClick={() => setConfirming(false)}>
              ביטול
            </button>
          </div>
        </div>
      ) : (
        <button type="button" className="btn btn-block" onClick={() => setConfirming(true)}>
          צור קוד חיבור חדש
        </button>
      )}
      <Line tone="error" text={error} />
    </Section>
  );
}

/**
 * Shows the coverage counts and starts the seeding from senders already mined. The list of held
 * posters is mounted only while someone is waiting for a number.
 */
function PosterNumbersSection({ state }: { state: CaptureState }) {
  const coverage = state.posterPhoneCoverage;
  const [seedDone, setSeedDone] = useState("");
  const [seedError, setSeedError] = useState("");
  const seed = useActionMutation("seedPhonebookFromMinedExports", {
    // Each outcome clears the other's text, so a success and an error do not stand side by side. A
    // null result counts as success but leaves no message.
    onSuccess: (result) => {
      setSeedError("");
      setSeedDone(result ? minedSeedDone(result) : "");
      reloadAfterWrite();
    },
    onError: (failure) => {
      setSeedDone("");
      setSeedError(messageOr(failure, "הפעלת ספר הטלפונים נכשלה"));
    },
  });
  return (
    <Section title="מספרי מפרסמים בלידים שנקלטו">
      <p className="hint">
        ליד נכנס ללוח רק עם מספר הטלפון של המפרסם. המספר נלמד מכותרת השולח כשהיא מספר (בייצוא צ׳אט), מלידים של משרדים, ספקים
        והזנה ידנית שכבר נושאים מספר מפרסם אמיתי, ומפרטי מפרסם שנשמרו. מספר שכתוב בגוף ההודעה לא נלמד לעולם: הוא של הלקוח או
        של מוקד. פרסום בלי מספר ידוע לא מתפרסם, נרשם ביומן הלמידה בלבד, והמפרסם ממתין כאן למספר.
      </p>
      <ul className="capture-counts small">
        <li>לידים שנקלטו על הלוח: {coverage.capturedTotal}</li>
        <li>עם מספר מפרסם: {coverage.withPhone}</li>
        <li>נלקחו ועדיין בלי מספר (מסומנים): {coverage.takenWithoutPhone}</li>
        <li>פרסומי עבודה שנזרקו בלי מספר מפרסם: {coverage.droppedNoPhone}</li>
        <li>רשומות בספר הטלפונים: {coverage.phonebookEntries}</li>
      </ul>
      <button type="button" className="btn btn-block" disabled={seed.isPending} onClick={() => seed.mutate({})}>
        {seed.isPending ? "מפעיל וזורע…" : minedSeedLabel(state.minedSenderNumbers)}
      </button>
      <p className="hint">
        טוען את כל מספרי המפרסמים שנכרו מכותרות השולחים של ייצואי הוואטסאפ שיובאו עד עכשיו לספר הטלפונים, כזהויות מפרסם לפי
        מספר. אפשר להפעיל שוב בבטחה: מספר שכבר בספר לא נרשם פעמיים. ההפעלה לא יוצרת לידים.
      </p>
      <Line tone="ok" text={seedDone} />
      <Line tone="error" text={seedError} />
      {state.heldNoPhonePosters.length > 0 ? <HeldPosters posters={state.heldNoPhonePosters} /> : null}
    </Section>
  );
}

/**
 * One mutation serves all the rows: while it runs each save button is disabled, and its variables
 * tell which row should read as saving.
 */
function HeldPosters({ posters }: { posters: HeldPoster[] }) {
  // Typed numbers by poster identity, so each row keeps its own text. An identity with no entry
  // yet reads as "".
  const [phones, setPhones] = useState<Record<string, string>>({});
  const [done, setDone] = useState("");
  const [error, setError] = useState("");
  const save = useActionMutation("setPosterPhone", {
    onSuccess: (result, args) => {
      setError("");
      setDone(result ? posterPhoneSaved(result) : "");
      // Clears the row that was sent, found through the request's arguments. The updater form
      // keeps whatever was typed into other rows while the request was under way.
      setPhones((all) => ({ ...all, [args.posterIdentity]: "" }));
      reloadAfterWrite();
    },
    // The typed number is left in place, so the user can correct it and send again.
    onError: (failure) => {
      setDone("");
      setError(messageOr(failure, "שמירת המספר נכשלה"));
    },
  });
  return (
    <div className="stack">
      <div className="section-title">מפרסמים שמחכים למספר (הלידים שלהם לא פורסמו)</div>
      <Line tone="ok" text={done} />
      <Line tone="error" text={error} />
      {posters.map((poster) => {
        // The fallback keeps the input controlled from its first render; an undefined value would
        // make React treat it as uncontrolled.
        const phone = phones[poster.identity] ?? "";
        return (
          <div key={poster.identity} className="capture-box stack">
            <p>
              <bdi className="bold">{poster.name.trim() || poster.identity}</bdi>
              {heldPosterLine(poster)}
            </p>
            <div className="row">
              <input
                className="input grow"
                type="tel"
                dir="ltr"
                maxLength={POSTER_PHONE_LIMIT}
                placeholder="מספר הטלפון של המפרסם"
                aria-label={`מספר הטלפון של ${poster.name.trim() || poster.identity}`}
                value={phone}
                onChange={(e) => setPhones((all) => ({ ...all, [poster.identity]: e.target.value }))}
              />
              <button
                type="button"
                className="btn btn-primary"
                disabled={save.isPending || phone.trim() === ""}
                onClick={() => save.mutate({ posterIdentity: poster.identity, phone: phone.trim() })}
              >
                {save.isPending && save.variables?.posterIdentity === poster.identity ? "שומר…" : "שמור מספר ופרסם"}
              </button>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Adding a group, switching its mode and setting its trade all go through the one save mutation. A
 * mode change sends id, name and mode without a trade; a trade change sends the current mode along
 * with the new trade. While any of them runs, the add button and the trade selects are disabled.
 */
function GroupsSection({ groups }: { groups: CaptureGroupRecord[] }) {
  // Holds one id, so opening the confirmation on a second row closes the first. null means that
  // none is open.
  const [removing, setRemoving] = useState<number | null>(null);
  const [listError, setListError] = useState("");
  const [newName, setNewName] = useState("");
  const [addError, setAddError] = useState("");
  const addId = useId();
  const save = useActionMutation("saveCaptureGroup", {
    onSuccess: (_result, args) => {
      // The request's own id tells which kind of save has come back: null is an added group, so
      // the field for adding is emptied, and anything else is a change in the list.
      if (args.id === null) {
        setNewName("");
        setAddError("");
      } else setListError("");
      reloadAfterWrite();
    },
    onError: (failure, args) => {
      // Puts the error next to the control that caused it: below the field for a new group, above
      // the list for an existing one. The typed name is kept.
      if (args.id === null) setAddError(messageOr(failure, "השמירה נכשלה"));
      else setListError(messageOr(failure, "השמירה נכשלה"));
    },
  });
  const remove = useActionMutation("deleteCaptureGroup", {
    // The confirmation closes only on success. After a failure it stays open under the error,
    // ready for another try.
    onSuccess: () => {
      setListError("");
      setRemoving(null);
      reloadAfterWrite();
    },
    onError: (failure) => setListError(messageOr(failure, "ההסרה נכשלה. נסה שוב.")),
  });

  // Runs from the button and from Enter in the field. A name of only spaces is refused here
  // without a request; "  Jobs 954 " is sent as "Jobs 954".
  function add() {
    const name = newName.trim();
    if (name === "") {
      setAddError("כתוב את שם הקבוצה בדיוק כמו בוואטסאפ.");
      return;
    }
    setAddError("");
    // A null id asks for a new group, which starts out being captured.
    save.mutate({ id: null, name, mode: "auto" });
  }

  return (
    <Section title="הקבוצות שנלכדות">
      <p className="hint">
        לכל קבוצה מצב אחד: אוטומטי (הלידים נכנסים ללוח לבד) או כבוי (לא נלקח ממנה כלום). ״הסר״ מוציא קבוצה לא רלוונטית
        מהרשימה: הלידים שלה שכבר בלוח נשארים ורק הלכידה מכאן והלאה נפסקת, אבל הליווי ירשום אותה שוב אם יראה אותה בסנכרון הבא,
        ולכן להשתקת קבוצה עדיף ״כבוי״.
      </p>
      <p className="hint">
        יש קבוצות שמוגדרות לפי התחום שלהן, והמפרסמים בהן כותבים רק פרטים (מיקוד, שעות, חלוקה). כאן קובעים פעם אחת את תחום
        הקבוצה, וכל פרסום בלי תחום מקבל אותו. תחום שכתוב בהודעה עצמה קובע.
      </p>
      <Line tone="error" text={listError} />
      {groups.length === 0 ? (
        <p className="muted small">עדיין לא נבחרו קבוצות. הוסף קבוצה ראשונה, או שהליווי ירשום קבוצות לבד בסנכרון הראשון.</p>
      ) : (
        <ul className="list capture-groups">
          {groups.map((group) => (
            <GroupRow
              key={group.id}
              group={group}
              busy={save.isPending}
              removing={removing === group.id}
              removeBusy={remove.isPending}
              onMode={(mode) => save.mutate({ id: group.id, name: group.name, mode })}
              onTrade={(trade) => save.mutate({ id: group.id, name: group.name, mode: group.mode, trade })}
              onToggleRemove={() => setRemoving((open) => (open === group.id ? null : group.id))}
              onRemove={() => remove.mutate({ id: group.id })}
            />
          ))}
        </ul>
      )}
      <div className="field">
        <label htmlFor={addId} className="visually-hidden">
          שם קבוצה חדשה
        </label>
        <div className="row">
          <input
            id={addId}
            className="input grow"
            maxLength={GROUP_NAME_LIMIT}
            placeholder="שם קבוצה חדשה, בדיוק כמו בוואטסאפ"
            value={newName}
            onChange={(e) => setNewName(e.target.value)}
            onKeyDown={(e) => {
              // The input is not inside a form, so Enter would do nothing without this handler.
              if (e.key === "Enter") add();
            }}
          />
          <button type="button" className="btn btn-primary" disabled={save.isPending} onClick={add}>
            הוסף קבוצה
          </button>
        </div>
      </div>
      <Line tone="error" text={addError} />
    </Section>
  );
}

/**
 * What a row needs from GroupsSection, which owns the mutations and the open confirmation; the row
 * keeps no state of its own.
 */
interface GroupRowProps {
  group: CaptureGroupRecord;
  /**
   * Set while any group is being saved, and disables the trade select only; the mode buttons stay
   * active.
   */
  busy: boolean;
  removing: boolean;
  removeBusy: boolean;
  onMode: (mode: "auto" | "off") => void;
  onTrade: (trade: string) => void;
  /**
   * Serves both the remove button and the cancel button, since each flips the same open state.
   */
  onToggleRemove: () => void;
  onRemove: () => void;
}

/**
 * Draws one group from its props. The pressed mode and the chosen trade come from the record, so
 * they change on screen only when reloaded data arrives, not at the moment of the press.
 */
function GroupRow({ group, busy, removing, removeBusy, onMode, onTrade, onToggleRemove, onRemove }: GroupRowProps) {
  const tradeId = useId();
  // A select cannot show a value it has no option for, so a stored trade outside the offered list
  // is added at the end: "Pool Cleaning", if not offered, becomes the last option of that row
  // alone. An empty trade needs no addition, as it has its own option in the markup.
  const trades = CAPTURE_GROUP_TRADES.includes(group.trade) || group.trade === "" ? CAPTURE_GROUP_TRADES : [...CAPTURE_GROUP_TRADES, group.trade];
  // The first match wins: a group that needs a definition shows only the amber note, even when its
  // trade is also empty. The hint about the group's name appears only when neither flag is set and
  // there is no trade.
  const note = group.needsDefinition ? (
    <p className="note note-amber small">תחום לא מוגדר — להגדרת הבעלים</p>
  ) : group.multiTrade ? (
    <p className="hint">רב־תחומי, באישור הבעלים: התחום נקבע מגוף ההודעה בלבד</p>
  ) : group.trade === "" ? (
    <p className="hint">התחום נלקח משם הקבוצה</p>
  ) : null;
  return (
    <li className="capture-box stack">
      <div className="stack capture-group-head">
        <bdi className="bold capture-group-name">{group.name}</bdi>
        <div className="row capture-mode" role="group" aria-label={`מצב הלכידה של ${group.name}`}>
          {(["auto", "off"] as const).map((mode) => (
            <button
              key={mode}
              type="button"
              className="chip"
              data-mode={mode}
              aria-pressed={group.mode === mode}
              onClick={() => {
                // Pressing the mode that is already on sends no request.
                if (group.mode !== mode) onMode(mode);
              }}
            >
              {mode === "auto" ? "אוטומטי" : "כבוי"}
            </button>
          ))}
          <button type="button" className="btn btn-sm btn-danger" aria-expanded={removing} onClick={onToggleRemove}>
            הסר
          </button>
        </div>
      </div>
      <div className="field">
        <label htmlFor={tradeId}>תחום הקבוצה</label>
        <select id={tradeId} className="select" value={group.trade} disabled={busy} onChange={(e: ChangeEvent<HTMLSelectElement>) => onTrade(e.target.value)}>
          <option value="">לא הוגדר</option>
          {trades.map((trade) => (
            <option key={trade} value={trade}>
              {trade}
            </option>
          ))}
        </select>
      </div>
      {note}
      {removing ? (
        <div className="note stack" role="group" aria-label={`הסרת ${group.name}`}>
          <p>
            להסיר את ״<bdi>{group.name}</bdi>״ מהרשימה? הלכידה ממנה תיפסק, לידים שכבר נכנסו יישארו.
          </p>
          <div className="row">
            <button type="button" className="btn btn-danger" disabled={removeBusy} onClick={onRemove}>
              {removeBusy ? "מסיר…" : "כן, הסר"}
            </button>
            <button type="button" className="btn" onClick={onToggleRemove}>
              ביטול
            </button>
          </div>
        </div>
      ) : null}
    </li>
  );
}

/**
 * The row texts double as React keys, so summaryRows has to give distinct lines. The status role
 * lets a screen reader announce the card when it appears after an import.
 */
export function SummaryCard({ title, summary }: LastSummary) {
  return (
    <section className="card stack capture-summary" role="status" aria-label={title}>
      <h3>{title}</h3>
      <ul className="capture-summary-grid small">
        {summaryRows(summary).map((row) => (
          <li key={row}>{row}</li>
        ))}
      </ul>
      <p className="hint">
        פרסום עבודה עם עוגן מיקום, תחום וסימן הצעה נכנס ללוח המשותף גם עם פרטים חלקיים, בתנאי שמספר המפרסם ידוע; פרסום בלי מספר
        לא מתפרסם ונרשם ביומן בלבד. מודעות דרושים עוברות ללוחות הדרושים באותו כלל מספר. שיחה, פרסום עצמי ושאלות בלי עבודה סגורה
        נשארים בחוץ. לידים שנקלטו פומביים לכל הטכנאים.
      </p>
    </section>
  );
}

/** The whole file as text; FileReader serves browsers whose files have no text(). */
function readAsText(file: File): Promise<string> {
  // Both ways give a promise of a string and reject on a read error, so readFile handles them
  // alike.
  if (typeof file.text === "function") return file.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The handlers are attached before the read starts. result is typed as possibly null or a
    // buffer, hence the fallback and the String conversion.
    reader.onload = () => resolve(String(reader.result ?? ""));
    reader.onerror = () => reject(reader.error ?? new Error("the file could not be read"));
    reader.readAsText(file);
  });
}

/**
 * group and text belong to CaptureScreen and come back through onGroup and onText; the section
 * itself keeps only its messages.
 */
interface ExportSectionProps {
  listId: string;
  group: string;
  text: string;
  onGroup: (value: string) => void;
  onText: (value: string) => void;
  onImported: (summary: CaptureSummary) => void;
}

/**
 * Offers two actions on the same group and text: a full import, which needs both, and a phonebook
 * seeding, which needs only the text. Choosing a file merely fills the text box, so both actions
 * read from there whatever the source.
 */
function ExportSection({ listId, group, text, onGroup, onText, onImported }: ExportSectionProps) {
  const groupId = useId();
  const fileId = useId();
  const textId = useId();
  // Each action has its own message state, so a failed import does not wipe the result of a
  // seeding, nor the other way round.
  const [fileError, setFileError] = useState("");
  const [importError, setImportError] = useState("");
  const [seedDone, setSeedDone] = useState("");
  const [seedError, setSeedError] = useState("");
  const ingest = useActionMutation("ingestChatExport", {
    onSuccess: (summary) => {
      setImportError("");
      // An empty result shows no new card, but the reload still runs because the write itself
      // succeeded.
      if (summary) onImported(summary);
      reloadAfterWrite();
    },
    onError: (failure) => setImportError(messageOr(failure, "הייבוא נכשל")),
  });
  // Sends the group name even when it is blank, and reports through its own two lines; it has no
  // summary card.
  const seed = useActionMutation("seedPhonebookFromExport", {
    onSuccess: (result) => {
      setSeedError("");
      setSeedDone(result ? exportSeedDone(result) : "");
      reloadAfterWrite();
    },
    onError: (failure) => {
      setSeedDone("");
      setSeedError(messageOr(failure, "הזריעה נכשלה"));
    },
  });

  async function readFile(event: ChangeEvent<HTMLInputElement>) {
    // Taken before the first await: React resets the event's currentTarget once the handler has
    // returned, and the finally block still needs the input.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // The picker can be closed without a file; the text already in the box is then left alone.
    if (!file) return;
    try {
      // Replaces the box's content, typed text included. If the read fails, onText is not reached
      // and the old text stays.
      onText(await readAsText(file));
      setFileError("");
    } catch {
      setFileError("קריאת הקובץ נכשלה. אפשר גם להדביק את תוכן הייצוא בתיבה.");
    } finally {
      // The same file chosen again reads again.
      input.value = "";
    }
  }

  // Checks the group before the text, so with both missing only the group's message appears. The
  // text is trimmed just for the check and sent exactly as it stands.
  function importExport() {
    const groupName = group.trim();
    if (groupName === "") {
      setImportError("בחר או כתוב את שם הקבוצה של הייצוא הזה.");
      return;
    }
    if (text.trim() === "") {
      setImportError("בחר קובץ ייצוא (.txt) או הדבק את תוכן הייצוא.");
      return;
    }
    // Removes the message of an earlier attempt, so that it does not stand there while the new
    // request runs.
    setImportError("");
    ingest.mutate({ groupName, exportText: text });
  }

  return (
    <Section title="ייבוא ראשוני: ייצוא צ׳אט">
      <p className="hint">
        קבוצה אחת בכל פעם: בוואטסאפ פותחים את הקבוצה, מייצאים את הצ׳אט בלי מדיה, ומעלים כאן את קובץ ה־<bdi dir="ltr">.txt</bdi>. רק 48 השעות
        האחרונות של הייצוא נלקחות, וכל מה שישן יותר נזרק. המפרסם של כל ליד הוא מי ששלח את ההודעה בקבוצה.
      </p>
      <div className="field">
        <label htmlFor={groupId}>קבוצת הייצוא</label>
        <input
          id={groupId}
          className="input"
          list={listId}
          maxLength={GROUP_NAME_LIMIT}
          placeholder="שם הקבוצה, בדיוק כמו בוואטסאפ"
          value={group}
          onChange={(e) => onGroup(e.target.value)}
        />
      </div>
      <div className="field">
        <label htmlFor={fileId}>
          קובץ הייצוא (<bdi dir="ltr">.txt</bdi>, בלי מדיה)
        </label>
        <input id={fileId} className="input" type="file" accept=".txt,text/plain" onChange={(e) => void readFile(e)} />
      </div>
      <Line tone="error" text={fileError} />
      <div className="field">
        <label htmlFor={textId}>או הדבקת תוכן הייצוא</label>
        <textarea
          id={textId}
          className="textarea ltr"
          dir="auto"
          rows={5}
          maxLength={EXPORT_TEXT_LIMIT}
          placeholder="הדבק כאן את תוכן קובץ הייצוא אם אין לך את הקובץ עצמו"
          value={text}
          onChange={(e) => onText(e.target.value)}
        />
      </div>
      <button type="button" className="btn btn-primary btn-block" disabled={ingest.isPending} onClick={importExport}>
        {ingest.isPending ? "מייבא…" : "ייבא ייצוא (48 שעות אחרונות)"}
      </button>
      <Line tone="error" text={importError} />
      <button
        type="button"
        className="btn btn-block"
        disabled={text.trim() === "" || seed.isPending}
        onClick={() => seed.mutate({ groupName: group.trim(), exportText: text })}
      >
        {seed.isPending ? "זורע…" : "רק זריעת מספרי מפרסמים מהייצוא (בלי ליצור לידים)"}
      </button>
      <p className="hint">הזריעה סורקת את כל הייצוא, גם הודעות ישנות מ־48 שעות, ורושמת רק את זהויות השולחים בספר הטלפונים.</p>
      <Line tone="ok" text={seedDone} />
      <Line tone="error" text={seedError} />
    </Section>
  );
}

/**
 * Shown only as the placeholder, to demonstrate the line layout: date and time, a dash, the
 * sender, a colon, then the message.
 */
const BATCH_EXAMPLE = "3/14/25, 9:02 AM - Avi Cohen: Garage door spring Tampa, FL 33602 $180 60/40 today";

/**
 * Keeps its own group and text, apart from the export's, so filling one form does not change the
 * other. Both stay filled after a successful sync.
 */
function CompanionSection({ listId, onSynced }: { listId: string; onSynced: (summary: CaptureSummary) => void }) {
  const groupId = useId();
  const textId = useId();
  const [group, setGroup] = useState("");
  const [text, setText] = useState("");
  const [error, setError] = useState("");
  const sync = useActionMutation("syncCompanionPaste", {
    // Passes the summary up, where it replaces the card of any earlier import, and reloads so that
    // the new run can appear among the recent ones.
    onSuccess: (summary) => {
      setError("");
      if (summary) onSynced(summary);
      reloadAfterWrite();
    },
    onError: (failure) => setError(messageOr(failure, "הסנכרון נכשל")),
  });

  // Only the text is required. A blank group goes out as "", because a batch may hold messages
  // from several groups.
  function send() {
    if (text.trim() === "") {
      setError("הדבק את אצוות ההודעות שהליווי לכד.");
      return;
    }
    setError("");
    sync.mutate({ groupName: group.trim(), text });
  }

  return (
    <Section title="סנכרון מהליווי">
      <p className="hint">
        בדרך כלל הליווי שולח את האצווה שלו לבד, עם קוד החיבור. כאן אפשר להדביק אצווה ביד, באותו מבנה שורות כמו ייצוא (תאריך,
        שולח, הודעה), כדי לבדוק את הקליטה. השולח של כל שורה הוא המפרסם.
      </p>
      <div className="field">
        <label htmlFor={groupId}>קבוצה (רק אם כל האצווה מקבוצה אחת)</label>
        <input id={groupId} className="input" list={listId} maxLength={GROUP_NAME_LIMIT} placeholder="לא חובה" value={group} onChange={(e) => setGroup(e.target.value)} />
      </div>
      <div className="field">
        <label htmlFor={textId}>אצוות הודעות שנלכדו</label>
        <textarea
          id={textId}
          className="textarea ltr"
          dir="auto"
          rows={5}
          maxLength={COMPANION_BATCH_LIMIT}
          placeholder={BATCH_EXAMPLE}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      <button type="button" className="btn btn-primary btn-block" disabled={sync.isPending} onClick={send}>
        {sync.isPending ? "מסנכרן…" : "סנכרן עכשיו"}
      </button>
      <Line tone="error" text={error} />
      <p className="hint">אחרי כל סנכרון מוצג סיכום אחד בלבד: כמה הודעות נקלטו וכמה לידים נכנסו ללוח. אין התראה על כל הודעה.</p>
    </Section>
  );
}

/**
 * Lists the runs in the order the state gives them and holds a collapsible explanation of what
 * gets in. The explanation is static text, so a change to the capture rules has to be repeated
 * there by hand.
 */
function RecentSection({ syncs }: { syncs: CaptureState["syncs"] }) {
  const [open, setOpen] = useState(false);
  return (
    <Section title="סיכומי קליטה אחרונים">
      {syncs.length === 0 ? (
        <p className="muted small">עדיין לא בוצעה קליטה.</p>
      ) : (
        <ul className="list">
          {syncs.map((entry) => {
            // Computed once per run and used in parts: the group and the dot before it are left
            // out when the heading has no group.
            const heading = syncHeading(entry);
            return (
              <li key={entry.id} className="capture-box small">
                <div>
                  <span className="bold">{heading.source}</span>
                  {heading.group ? (
                    <>
                      {" · "}
                      <bdi>{heading.group}</bdi>
                    </>
                  ) : null}
                  {` · ${heading.when}`}
                </div>
                <div className="muted">{syncCountsLine(entry)}</div>
              </li>
            );
          })}
        </ul>
      )}
      <button type="button" className="link-btn capture-explain" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        מה נכנס ללוח עכשיו? {open ? "−" : "+"}
      </button>
      {open ? (
        <ul className="hint capture-rules">
          <li>נלכדות רק קבוצות במצב אוטומטי. מייצוא נלקחות רק 48 השעות האחרונות.</li>
          <li>מודעות דרושים ושיתופי פעולה לא נכנסים ללוח הלידים: גיוס ועבודה קבועה של מפרסם או משרד עוברים ל״דרושים טכנאים״, וטכנאי שמציע את עצמו או מחפש עבודות ומפרסמים עובר ל״דרושים מפרסמים״.</li>
          <li>ליד הוא הודעה עם עוגן מיקום (מיקוד, עיר ומדינה, כתובת או שכונה בקבוצה מקומית), סימן תחום (כולל מנעולים, שערים, קפיצים, גגות, תיאורי תקלה וקיצורים כמו gd) ולפחות סימן הצעה אחד: חלון זמן, אחוזי חלוקה, מחיר, תיאור תקלה של לקוח, בקשה מפורשת, סוג עבודה או תאריך. מיקוד עם תחום לבד הוא ליד חלקי תקין.</li>
          <li>נשארים בחוץ: פרסומות של נותני שירות ומפות כיסוי בלי בקשה לשיתוף פעולה, שאלות מי עושה סוג עבודה בלי עבודה סגורה (שאלה עם עבודה סגורה ומחיר נכנסת), ספאם ושיווק של ספקים, שברי הודעות בלי עוגן ובלי חלון, ושיחה רגילה.</li>
          <li>שבר שמגיע מיד אחרי ליד של אותו שולח (אחוזי חלוקה לבד, למשל) מצטרף אליו; הצעה שנשלחה בשתי הודעות רצופות היא ליד אחד; הודעה עם כמה הצעות היא ליד לכל הצעה. פרסום חוזר של ליד שכבר בלוח נספר עליו ולא נכנס שוב.</li>
          <li>התחום: מה שכתוב בהודעה קובע; אחרת התחום שנקבע לקבוצה; אחרת תחום ששם הקבוצה אומר בבירור. עיר ומדינה נגזרות מהמיקוד.</li>
          <li>ליד בלי מספר טלפון של המפרסם אינו ליד: המספר נלקח מהשולח או מספר הטלפונים של המפרסמים, ומספר שכתוב בגוף ההודעה לא נלמד לעולם.</li>
          <li>לידים שנקלטו פומביים: הם עולים ללוח המשותף של כל הטכנאים.</li>
        </ul>
      ) : null}
    </Section>
  );
}
