// Office mode's screen: it keeps the office's lists polled and shows the home or one of its sub-screens.
import { useState } from "react";
import type { Profile } from "../../../core/account";
import { isOfficeRole } from "../../../core/office/index";
import { useActionQuery } from "../../net";
import { ClosingReview } from "./ClosingReview";
import { CustomerCardView } from "./CustomerCard";
import { FollowupList } from "./FollowupList";
import { OfficeHome } from "./OfficeHome";
import { OFFICE_POLL_MS } from "./parts";
import { TechDetailView } from "./TechDetail";
import "./office.css";

/**
 * The profile supplies the role that decides which queries run, and the section only decides
 * whether the home shows its requests card when that card is empty.
 */
export interface OfficeScreenProps {
  profile: Profile;
  /** "requests": opened from the menu's requests entry. */
  section: "main" | "requests";
}

/**
 * Navigation is held in four independent pieces of state instead of one current view. Opening a
 * sub-screen does not clear the others, so going back uncovers the one beneath it.
 */
export default function OfficeScreen({ profile, section }: OfficeScreenProps) {
  const isOffice = isOfficeRole(profile.role);
  const [techId, setTechId] = useState<number | null>(null);
  // The empty string means that no customer is open, so opening a customer whose phone is empty
  // changes nothing on screen.
  const [customerPhone, setCustomerPhone] = useState("");
  const [followupsOpen, setFollowupsOpen] = useState(false);
  const [reviewOpen, setReviewOpen] = useState(false);

  const every = { refetchInterval: OFFICE_POLL_MS };
  // Hooks must run in the same order on every render, so the office queries are switched off
  // through enabled instead of being called conditionally. The connection requests use the plain
  // options because both kinds of account need them.
  const officeOnly = { ...every, enabled: isOffice };
  const requests = useActionQuery(["officeLinkRequests"], "officeLinkRequests", undefined, every);
  const techs = useActionQuery(["officeMyTechs"], "officeMyTechs", undefined, officeOnly);
  const pool = useActionQuery(["officePoolList"], "officePoolList", undefined, officeOnly);
  const followups = useActionQuery(["officeFollowupsList"], "officeFollowupsList", undefined, officeOnly);
  const pending = useActionQuery(["officePendingClosings"], "officePendingClosings", undefined, officeOnly);

  // The order of the branches is the stacking order. From the follow-up list, opening a customer
  // sets customerPhone while followupsOpen stays true; the card wins as the first branch, and
  // clearing the phone returns to the list. The same holds for a technician's detail. Moving the
  // customer branch lower would keep its card hidden behind the list.
  let view;
  if (isOffice && customerPhone) {
    // The key makes React build a fresh card when the phone changes, so no local state carries
    // over from one customer to another.
    view = <CustomerCardView key={customerPhone} customerPhone={customerPhone} onBack={() => setCustomerPhone("")} />;
  } else if (isOffice && followupsOpen) {
    view = <FollowupList followups={followups} onBack={() => setFollowupsOpen(false)} onOpenCustomer={setCustomerPhone} />;
  } else if (isOffice && reviewOpen) {
    view = <ClosingReview pending={pending} onBack={() => setReviewOpen(false)} />;
  } else if (isOffice && techId !== null) {
    view = <TechDetailView techAccountId={techId} onBack={() => setTechId(null)} onOpenCustomer={setCustomerPhone} />;
  } else {
    view = (
      <OfficeHome
        isOffice={isOffice}
        showRequests={section === "requests"}
        requests={requests}
        techs={techs}
        pool={pool}
        followups={followups}
        pending={pending}
        onOpenTech={setTechId}
        onOpenReview={() => setReviewOpen(true)}
        onOpenFollowups={() => setFollowupsOpen(true)}
        onOpenCustomer={setCustomerPhone}
      />
    );
  }
  return <div className="page">{view}</div>;
}
