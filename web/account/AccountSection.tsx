/*
 * Draws the account panel from two sources: the profile and rating summary come in as props, while
 * the individual ratings are queried here. The panel changes no account data itself; opening the
 * profile and signing out are handed back to the parent through callbacks. The only local state is
 * whether the sign-out question is open, and the sign-out callback can be reached only from that
 * question.
 */
import { useState } from "react";
import { normaliseRole, ROLE_OPTIONS, type Profile, type TechRatingSummary } from "../../core/account";
import { useActionQuery } from "../net";
import { CalendarFeedBox } from "./CalendarFeedBox";
import { RatingSummary } from "./RatingSummary";
import { StarRow } from "./StarRow";

export interface AccountSectionProps {
  profile: Profile;
  /**
   * Passed straight to the summary display; it is not computed from the ratings queried below, so
   * the two can differ for a while.
   */
  techRating: TechRatingSummary;
  /**
   * Offered only in the hint that appears when the profile has no name.
   */
  onOpenProfile: () => void;
  onSignOut: () => void;
}

/** The first letter of the name for the round badge. */
export function nameInitial(name: string): string {
  // Array.from splits by code point, so a first character outside the basic plane, such as an
  // emoji, stays whole where name[0] would give half of it.
  const first = Array.from(name.trim())[0];
  // " dana " gives "D"; an empty or all-spaces name has no first element and gives "?".
  return first ? first.toUpperCase() : "?";
}

/** "החשבון שלי": who is signed in, the rating from offices, the calendar address, and sign-out. */
export function AccountSection({ profile, techRating, onOpenProfile, onSignOut }: AccountSectionProps) {
  const [confirming, setConfirming] = useState(false);
  const ratings = useActionQuery(["techRatings"], "listTechRatings", {});
  // Trimmed so that a name of spaces counts as missing, which brings up the placeholder and the
  // hint, in step with the "?" badge.
  const name = profile.name.trim();
  // With no matching option this is undefined, and the role label is left out of the line.
  const role = ROLE_OPTIONS.find((r) => r.value === normaliseRole(profile.role));
  // Until the query has data the list is empty and its markup is not drawn. At most the first five
  // are kept, in the order received: of seven ratings, the last two are not shown.
  const list = Array.isArray(ratings.data?.ratings) ? ratings.data.ratings.slice(0, 5) : [];

  return (
    <div className="stack account-section">
      <div className="row account-who">
        <span className="account-badge" aria-hidden="true">
          {nameInitial(profile.name)}
        </span>
        <div className="grow stack account-who-text">
          <div className="bold">{name || "עוד לא הוגדר שם חשבון"}</div>
          <div className="small muted">
            שם החשבון
            {profile.phone ? (
              <>
                {" · "}
                <bdi className="ltr">{profile.phone}</bdi>
              </>
            ) : null}
            {role ? ` · ${role.accountLabel}` : ""}
            {profile.isOwner ? " · בעל הפלטפורמה" : ""}
          </div>
          {profile.email ? (
            <div className="small muted ltr account-email" dir="ltr">
              {profile.email}
            </div>
          ) : null}
        </div>
      </div>

      {!name ? (
        <p className="hint">
          השם מגיע מהפרופיל שלך. אפשר לעדכן אותו{" "}
          <button type="button" className="link-btn account-inline-link" onClick={onOpenProfile}>
            במסך הפרופיל
          </button>
          , והוא יופיע כאן וגם למשרדים שמדרגים אותך.
        </p>
      ) : null}

      <div className="card flat stack">
        <div className="bold">הדירוג שלי מהמשרדים</div>
        <RatingSummary rating={techRating} />
        {list.length > 0 ? (
          <ul className="list account-ratings" aria-label="הדירוגים שלי">
            {list.map((rating) => (
              <li key={rating.id} className="row small">
                <StarRow value={rating.stars} />
                <span className="grow">{rating.jobTitle || "עבודה"}</span>
                <span className="muted">{rating.raterName || "משרד"}</span>
              </li>
            ))}
          </ul>
        ) : null}
      </div>

      <CalendarFeedBox />

      {confirming ? (
        <div className="card flat stack account-signout">
          <div className="bold">להתנתק מהחשבון במכשיר הזה?</div>
          <p className="small muted">
            העבודות וההגדרות נשמרים בחשבון. ההתנתקות רק סוגרת את ההפעלה כאן, ותוכל להתחבר שוב עם מספר הטלפון והסיסמה שלך.
          </p>
          <div className="row">
            <button type="button" className="btn btn-danger grow" onClick={onSignOut}>
              כן, התנתק מהחשבון
            </button>
            <button type="button" className="btn" onClick={() => setConfirming(false)}>
              ביטול
            </button>
          </div>
        </div>
      ) : (
        <button type="button" className="btn btn-danger btn-block" onClick={() => setConfirming(true)}>
          התנתק מהחשבון
        </button>
      )}
    </div>
  );
}
