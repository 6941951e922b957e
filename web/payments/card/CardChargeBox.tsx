/*
 * Draws the card charge in the closing form from the `CardCharge` it is handed, and starts new
 * charges itself. Early returns deal with a technician who cannot charge yet; after them comes
 * either the confirmed receipt or the charging card, which asks for an amount, shows the open page
 * or offers the charge button. Creating a charge stores the page in the shared `charge` and
 * invalidates the payment status, whose polling later brings the confirmation. Since page and
 * confirmation are both worked out for the amount now in the form, editing that amount can switch
 * the view.
 */
import { useState } from "react";
import { formatDollars } from "../../../core/money/cents";
import { receiptLink, buildReceiptText } from "../../../core/money/texts";
import { paymentLinkText } from "../../../core/payments/cardCharge";
import type { Job, LineItem } from "../../../core/jobs";
import { copyText } from "../../app/copyText";
import { returnAddress } from "../../assistant/billing";
import { invalidate, useActionMutation } from "../../net";
import { LazyQrCode } from "./lazy";
import { cardStatusKey, type CardCharge } from "./useCardCharge";
import "./card.css";

/**
 * The form owns `charge` and passes it in, so its own decisions and this box rest on the same
 * payment state. The job's `id` keys the charge and its status query, and its `category` goes into
 * the payment link message.
 */
export interface CardChargeBoxProps {
  charge: CardCharge;
  job: Pick<Job, "id" | "category" | "title">;
  /** The form's valid service lines. */
  lines: LineItem[];
  /** The receipt phone field as typed. */
  customerPhone: string;
  /** Opens the technician's billing and card-acceptance settings. */
  onOpenBillingSettings: () => void;
}

/**
 * Decides only whether the SMS links are shown: one digit is enough, and the length of the number
 * is not checked.
 */
const hasDigits = (text: string) => /\d/.test(text);

/**
 * The card charge inside the closing form, for the technician's side of the money: a Stripe payment page for
 * the closing amount shown as a QR code, watched until Stripe confirms it, then the customer's receipt.
 */
export function CardChargeBox({ charge, job, lines, customerPhone, onOpenBillingSettings }: CardChargeBoxProps) {
  const [error, setError] = useState("");
  // Hooks have to run on each render in the same order, so this stays above the early returns
  // below.
  const create = useActionMutation("createCardPayment", {
    onSuccess: (data) => {
      setError("");
      // The page from the response can be shown without waiting for the next poll. `setCreated`
      // also resets the copied mark, so the copy button does not claim that a new address was
      // already copied.
      charge.setCreated(data);
      // Makes the watched status be read again, so that it catches up with the payment just
      // created.
      return invalidate([...cardStatusKey(job.id)]);
    },
    onError: (e) => setError(e?.message || "יצירת החיוב נכשלה. נסה שוב."),
  });
  const { tech, payment, page, closingAmount } = charge;
  const refresh = () => void charge.status.refetch();

  // The order of these checks matters: loading, failed read, card handling off in the system,
  // technician not active. Each one relies on those before it, and `tech.data` can be read without
  // a guard from the third on.
  if (tech.isPending) return <div className="small muted">בודק את חיבור הסליקה…</div>;
  if (!tech.data) {
    return (
      <div className="row">
        <span className="small">בדיקת חיבור הסליקה נכשלה.</span>
        <button type="button" className="btn btn-sm" onClick={() => void tech.refetch()}>
          נסה שוב
        </button>
      </div>
    );
  }
  if (!tech.data.configured) return <div className="note small">הסליקה עוד לא הופעלה במערכת, אז כרגע אי אפשר לחייב כרטיס מתוך האפליקציה.</div>;
  // The payment status is not watched in this state either, because `useCardCharge` enables that
  // query only while the technician's acceptance is active.
  if (!charge.techActive) {
    return (
      <div className="note note-amber stack">
        <span className="small">כדי לחייב את הלקוח בכרטיס צריך קודם לחבר את הסליקה ולהפעיל אותה בהגדרות החיוב שלך.</span>
        <button type="button" className="btn btn-sm" onClick={onOpenBillingSettings}>
          להגדרות החיוב והסליקה
        </button>
      </div>
    );
  }

  // `confirmed` holds for the current amount only. A payment confirmed at 250 leaves this branch
  // when the form changes to 260, and the charge button comes back. The other two tests narrow the
  // types for the code inside.
  if (charge.confirmed && payment && closingAmount !== null) {
    // A payment that carries its own items is described by the lines derived from it, including
    // the processing fee; without items, the message lists the form's current lines.
    const receiptLines = payment.items.length > 0 ? charge.receiptLines : lines;
    // The total is what the customer actually paid, for example 258.25 on a closing amount of 250.
    // The closing amount stands in when the payment has no finite number.
    const smsText = buildReceiptText(job, receiptLines, Number.isFinite(payment.amount) ? payment.amount : closingAmount, payment.receiptUrl);
    // Polling stops once the status is "paid", so the refresh button here is what fetches a Stripe
    // receipt link that arrives late.
    return (
      <div className="note note-green stack payments-charge" aria-label="חיוב הלקוח בכרטיס">
        <span className="bold">התשלום אושר ב־Stripe ✓ הכסף נכנס לחשבון הסליקה שלך — אפשר לסגור את העבודה.</span>
        <div className="card flat stack">
          <span className="bold small">הקבלה של הלקוח</span>
          <ul className="payments-lines">
            {charge.receiptLines.map((line, i) => (
              <li key={i} className="small">
                • <span className="auto-dir">{line.name}</span> — <span className="ltr">{formatDollars(line.price)}</span>
              </li>
            ))}
          </ul>
        </div>
        {payment.receiptUrl ? (
          <span className="small">
            <a href={payment.receiptUrl} target="_blank" rel="noopener noreferrer">
              פתח את הקבלה הרשמית של Stripe
            </a>{" "}
            — הקבלה יצאה מחשבון הסליקה שלך, על שם העסק שלך כפי שרשום ב־Stripe.
          </span>
        ) : (
          <span className="small">קישור הקבלה של Stripe עוד לא חזר — אפשר לרענן את הסטטוס, והוא יופיע כאן.</span>
        )}
        <div className="row">
          {hasDigits(customerPhone) ? (
            <a className="btn btn-sm" href={receiptLink(customerPhone, smsText)}>
              💬 שלח קבלה ללקוח ב־SMS
            </a>
          ) : null}
          <button type="button" className="btn btn-sm" onClick={refresh}>
            רענן סטטוס וקבלה
          </button>
        </div>
        {!hasDigits(customerPhone) ? (
          <span className="small muted">אין מספר טלפון של לקוח — כתוב אותו בשדה ״טלפון הלקוח״ למעלה, והכפתור לשליחת הקבלה יופיע.</span>
        ) : null}
      </div>
    );
  }

  // The message needs both amounts: what the customer pays with the fee, such as 257.78, and the
  // closing amount of 250. The empty text is not sent, as the link using it is drawn only when
  // there is a page.
  const linkText = page && closingAmount !== null ? paymentLinkText(job.category, page.amountToPay, closingAmount, page.url) : "";
  // An amount is required before anything else, then an open page wins over the charge button, so
  // a second charge is not offered while one for this amount is open. `items` is left out of the
  // request when the form has no service lines. The alert sits outside the three cases and shows
  // under whichever is drawn.
  return (
    <div className="card flat stack payments-charge" aria-label="חיוב הלקוח בכרטיס">
      <span className="bold">חיוב הלקוח בכרטיס</span>
      <span className="small muted">
        החיוב נוצר מסכום הסגירה שהזנת למעלה — בלי הקלדה נוספת ובלי תהליך נפרד. עלות הסליקה מתווספת לחיוב על חשבון הלקוח, כך שסכום הסגירה המלא נכנס אליך.
      </span>
      {closingAmount === null ? (
        <span className="small">קודם הזן את סכום הסגירה הסופי, והוא יהיה סכום החיוב.</span>
      ) : page ? (
        <div className="stack payments-page">
          <div className="payments-qr-frame">
            <LazyQrCode value={page.url} label="קוד QR לדף התשלום" />
          </div>
          <span className="bold center">
            לתשלום: <span className="ltr">{formatDollars(page.amountToPay)}</span>
          </span>
          <span className="small center">הלקוח סורק את הקוד עם הטלפון שלו ומשלם בדף מאובטח של Stripe.</span>
          <div className="row payments-page-actions">
            <a className="btn btn-sm" href={page.url} target="_blank" rel="noopener noreferrer">
              פתח את דף התשלום
            </a>
            {hasDigits(customerPhone) ? (
              <a className="btn btn-sm" href={receiptLink(customerPhone, linkText)}>
                💬 שלח קישור ללקוח
              </a>
            ) : null}
            <button type="button" className="btn btn-sm" onClick={async () => charge.setCopied(await copyText(page.url))}>
              {charge.copied ? "הקישור הועתק ✓" : "העתק קישור תשלום"}
            </button>
            <button type="button" className="btn btn-sm" onClick={refresh}>
              בדוק אם שולם
            </button>
          </div>
          <span className="small muted">ממתין לתשלום של הלקוח… הסטטוס מתעדכן אוטומטית, ורק אחרי האישור אפשר לסגור את העבודה.</span>
        </div>
      ) : (
        <div className="stack">
          <button
            type="button"
            className="btn btn-primary"
            disabled={create.isPending}
            onClick={() =>
              create.mutate({
                jobId: job.id,
                amount: closingAmount,
                returnUrl: returnAddress(),
                ...(lines.length > 0 ? { items: lines } : {}),
                customerPhone: customerPhone.trim(),
              })
            }
          >
            {create.isPending ? "יוצר את החיוב…" : `💳 חייב כרטיס — ${formatDollars(closingAmount)}`}
          </button>
          {payment?.status === "expired" ? <span className="small">דף התשלום הקודם פג תוקף. הכפתור יוצר חיוב חדש.</span> : null}
        </div>
      )}
      {error ? (
        <div className="alert" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
