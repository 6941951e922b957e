/*
 * Lists the jobs and leads of the status object its parent polls, and lets the office rate those
 * that are done. The list keeps no state: text and chips are worked out from each entry on render,
 * and a new status simply redraws them. RatingWidget is the part that writes; it sends a star,
 * then invalidates the queries that show ratings, and the new value comes back through the entry
 * prop. The loading line appears only while there is no status at all, so later reads leave the
 * list in place.
 */
import { useEffect, useState } from "react";
import type { PublicStatus, PublicStatusEntry } from "../../../../core/links/records";
import { closedLine, ratingPrompt, starButtonLabel, statusChip, statusLine } from "../../../../core/links/texts";
import { invalidate, useActionMutation } from "../../../net";
import { StatusChip } from "../shared/parts";
import { MixedText } from "../shared/MixedText";

/** Everything the office sent through its link, with the technician's decision and the lead's way to payment. */
export function StatusList({ token, status, loading }: { token: string; status: PublicStatus | null; loading: boolean }) {
  // One clock reading per render, shared by all the status lines so they are worded against the
  // same moment.
  const now = new Date();
  return (
    <section className="card stack" aria-labelledby="portal-status-title">
      <h2 id="portal-status-title">הסטטוס שלך · מתעדכן אונליין</h2>
      <p className="small muted">
        כל מה ששלחת דרך הקישור הזה מרוכז כאן: עבודות שהגשת, עם ההחלטה של הטכנאי, ולידים שפרסמת, מהפרסום ועד התשלום. העמוד מתעדכן
        לבד.
      </p>
      {loading && !status ? (
        <div className="empty">טוען סטטוס…</div>
      ) : !status || status.jobs.length === 0 ? (
        <div className="empty">עוד לא שלחת כלום דרך הקישור הזה.</div>
      ) : (
        <ul className="list portal-status-list">
          {status.jobs.map((entry) => (
            <li key={entry.id} className="card flat stack portal-entry" aria-label={entry.title}>
              <div className="office-title">
                <bdi>{entry.title}</bdi>
              </div>
              <div className="office-line">
                <MixedText text={statusLine(entry, now)} />
              </div>
              <div>
                <StatusChip chip={statusChip(entry)} />
              </div>
              {closedLine(entry) ? (
                <div className="small">
                  <MixedText text={closedLine(entry)} />
                </div>
              ) : null}
              {entry.status === "done" ? <RatingWidget token={token} entry={entry} /> : null}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * How long the saved confirmation stays on screen, in milliseconds.
 */
const SAVED_MS = 2500;

/**
 * The widget's own state covers just the confirmation and the failure line; the rating itself
 * belongs to the entry. Since entries are keyed by id in the list, each job keeps its own pair.
 */
function RatingWidget({ token, entry }: { token: string; entry: PublicStatusEntry }) {
  const [saved, setSaved] = useState(false);
  // Stays set until a later rating succeeds, so the explanation remains readable while the office
  // tries again.
  const [failed, setFailed] = useState(false);
  const rate = useActionMutation("rateJobViaLink", {
    onSuccess: () => {
      setFailed(false);
      setSaved(true);
      // A rating shows in more than one place: the stars here come from the status, and TechCard
      // takes the technician's average from the status or, failing that, from the link. Payments
      // are read again along with them.
      return Promise.all([invalidate(["publicStatus", token]), invalidate(["publicLink", token]), invalidate(["publicPayments", token])]);
    },
    onError: () => setFailed(true),
  });
  // Runs when saved turns true and hides the confirmation 2500 ms later. The cleanup cancels the
  // timer if the widget goes away first.
  useEffect(() => {
    if (!saved) return;
    const timer = setTimeout(() => setSaved(false), SAVED_MS);
    return () => clearTimeout(timer);
  }, [saved]);

  // Taken from the server's entry, not from the click, so a star fills once the reloaded status
  // arrives. A rating of 3 fills stars 1 to 3 but marks only the third as pressed; null leaves all
  // five hollow and hides the "/5" figure.
  const rating = entry.ratingStars;
  return (
    <div className="stack portal-rate">
      <div className="small bold">{ratingPrompt(rating)}</div>
      <div className="row portal-stars" dir="ltr">
        {[1, 2, 3, 4, 5].map((k) => (
          <button
            key={k}
            type="button"
            className="portal-star"
            aria-label={starButtonLabel(k, entry.title)}
            aria-pressed={rating === k}
            disabled={rate.isPending}
            onClick={() => rate.mutate({ token, jobId: entry.id, stars: k })}
          >
            {rating !== null && k <= rating ? "★" : "☆"}
          </button>
        ))}
        {rating !== null ? <span className="bold">{rating}/5</span> : null}
      </div>
      {saved ? (
        <div className="small tone-text-green" role="status">
          ✓ הדירוג נשמר
        </div>
      ) : null}
      {failed ? <div className="small alert">שמירת הדירוג נכשלה. אפשר לדרג רק עבודה שנסגרה ושלחת דרך הקישור שלך.</div> : null}
      <div className="hint">דירוג אחד לכל עבודה. אפשר לשנות בלחיצה על כוכב אחר. הדירוגים מצטברים לדירוג הכללי של הטכנאי.</div>
    </div>
  );
}
