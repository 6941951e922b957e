/*
 * Shows how complete the customer's details are and what can be done next. A job with details gets
 * the customer section with its navigation, call and SMS links; where offersCompletion allows it,
 * a button opens the form that collects them. The form's details pass straight through
 * onSaveDetails to the parent, which owns the save and reports it back in savingDetails.
 */
import { useState } from "react";
import type { ArgsOf } from "../../../core/contract/index";
import type { Job } from "../../../core/jobs";
import { dialCodeOf } from "../../../core/parse/phones";
import { ArrivalChatSlot } from "../../assistant";
import { lazyDoor } from "../../app/ui/door";
import { customerCallLink, customerSmsLink, navigationLink } from "../links";
import { offersCompletion, showsPartialTag } from "./parts";

// Opened by a button, and it carries the reply reader: a chunk of its own.
const LeadCompletionForm = lazyDoor(() => import("../LeadCompletionForm").then((m) => m.LeadCompletionForm), "small muted");

export interface CustomerBlockProps {
  job: Job;
  onSaveDetails: (details: ArgsOf<"saveJobDetails">) => void;
  /**
   * Handed to the form as its saving prop, where it disables the submit button.
   */
  savingDetails: boolean;
}

/** Whether the customer's details are in; the customer when they are, the completion form while they are not. */
export function CustomerBlock({ job, onSaveDetails, savingDetails }: CustomerBlockProps) {
  // The form is mounted only while this is true, so closing it discards what was typed, and
  // opening it again starts from the job's values.
  const [completionOpen, setCompletionOpen] = useState(false);
  // An empty result hides the matching button, so a missing link never leaves a dead one on the
  // card.
  const customerTel = customerCallLink(job.customerPhone);
  const customerSms = customerSmsLink(job.customerPhone);
  // Looked up only when there is a phone, since the code is shown as part of reaching the
  // customer.
  const routingCode = job.customerPhone ? dialCodeOf(job) : "";
  // Used only as a condition: it keeps an empty chips row from being drawn when none of the three
  // tags applies.
  const tags = job.externalRef || job.hasDetails || showsPartialTag(job);

  return (
    <>
      {tags ? (
        <div className="chips">
          {job.externalRef ? <span className="pill tone-grey ltr">Job #{job.externalRef}</span> : null}
          {job.hasDetails ? (
            <span className="pill tone-green">✓ התקבלו פרטים מלאים מהמפרסם</span>
          ) : showsPartialTag(job) ? (
            <span className="pill tone-amber job-wrap">פרטים חלקיים: רק מיקוד ותחום · הכתובת והטלפון של הלקוח אצל המפרסם</span>
          ) : null}
        </div>
      ) : null}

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

      {offersCompletion(job) ? (
        <div className="stack">
          <button type="button" className="btn btn-primary btn-block job-complete" onClick={() => setCompletionOpen((open) => !open)}>
            {completionOpen ? "✕ סגור את טופס ההמרה" : "🔧 הפוך לעבודה"}
          </button>
          {completionOpen ? <LeadCompletionForm job={job} onSave={onSaveDetails} saving={savingDetails} /> : null}
        </div>
      ) : null}
    </>
  );
}
