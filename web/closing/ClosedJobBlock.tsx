/*
 * Renders what is shown for a job after it is closed: the summary, the receipt's line items,
 * photos, the signature, the closing message and the sharing buttons. ClosedJobBlock lays out the
 * record from the job it is given and ends with ReportButtons, which is exported separately so
 * that the closing dialog can use it too. Both get the Stripe receipt address from one hook, which
 * queries the server for card-paid jobs only. Nothing here changes the job.
 */
import type { ReactNode } from "react";
import type { Job } from "../../core/jobs";
import { buildClosingMessage, buildReceiptText, closedJobSummaryLine, receiptLink } from "../../core/money/texts";
import { formatDollars } from "../../core/money/cents";
import { CARD_METHOD } from "../../core/payments/cardCharge";
import { useActionQuery } from "../net";
import { cardStatusKey } from "../payments/card";
import { useReportShare } from "./useReportShare";

/** Stripe's own receipt of a job paid by card, once the card payment has one. */
function useCardReceiptUrl(job: Job): string | null {
  // The hook must run on every render, so jobs paid another way are excluded through enabled and
  // not by an early return, which would break React's hook order. Both components pass the same
  // key and action for a given job.
  const status = useActionQuery([...cardStatusKey(job.id)], "getCardPaymentStatus", { jobId: job.id }, { enabled: job.paymentMethod === CARD_METHOD });
  // No data yet, a disabled query and an empty address all become null, so callers need a single
  // check.
  return status.data?.receiptUrl || null;
}

/** "Share the report" and "send the receipt", then `extra` (the dialog's own button), then the notice line. */
export function ReportButtons({ job, stacked = false, extra = null }: { job: Job; stacked?: boolean; extra?: ReactNode }) {
  // Holds the busy flag and the notice for sharing. While busy, the button is disabled and changes
  // its label, which keeps a second click from starting another share.
  const report = useReportShare(job);
  const receiptUrl = useCardReceiptUrl(job);
  // The receipt text is rebuilt on each render, so the Stripe address gets into it once the query
  // returns. If receiptLink gives nothing for this phone, the receipt button is left out and the
  // others stay.
  const receipt = receiptLink(job.customerPhone, buildReceiptText(job, job.lineItems, job.closeAmount, receiptUrl));
  return (
    <div className="stack">
      <div className={stacked ? "stack" : "row"}>
        <button type="button" className="btn btn-primary" disabled={report.busy} onClick={() => void report.share()}>
          {report.busy ? "מכין PDF…" : "💬 שתף קובץ סגירה"}
        </button>
        {receipt ? (
          <a className="btn" href={receipt}>
            💬 שלח קבלה ללקוח
          </a>
        ) : null}
        {extra}
      </div>
      {report.notice ? (
        <div className="small" role="status">
          {report.notice}
        </div>
      ) : null}
    </div>
  );
}

/** What a closed job's card shows in place of the closing form. */
export function ClosedJobBlock({ job }: { job: Job }) {
  // Photos of all kinds share one list on the job. Every receipt photo is kept for the strip, and
  // an empty result hides that section.
  const receipts = job.photos.filter((p) => p.kind === "receipt");
  // If there are several signature photos, the last one in list order is shown. With none, at(-1)
  // gives undefined and the section is skipped.
  const signature = job.photos.filter((p) => p.kind === "signature").at(-1);
  // A message stored on the job wins, so the text recorded for it is what appears. Only an empty
  // one is replaced by a message built from the job's present fields and closing amount.
  const message = job.closingMessage !== "" ? job.closingMessage : buildClosingMessage(job, job.closeAmount);
  // Shown as a link inside the line-items section, so it appears there only when the job has line
  // items. ReportButtons calls the hook itself for the text it sends.
  const receiptUrl = useCardReceiptUrl(job);
  return (
    <section className="closed-block stack" aria-label="סגירת העבודה">
      <div className="small bold">סגירת העבודה</div>
      <div className="small">{closedJobSummaryLine(job)}</div>
      {job.lineItems.length > 0 ? (
        <div className="small stack">
          <div>סעיפי השירות בקבלה:</div>
          {job.lineItems.map((item, i) => (
            <div key={i} dir="auto">{`• ${item.name} — ${formatDollars(item.price)}`}</div>
          ))}
          {receiptUrl ? (
            <a href={receiptUrl} target="_blank" rel="noreferrer">
              הקבלה הרשמית של Stripe
            </a>
          ) : null}
          {job.customerEmail ? (
            <div>{`מייל הלקוח לקבלה: ${job.customerEmail}${job.paymentMethod === CARD_METHOD ? " — בחיוב כרטיס Stripe שולח לשם את הקבלה האוטומטית שלו." : ""}`}</div>
          ) : null}
        </div>
      ) : null}
      {receipts.length > 0 ? (
        <div className="small stack">
          <div>קבלה על החומרים:</div>
          <div className="photo-strip">
            {receipts.map((photo) => (
              <a key={photo.id} className="photo-thumb" href={photo.url} target="_blank" rel="noreferrer">
                <img src={photo.url} alt="קבלה על החומרים" loading="lazy" />
              </a>
            ))}
          </div>
        </div>
      ) : null}
      {signature ? (
        <div className="small stack">
          <div>חתימת הלקוח:</div>
          <img className="signature-image" src={signature.url} alt="חתימת הלקוח" />
        </div>
      ) : null}
      <div className="small">הודעת הסגירה:</div>
      <div className="note small pre-line" dir="auto">
        {message}
      </div>
      <ReportButtons job={job} />
    </section>
  );
}
