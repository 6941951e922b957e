/*
 * Collects what is needed to turn a lead into a scheduled job, mostly out of the poster's pasted
 * reply. A paste or the manual link runs fill, which reads the text into local state; the user
 * then corrects the fields and picks a work day, and save checks them before handing one object to
 * onSave. Storing the job is the caller's part, and its progress comes back through the saving
 * prop. Once the details are handed over, a fingerprint of the message goes out in a separate call
 * tied to the poster's number.
 */
import { useRef, useState, type ClipboardEvent } from "react";
import type { Job } from "../../core/jobs";
import { PHONE_INVALID, CATEGORY_NAMES, formatFingerprint, phoneDigits, readPosterReply, splitExtension, validPhoneDigits } from "../../core/parse/index";
import { appendUnlessContained } from "../../core/parse/contained";
import { formatLocalDate, workDateNamed } from "../../core/text/dates";
import type { ArgsOf } from "../../core/contract/index";
import { LIMITS, MAX_PRICE } from "../../core/contract/limits";
import { isMessageTooLong, messageTooLongText } from "../app/messageLength";
import { invalidate, useActionMutation } from "../net";

export interface LeadCompletionFormProps {
  job: Job;
  /**
   * Returns nothing, so the form learns neither success nor failure from it; only the saving prop
   * tells it that a save is running.
   */
  onSave: (details: ArgsOf<"saveJobDetails">) => void;
  /** The shell's one save runs for every card; while it runs no form can save. */
  saving: boolean;
}

/**
 * Used for the tomorrow chip, which formats the moment 24 hours from now.
 */
const DAY_MS = 24 * 3600 * 1000;

/** The day the lead itself names, counted from when it was posted ("today" of yesterday's lead is gone). */
function leadWorkDate(job: Pick<Job, "whenText" | "createdAt">): string {
  const posted = new Date(job.createdAt);
  // An unreadable createdAt gives an invalid Date, whose getTime is NaN; the current day then
  // serves as the base for relative words.
  const named = workDateNamed(job.whenText, Number.isNaN(posted.getTime()) ? new Date() : posted);
  // The dates are compared as text, which follows calendar order because they have the year-first
  // form a date input takes. For a lead posted on Monday that says "today", opening it on Tuesday
  // gives Monday, which is before today, so the result is empty and no day is suggested.
  return named !== "" && named >= formatLocalDate(new Date()) ? named : "";
}

/** The reply's lines that are no customer field go under the job's own notes, once. */
export function notesWithReply(notes: string, replyNotes: string): string {
  // With nothing to add, the notes come back untouched, without being cut to the limit.
  if (replyNotes === "") return notes;
  return cutToNotes(appendUnlessContained(notes, replyNotes.split("\n")));
}

function cutToNotes(text: string): string {
  // The cut comes first and the trim second, so the result can end up shorter than the limit but
  // never longer. The existing notes stand ahead of the reply's lines, so an overflow is lost from
  // the end.
  return text.length <= LIMITS.notes ? text : text.slice(0, LIMITS.notes).trimEnd();
}

/** null: no price; NaN: not a whole non-negative number. */
export function parsePrice(text: string): number | null {
  const trimmed = text.trim();
  // This test has to precede Number, which turns an empty string into 0 and would make an unknown
  // price a free job.
  if (trimmed === "") return null;
  const value = Number(trimmed);
  // "150" gives 150 and "0" gives 0, while "12.5", "-5" and "abc" all give NaN, which the caller
  // must test with Number.isNaN.
  return Number.isFinite(value) && value >= 0 && Number.isInteger(value) ? value : NaN;
}

const NO_DATE_ERROR = "בחר תאריך עבודה: היום שבו העבודה נכנסת לסידור העבודה שלך.";
const PRICE_ERROR = "המחיר חייב להיות מספר שלם לא שלילי, או ריק אם המחיר עוד לא ידוע.";
const PASTE_FIRST = "הדבק קודם את ההודעה עם הפרטים שהמפרסם שלח בוואטסאפ.";

/**
 * The job seeds the fields on the first render only. If the prop changes while the form stays
 * mounted, the user's edits are kept and the new values are not picked up.
 */
export function LeadCompletionForm({ job, onSave, saving }: LeadCompletionFormProps) {
  const saveRef = useRef<HTMLButtonElement>(null);
  // The last day that fill put into the date field. It starts empty, so a workDate that came with
  // the job counts as chosen and is not replaced. A ref is enough because nothing is drawn from
  // it.
  const preselected = useRef("");
  const [message, setMessage] = useState("");
  const [customerName, setCustomerName] = useState(job.customerName);
  const [customerPhone, setCustomerPhone] = useState(job.customerPhone);
  const [address, setAddress] = useState(job.address);
  const [category, setCategory] = useState(job.category);
  // Held as the typed text, so that an empty field can stand for a null price until parsePrice
  // runs at save.
  const [price, setPrice] = useState(job.price === null ? "" : String(job.price));
  const [whenText, setWhenText] = useState(job.whenText);
  const [notes, setNotes] = useState(job.notes);
  const [workDate, setWorkDate] = useState(job.workDate);
  // No input edits this value: it comes from the job or the reply, and an extension typed into the
  // phone field takes precedence at save.
  const [dialCode, setDialCode] = useState(job.dialCode);
  // Shown in the confirmation line only; it is not among the details that save sends.
  const [foundRef, setFoundRef] = useState("");
  const [filled, setFilled] = useState(false);
  const [error, setError] = useState("");

  // Runs beside the save and not as part of it. The empty onError means a failure shows no message
  // in this form.
  const learn = useActionMutation("learnPosterFormat", { onSuccess: () => invalidate(["board"]), onError: () => {} });

  // A select can only show a value that has an option, so a category outside the known names is
  // put first in the list. An empty category gets its own hidden option in the markup instead.
  const categories = job.category && !CATEGORY_NAMES.includes(job.category) ? [job.category, ...CATEGORY_NAMES] : CATEGORY_NAMES;

  // Blank or overlong text leaves the fields as they are. Otherwise the reader's results replace
  // name, phone, dial code, address and time, including earlier manual edits; notes are merged,
  // and category and price are not touched.
  const fill = (text: string) => {
    if (text.trim() === "" || isMessageTooLong(text)) return;
    setError("");
    const found = readPosterReply(text, job.posterPhone);
    setCustomerName(found.customerName);
    setCustomerPhone(found.customerPhone);
    setDialCode(found.dialCode);
    setAddress(found.address);
    setWhenText(found.whenText);
    setFoundRef(found.ref);
    // The updater form merges into the latest notes, so lines the user already typed are kept.
    setNotes((current) => notesWithReply(current, found.notes));
    // The day the reply (or else the lead) names is the likely work day. A day the user picked stays.
    const named = workDateNamed(found.whenText, new Date()) || leadWorkDate(job);
    // The day may change only while it is empty or still the one fill chose. If the first paste
    // sets Tuesday, a second paste naming Wednesday replaces it; if the user has moved it to
    // Thursday in between, Thursday no longer equals preselected and stays.
    if (named !== "" && (workDate === "" || workDate === preselected.current)) {
      setWorkDate(named);
      // Must be updated together with workDate, or the next paste would take this suggestion for
      // the user's own choice.
      preselected.current = named;
    }
    setFilled(true);
    // The fields are filled: what is left is to check them and save, so the save comes into view.
    requestAnimationFrame?.(() => saveRef.current?.scrollIntoView?.({ block: "end", behavior: "smooth" }));
  };

  // The default paste is not prevented, so the browser still inserts the text and onChange stores
  // it in message. The text is read from the clipboard here because message does not hold it yet;
  // fill therefore sees just the pasted piece.
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const pasted = event.clipboardData.getData("text");
    if (pasted.trim() !== "") fill(pasted);
  };

  // Reads the whole textarea, which covers text that arrived without a paste event, such as
  // typing.
  const manualFill = () => {
    if (message.trim() === "") setError(PASTE_FIRST);
    else fill(message);
  };

  // The checks run in the order length, date, price, phone. The first that fails shows its message
  // and ends the save, so onSave receives only details that passed them all.
  const save = () => {
    // The message itself is sent as detailsRaw, so its length matters even when the fields were
    // filled by hand.
    if (isMessageTooLong(message)) return setError(messageTooLongText(message));
    if (!workDate) return setError(NO_DATE_ERROR);
    const priceValue = parsePrice(price);
    // A null price passes this test and is saved as unknown; only NaN stops the save.
    if (Number.isNaN(priceValue)) return setError(PRICE_ERROR);
    const phone = splitExtension(customerPhone);
    // A blank phone is allowed. Once something is typed, the part before the extension must be a
    // valid number.
    if (phone.base.trim() !== "" && validPhoneDigits(phone.base) === null) return setError(PHONE_INVALID);
    setError("");
    // The phone goes out without its extension, which travels as dialCode; when the field holds no
    // extension, the code found earlier is sent.
    onSave({
      id: job.id,
      customerName,
      customerPhone: phone.base,
      dialCode: phone.extension || dialCode,
      address,
      whenText,
      detailsRaw: message,
      workDate,
      category,
      price: priceValue,
      notes,
    });
    const posterDigits = phoneDigits(job.posterPhone);
    // Skipped when the poster has no usable number or the fields were filled without a message, as
    // there is then no format to tie to anyone. It does not wait for the save's outcome.
    if (posterDigits && message.trim() !== "") {
      learn.mutate({ phone: posterDigits, formatJson: JSON.stringify(formatFingerprint(message)) });
    }
  };

  // Compared with null so that a share of 0 still counts as set; both shares are needed to show
  // the split.
  const split = job.splitTech !== null && job.splitPoster !== null;
  // The job's id keeps labels tied to their own inputs when forms for several jobs are on the
  // page.
  const id = (name: string) => `lcf-${job.id}-${name}`;

  return (
    <form className="lead-form stack" noValidate onSubmit={(e) => (e.preventDefault(), save())}>
      <h3>הפוך לעבודה — מילוי כל הפרטים</h3>
      {job.posterName || split ? (
        <div className="small muted">
          {job.posterName ? `המפרסם: ${job.posterName}` : ""}
          {split ? ` · חלוקה ${job.splitTech}/${job.splitPoster}` : ""}
          {" — עוברים מהליד כמו שהם."}
        </div>
      ) : null}

      <div className="lead-form-step stack">
        <label className="bold" htmlFor={id("message")}>
          צעד 1: הדבק כאן את הודעת המפרסם 📋
        </label>
        <div className="small">
          העתק מהוואטסאפ את ההודעה שבה המפרסם שלח את הפרטים המלאים, והדבק אותה כאן.
          <b> כל השדות למטה יתמלאו לבד, אוטומטית.</b>
          <b> אין צורך להקליד כלום.</b>
        </div>
        <textarea
          id={id("message")}
          className="textarea"
          dir="auto"
          placeholder="הדבק כאן את הודעת המפרסם — והפרטים יתמלאו לבד"
          value={message}
          onChange={(e) => setMessage(e.target.value)}
          onPaste={onPaste}
        />
        {isMessageTooLong(message) ? (
          <div className="alert" role="alert">
            {messageTooLongText(message)}
          </div>
        ) : null}
        {filled ? (
          <div className="small tone-text-green">
            ✓ הפרטים מולאו אוטומטית מההודעה{foundRef ? ` (עבודה #${foundRef})` : ""}
          </div>
        ) : (
          <button type="button" className="link-btn small" onClick={manualFill}>
            הדבקת והשדות לא התמלאו? לחץ כאן לפענוח ידני
          </button>
        )}
        {filled && customerPhone.trim() === "" && address.trim() === "" ? (
          <div className="note note-amber">
            לא נמצאו בהודעה הזאת טלפון לקוח או כתובת. ודא שהדבקת את ההודעה עם הפרטים המלאים, או מלא ידנית למטה.
          </div>
        ) : null}
      </div>

      <div className="bold small">צעד 2: בדוק את הפרטים — תקן ידנית רק אם משהו חסר או שגוי</div>
      <div className="lead-form-grid">
        <div className="field">
          <label htmlFor={id("name")}>שם הלקוח</label>
          <input id={id("name")} className="input" dir="auto" maxLength={LIMITS.name} value={customerName} onChange={(e) => setCustomerName(e.target.value)} />
        </div>
        <div className="field">
          <label htmlFor={id("phone")}>טלפון הלקוח</label>
          <input id={id("phone")} className="input" type="tel" dir="auto" maxLength={LIMITS.phone} value={customerPhone} onChange={(e) => setCustomerPhone(e.target.value)} />
        </div>
        <div className="field wide">
          <label htmlFor={id("address")}>כתובת מלאה</label>
          <input id={id("address")} className="input" dir="auto" maxLength={LIMITS.address} value={address} onChange={(e) => setAddress(e.target.value)} />
        </div>
        <div className="field">
          <label htmlFor={id("category")}>תחום</label>
          <select id={id("category")} className="select" value={category} onChange={(e) => setCategory(e.target.value)}>
            {category === "" ? <option value="" disabled hidden /> : null}
            {categories.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={id("price")}>מחיר ($) — אם ידוע</label>
          <input
            id={id("price")}
            className="input ltr"
            type="number"
            step={1}
            min={0}
            max={MAX_PRICE}
            placeholder="לא חובה"
            value={price}
            onChange={(e) => setPrice(e.target.value)}
          />
        </div>
        <div className="field wide">
          <label htmlFor={id("when")}>זמן / חלון הגעה</label>
          <input id={id("when")} className="input" dir="auto" maxLength={LIMITS.whenText} value={whenText} onChange={(e) => setWhenText(e.target.value)} />
        </div>
        <div className="field wide">
          <label htmlFor={id("notes")}>הערות</label>
          <textarea id={id("notes")} className="textarea short" dir="auto" rows={2} maxLength={LIMITS.notes} value={notes} onChange={(e) => setNotes(e.target.value)} />
        </div>
      </div>

      <div className="field">
        <label htmlFor={id("date")}>צעד 3: בחר את יום העבודה *</label>
        <div className="hint">היום שבו העבודה נכנסת לסידור העבודה שלך</div>
        <div className="row">
          <DayChip label="היום" date={formatLocalDate(new Date())} value={workDate} onPick={setWorkDate} />
          <DayChip label="מחר" date={formatLocalDate(new Date(Date.now() + DAY_MS))} value={workDate} onPick={setWorkDate} />
          <input id={id("date")} className="input lead-form-date" type="date" required value={workDate} onChange={(e) => setWorkDate(e.target.value)} />
        </div>
      </div>

      {error ? (
        <div className="alert" role="alert">
          {error}
        </div>
      ) : null}
      <button ref={saveRef} type="submit" className="btn btn-primary btn-block" disabled={saving}>
        {saving ? "שומר…" : "שמור והפוך לעבודה בסידור העבודה"}
      </button>
    </form>
  );
}

/** One tap for the two days most jobs fall on. */
function DayChip({ label, date, value, onPick }: { label: string; date: string; value: string; onPick: (date: string) => void }) {
  // Pressed follows the shared date value, so picking the same day in the date input lights the
  // chip too.
  return (
    <button type="button" className="chip" aria-pressed={value === date} onClick={() => onPick(date)}>
      {label}
    </button>
  );
}
