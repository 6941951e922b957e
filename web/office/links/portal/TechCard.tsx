/*
 * Shows the technician's name, initial and average rating. Both the link and the polled status can
 * carry these, so the card draws at once from the link and moves to the status when that arrives.
 */
import type { PublicLink, PublicStatus } from "../../../../core/links/records";
import { NO_TECH_RATING, techRatingWords } from "../../../../core/links/texts";
import { StarRow } from "../../../account/StarRow";

export function TechCard({ link, status }: { link: PublicLink; status: PublicStatus | null }) {
  // An empty name on the link falls through to the status, and a blank result gives the "?" badge
  // and a generic label.
  const name = (link.techName || status?.techName || "").trim();
  // The status comes first because it is polled; the link's rating fills in while there is none.
  const rating = techRatingWords(status?.techRating ?? link.techRating);
  return (
    <section className="card stack" aria-label="הטכנאי שלך">
      <div className="section-title">הטכנאי שלך</div>
      <div className="row portal-tech">
        <span className="portal-badge" aria-hidden="true">
          {name ? name[0].toUpperCase() : "?"}
        </span>
        <div className="grow">
          <div className="bold">{name || "הטכנאי"}</div>
          <div className="small muted">שם החשבון של הטכנאי</div>
        </div>
      </div>
      {rating ? (
        <div className="row portal-rating">
          <StarRow value={rating.average} />
          <span className="bold ltr">{rating.average.toFixed(1)}</span>
          <span className="small muted">{rating.line}</span>
        </div>
      ) : (
        <p className="small muted">{NO_TECH_RATING}</p>
      )}
    </section>
  );
}
