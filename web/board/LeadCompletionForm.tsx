import { useState, type ClipboardEvent } from "react";
import type { Job } from "../../core/jobs";
import {
  CATEGORY_NAMES,
  extractCustomerDetails,
  formatFingerprint,
  phoneDigits,
  recogniseScheduleEntry,
  splitExtension,
} from "../../core/parse/index";
import type { ArgsOf } from "../../core/contract/index";
import { LIMITS, MAX_PRICE } from "../../core/contract/limits";
import { invalidate, useActionMutation } from "../net";

export interface LeadCompletionFormProps {
  job: Job;
  onSave: (details: ArgsOf<"saveJobDetails">) => void;
  /** The shell's one save runs for every card; while it runs no form can save. */
  saving: boolean;
}

interface Filled {
  customerName: string;
  customerPhone: string;
  dialCode: string;
  address: string;
  whenText: string;
  ref: string;
}

/** The poster's follow-up as customer fields: a schedule entry when it has a phone or address, else the free extractor. */
export function fillFromMessage(text: string, posterPhone: string): Filled {
  const entry = recogniseScheduleEntry(text, posterPhone);
  if (entry.customerPhone || entry.address) {
    return {
      customerName: entry.customerName,
      customerPhone: entry.customerPhone,
      dialCode: entry.dialCode,
      address: entry.address,
      whenText: entry.whenText,
      ref: entry.externalRef,
    };
  }
  const found = extractCustomerDetails(text, posterPhone);
  return { ...found, ref: "" };
}

/** null: no price; NaN: not a whole non-negative number. */
export function parsePrice(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value >= 0 && Number.isInteger(value) ? value : NaN;
}

const NO_DATE_ERROR = "בחר תאריך עבודה: היום שבו העבודה נכנסת לסידור העבודה שלך.";
const PRICE_ERROR = "המחיר חייב להיות מספר שלם לא שלילי, או ריק אם המחיר עוד לא ידוע.";
const PASTE_FIRST = "הדבק קודם את ההודעה עם הפרטים שהמפרסם שלח בוואטסאפ.";

export function LeadCompletionForm({ job, onSave, saving }: LeadCompletionFormProps) {
  const [message, setMessage] = useState("");
  const [customerName, setCustomerName] = useState(job.customerName);
  const [customerPhone, setCustomerPhone] = useState(job.customerPhone);
  const [address, setAddress] = useState(job.address);
  const [category, setCategory] = useState(job.category);
  const [price, setPrice] = useState(job.price === null ? "" : String(job.price));
  const [whenText, setWhenText] = useState(job.whenText);
  const [notes, setNotes] = useState(job.notes);
  const [workDate, setWorkDate] = useState(job.workDate);
  const [dialCode, setDialCode] = useState(job.dialCode);
  const [foundRef, setFoundRef] = useState("");
  const [filled, setFilled] = useState(false);
  const [error, setError] = useState("");

  const learn = useActionMutation("learnPosterFormat", { onSuccess: () => invalidate(["board"]), onError: () => {} });

  const categories = job.category && !CATEGORY_NAMES.includes(job.category) ? [job.category, ...CATEGORY_NAMES] : CATEGORY_NAMES;

  const fill = (text: string) => {
    if (text.trim() === "") return;
    setError("");
    const found = fillFromMessage(text, job.posterPhone);
    setCustomerName(found.customerName);
    setCustomerPhone(found.customerPhone);
    setDialCode(found.dialCode);
    setAddress(found.address);
    setWhenText(found.whenText);
    setFoundRef(found.ref);
    setFilled(true);
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const pasted = event.clipboardData.getData("text");
    if (pasted.trim() !== "") fill(pasted);
  };

  const manualFill = () => {
    if (message.trim() === "") setError(PASTE_FIRST);
    else fill(message);
  };

  const save = () => {
    if (!workDate) return setError(NO_DATE_ERROR);
    const priceValue = parsePrice(price);
    if (Number.isNaN(priceValue)) return setError(PRICE_ERROR);
    setError("");
    const phone = splitExtension(customerPhone);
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
    if (posterDigits && message.trim() !== "") {
      learn.mutate({ phone: posterDigits, formatJson: JSON.stringify(formatFingerprint(message)) });
    }
  };

  const split = job.splitTech !== null && job.splitPoster !== null;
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
          maxLength={LIMITS.message}
          placeholder="הדבק כאן את הודעת המפרסם — והפרטים יתמלאו לבד"
          value={message}
          onChange={(e) => setMessage(e.target.value)}
          onPaste={onPaste}
        />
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
          <input id={id("name")} className="input" maxLength={LIMITS.name} value={customerName} onChange={(e) => setCustomerName(e.target.value)} />
        </div>
        <div className="field">
          <label htmlFor={id("phone")}>טלפון הלקוח</label>
          <input id={id("phone")} className="input" type="tel" maxLength={LIMITS.phone} value={customerPhone} onChange={(e) => setCustomerPhone(e.target.value)} />
        </div>
        <div className="field wide">
          <label htmlFor={id("address")}>כתובת מלאה</label>
          <input id={id("address")} className="input" maxLength={LIMITS.address} value={address} onChange={(e) => setAddress(e.target.value)} />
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
          <input id={id("when")} className="input" maxLength={LIMITS.whenText} value={whenText} onChange={(e) => setWhenText(e.target.value)} />
        </div>
        <div className="field wide">
          <label htmlFor={id("notes")}>הערות</label>
          <textarea id={id("notes")} className="textarea short" rows={2} maxLength={LIMITS.notes} value={notes} onChange={(e) => setNotes(e.target.value)} />
        </div>
      </div>

      <div className="field">
        <label htmlFor={id("date")}>צעד 3: בחר את יום העבודה *</label>
        <div className="hint">היום שבו העבודה נכנסת לסידור העבודה שלך</div>
        <input id={id("date")} className="input" type="date" required value={workDate} onChange={(e) => setWorkDate(e.target.value)} />
      </div>

      {error ? (
        <div className="alert" role="alert">
          {error}
        </div>
      ) : null}
      <button type="submit" className="btn btn-primary btn-block" disabled={saving}>
        {saving ? "שומר…" : "שמור והפוך לעבודה בסידור העבודה"}
      </button>
    </form>
  );
}
