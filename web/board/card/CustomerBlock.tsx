import { useState } from "react";
import type { ArgsOf } from "../../../core/contract/index";
import type { Job } from "../../../core/jobs";
import { dialCodeOf, phoneDigits } from "../../../core/parse/index";
import { ArrivalChatSlot } from "../../assistant";
import { LeadCompletionForm } from "../LeadCompletionForm";
import { customerCallLink, customerSmsLink, navigationLink, posterCallLink } from "../links";

export interface CustomerBlockProps {
  job: Job;
  onSaveDetails: (details: ArgsOf<"saveJobDetails">) => void;
  savingDetails: boolean;
}

/** Whether the customer's details are in; the customer when they are, the completion form while they are not. */
export function CustomerBlock({ job, onSaveDetails, savingDetails }: CustomerBlockProps) {
  const [completionOpen, setCompletionOpen] = useState(false);
  const customerTel = customerCallLink(job.customerPhone);
  const customerSms = customerSmsLink(job.customerPhone);
  const posterTel = posterCallLink(job.posterPhone);
  const routingCode = job.customerPhone ? dialCodeOf(job) : "";
  // The form is for a lead still missing the customer, from a poster one can ask.
  const offersCompletion = !job.hasDetails && phoneDigits(job.posterPhone) !== "" && job.can.complete;

  return (
    <>
      <div className="chips">
        {job.externalRef ? <span className="pill tone-grey ltr">Job #{job.externalRef}</span> : null}
        {job.hasDetails ? (
          <span className="pill tone-green">✓ התקבלו פרטים מלאים מהמפרסם</span>
        ) : (
          <span className="pill tone-amber job-wrap">פרטים חלקיים: רק מיקוד ותחום · הכתובת והטלפון של הלקוח אצל המפרסם</span>
        )}
      </div>

      {job.hasDetails ? (
        <section className="job-customer stack" aria-label="פרטי הלקוח המלאים">
          <div className="section-title">פרטי הלקוח המלאים</div>
          {job.customerName ? <div className="bold auto-dir">{job.customerName}</div> : null}
          {job.address ? <div className="small auto-dir">{job.address}</div> : null}
          <div className="row">
            {job.address ? (
              <a className="btn btn-sm" href={navigationLink(job.address)}>
                🧭 נווט
              </a>
            ) : null}
            {customerTel ? (
              <a className="btn btn-sm" href={customerTel}>
                📞 התקשר
              </a>
            ) : null}
            {customerSms ? (
              <a className="btn btn-sm" href={customerSms}>
                💬 SMS
              </a>
            ) : null}
          </div>
          {job.customerPhone && job.can.callCustomer ? <ArrivalChatSlot job={job} /> : null}
          {routingCode ? <div className="small">קוד ניתוב: {routingCode}</div> : null}
        </section>
      ) : null}

      {offersCompletion ? (
        <div className="stack">
          <div className="row">
            <button type="button" className="btn btn-primary grow job-complete" onClick={() => setCompletionOpen((open) => !open)}>
              {completionOpen ? "✕ סגור את טופס ההמרה" : "🔧 הפוך לעבודה"}
            </button>
            {posterTel ? (
              <a className="btn" href={posterTel}>
                📞 התקשר למפרסם
              </a>
            ) : null}
          </div>
          {completionOpen ? <LeadCompletionForm job={job} onSave={onSaveDetails} saving={savingDetails} /> : null}
        </div>
      ) : null}
    </>
  );
}
