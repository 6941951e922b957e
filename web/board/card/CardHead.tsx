/*
 * Draws the top of a job card from the job and its area label. The values are worked out first, so
 * that the markup can move each one to a single place: the headline takes the first text
 * available, and the title, category pill and customer name appear only where they would not
 * repeat it or the customer block.
 */
import { JOB_STATUSES, type Job } from "../../../core/jobs";
import { categoryStyle } from "../../../core/parse/tables";
import { usDate, usTime } from "../format";
import { badgeLetter, cardTitle, jobTags } from "./parts";

/**
 * Who posted it and when, its status, the title, the tags and the office's word on a closing. Each
 * value once: without a poster's name the title heads the card, and the customer's name stands in the
 * customer block when there is one.
 */
export function CardHead({ job, areaLabel }: { job: Job; areaLabel: string | null | undefined }) {
  // A status missing from the table is drawn as a new job instead of failing on its tone and
  // label.
  const status = JOB_STATUSES[job.status] ?? JOB_STATUSES.new;
  const style = categoryStyle(job.category);
  const tags = jobTags(job, areaLabel);
  const title = cardTitle(job);
  const poster = job.posterName.trim();
  // With a blank poster and the title "Lock change", the title becomes the headline and the
  // separate title line is left out. With neither, the category heads the card.
  const headline = poster || title || job.category;
  // Dropped when the category already serves as the headline.
  const categoryPill = job.category !== "" && job.category !== headline;
  // Once hasDetails is set, the name is left to the customer block.
  const customerInHead = job.customerName !== "" && !job.hasDetails;
  return (
    <>
      <header className="job-head">
        <span className="job-badge" style={{ color: style.color, background: style.background }} aria-hidden="true">
          {badgeLetter(job)}
        </span>
        <div className="grow">
          <div className={poster ? "bold" : "bold job-title auto-dir"}>
            <bdi>{headline}</bdi>
          </div>
          <div className="tiny muted job-posted">
            פורסם <span className="ltr">{usDate(job.createdAt)}</span> · <span className="ltr">{usTime(job.createdAt)}</span>
          </div>
        </div>
        <div className="job-head-end">
          {customerInHead ? <bdi className="small bold">{job.customerName}</bdi> : null}
          <span className={`pill tone-${status.tone}`}>{status.label}</span>
        </div>
      </header>

      {poster && title ? <div className="job-title auto-dir">{title}</div> : null}

      {tags.length > 0 || categoryPill ? (
        <div className="chips job-tags">
          {categoryPill ? (
            <span className="pill" style={{ color: style.color, background: style.background }}>
              {job.category}
            </span>
          ) : null}
          {tags.map((tag) => (
            <span key={tag.text} className={`pill tone-${tag.tone}`}>
              {tag.text}
            </span>
          ))}
        </div>
      ) : null}

      {job.closingApprovalStatus === "rejected" && job.status !== "done" ? (
        <div className="alert" role="alert">
          המשרד דחה את הסגירה{job.closingReviewNote ? `: ${job.closingReviewNote}` : " — סגור את העבודה מחדש"}
        </div>
      ) : null}
    </>
  );
}
