import type { Job } from "../../../core/jobs";
import { phoneDigits } from "../../../core/parse/phones";
import { posterCallLink, posterChatLink } from "../links";

export interface PosterContactProps {
  job: Job;
  /** Following the WhatsApp link of a new lead marks it contacted. */
  onChat?: () => void;
}

/** WhatsApp and a call to the lead's poster; a captured lead without a full number says it has none. */
export function PosterContact({ job, onChat }: PosterContactProps) {
  const digits = phoneDigits(job.posterPhone);
  const chatLink = digits.length >= 10 ? posterChatLink(job) : null;
  const callLink = posterCallLink(job.posterPhone);
  if (!chatLink && job.captured) {
    return (
      <div className="stack job-no-contact">
        <span className="pill tone-grey" aria-disabled="true">
          פנייה למפרסם · אין מספר למפרסם
        </span>
        <span className="hint">אין מספר טלפון למפרסם של הליד הזה</span>
      </div>
    );
  }
  if (!chatLink && !callLink) return null;
  return (
    <div className="row job-contact">
      {chatLink ? (
        <a className="btn btn-sm btn-green" href={chatLink} target="_blank" rel="noopener noreferrer" onClick={onChat}>
          💬 וואטסאפ למפרסם
        </a>
      ) : null}
      {callLink ? (
        <a className="btn btn-sm" href={callLink}>
          📞 התקשר למפרסם
        </a>
      ) : null}
    </div>
  );
}
