/*
 * Lets the technician attach offices to the account and shows a card with a link for each attached
 * one. The form and the cards meet only through the `externalLinks` query: attaching and revoking
 * both invalidate it, and the list is drawn from its reloaded answer. Known posters serve as
 * shortcuts for filling in the name and phone. Validation and failure texts live in `message`, the
 * success text in `notice`.
 */
import { useEffect, useState } from "react";
import type { PosterRecord } from "../../../core/account";
import { LIMITS, MIN_PHONE_DIGITS } from "../../../core/contract/limits";
import type { ExternalLink } from "../../../core/links/records";
import { attachedNotice, linkAddress, linkWhatsAppHref } from "../../../core/links/texts";
import { formatPhone, phoneDigits } from "../../../core/parse/phones";
import { formatUsDate } from "../../../core/text/dates";
import { appBaseAddress } from "../../app/address";
import { copyText } from "../../app/copyText";
import { invalidate, useActionMutation, useActionQuery } from "../../net";
import { FormFeedback } from "./shared/parts";

const QUICK_PICKS = 8;

/** "צרף משרד לחשבון": each office the technician attaches gets its own link to the office's page. */
export function LinkManager({ posters }: { posters: PosterRecord[] }) {
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [message, setMessage] = useState("");
  const [notice, setNotice] = useState("");
  const links = useActionQuery(["externalLinks"], "listExternalLinks");
  const attach = useActionMutation("createExternalLink", {
    // The fields are emptied only on success, so after a failure the typed name and phone are
    // still there for another try. The notice uses the name in the server's answer, since the
    // field is cleared here.
    onSuccess: (result) => {
      setNotice(attachedNotice(result.name));
      setName("");
      setPhone("");
      return invalidate(["externalLinks"]);
    },
    onError: () => setMessage("צירוף המשרד נכשל. נסה שוב."),
  });

  // The field keeps the text as typed, while the lookup compares digits only, so separators do not
  // prevent a match. It relies on `PosterRecord.phone` holding the same digit form. A match
  // overwrites the name field; without one the name stays as it was.
  const changePhone = (value: string) => {
    setPhone(value);
    const digits = phoneDigits(value);
    const known = posters.find((p) => p.phone === digits && p.name.trim() !== "");
    if (known) setName(known.name);
  };

  // Checks the name first, then the phone, and stops at the first failure with its text, so one
  // problem is shown at a time and nothing is sent. The phone is measured in digits, not
  // characters: "12-34" counts as 4.
  const submit = () => {
    if (name.trim() === "") return setMessage("חסר שם המשרד.");
    if (phoneDigits(phone).length < MIN_PHONE_DIGITS) {
      return setMessage("חסר מספר טלפון תקין. הקישור צמוד למספר הזה, ורק ההגשות של המשרד הזה יופיעו בו.");
    }
    // Both texts are cleared before sending, so the result of an earlier attempt does not stand
    // beside this one.
    setMessage("");
    setNotice("");
    attach.mutate({ name: name.trim(), phone: phone.trim() });
  };

  // The list is empty until an answer arrives, which also hides its heading and count.
  const list = links.data?.links ?? [];
  return (
    <div className="stack">
      <h3>המשרדים שמחוברים לחשבון</h3>
      <p className="small muted">
        אפשר לצרף לחשבון כמה משרדים, ולכל משרד יש קישור משלו. המשרד פותח את הקישור בדפדפן, בלי להתקין את האפליקציה ובלי לראות שום
        דבר אחר שלך. דרך הקישור האחד הזה הוא מגיש עבודות לאישור שלך, מפרסם לידים עם חלוקה נעולה, ורואה את הסטטוסים ואת לשונית
        התשלומים עם אותם מספרים שאתה רואה, הכול מתעדכן אונליין. ההגשות, האישורים וההתחשבנות של כל משרד נשמרים בנפרד, לפי מספר הטלפון
        שלו.
      </p>
      <div className="office-pair">
        <label className="field">
          <span className="label">שם המשרד</span>
          <input className="input" maxLength={LIMITS.name} value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <label className="field">
          <span className="label">טלפון המשרד</span>
          <input
            className="input"
            type="tel"
            dir="ltr"
            maxLength={LIMITS.phone}
            placeholder="מספר טלפון"
            value={phone}
            onChange={(e) => changePhone(e.target.value)}
          />
        </label>
      </div>
      {posters.length > 0 ? (
        <div className="chips" aria-label="מפרסמים מוכרים">
          {posters.slice(0, QUICK_PICKS).map((p) => (
            <button
              key={p.phone}
              type="button"
              className="chip"
              onClick={() => {
                // Sets both fields directly instead of going through `changePhone`, since the
                // record is already at hand. A poster without a name leaves the name field
                // untouched.
                setPhone(formatPhone(p.phone));
                if (p.name.trim()) setName(p.name);
              }}
            >
              {p.name.trim() || <span className="ltr">{formatPhone(p.phone)}</span>}
            </button>
          ))}
        </div>
      ) : null}
      <button type="button" className="btn btn-primary btn-block" disabled={attach.isPending} onClick={submit}>
        {attach.isPending ? "מצרף…" : "צרף משרד לחשבון"}
      </button>
      <FormFeedback message={message} notice={notice} />

      {links.isPending ? <div className="small muted">טוען משרדים…</div> : null}
      {list.length > 0 ? (
        <>
          <h3>המשרדים שצורפו ({list.length})</h3>
          <ul className="list office-links">
            {list.map((link) => (
              <LinkCard key={link.id} link={link} />
            ))}
          </ul>
        </>
      ) : null}
    </div>
  );
}

/**
 * How long the copy button shows its confirmation, in milliseconds.
 */
const COPIED_MS = 2000;

/**
 * One attached office with its link, copy and WhatsApp buttons, and revoking. Each card has its
 * own `copied` and `revoke` state, so a pending revoke disables only that card's button.
 */
function LinkCard({ link }: { link: ExternalLink }) {
  const [copied, setCopied] = useState(false);
  const revoke = useActionMutation("revokeExternalLink", { onSuccess: () => invalidate(["externalLinks"]), onError: () => {} });
  // Puts the button's label back after the delay. The cleanup stops the timer if the card goes
  // away first, as it does once its link is gone from the list. Copying again while `copied` is
  // true does not restart the delay: with copies at 0 and 1500 ms, the label still returns at 2000
  // ms.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  // A link without a token gets an empty address, which hides the copy and WhatsApp buttons;
  // revoking stays available.
  const address = link.token ? linkAddress(appBaseAddress(), link.token) : "";

  return (
    <li className="card flat stack">
      <div className="bold">
        <bdi>{link.name}</bdi> · <span className="ltr office-nowrap">{formatPhone(link.phone)}</span>
      </div>
      <div className="small muted">
        הקישור של המשרד הזה · צורף <span className="ltr">{formatUsDate(link.createdAt)}</span>
      </div>
      <label className="field">
        <span className="label">הקישור של {link.name}</span>
        <input className="input office-link-field" readOnly value={address} onFocus={(e) => e.currentTarget.select()} />
      </label>
      <div className="row">
        {address ? (
          <>
            <button type="button" className="btn btn-primary btn-sm" onClick={() => void copyText(address).then((ok) => ok && setCopied(true))}>
              {copied ? "✓ הועתק!" : "📋 העתק קישור לשליחה"}
            </button>
            <a className="btn btn-green btn-sm" href={linkWhatsAppHref(link.name, address)} target="_blank" rel="noopener noreferrer">
              וואטסאפ
            </a>
          </>
        ) : null}
        <button
          type="button"
          className="btn btn-danger btn-sm"
          disabled={revoke.isPending}
          onClick={() => {
            // Asks first, because the recipient's link stops working. Only the id is sent, and the
            // card disappears when the invalidated list loads again.
            if (window.confirm("לבטל את הקישור של המשרד הזה? מי שקיבל אותו לא יוכל להשתמש בו יותר.")) revoke.mutate({ id: link.id });
          }}
        >
          בטל קישור
        </button>
      </div>
    </li>
  );
}
