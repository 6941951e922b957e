// The main frame's menu: its sections load as chunks of their own when they first open, and the menu itself
// when it first opens.
import type { ReactNode } from "react";
import { isOfficeRole, type Profile } from "../../core/account";
import { LazyAccountSection as AccountSection, LazyAreasSection as AreasSection, LazyTradesSection as TradesSection } from "../account/lazy";
import { LazyAdminOverviewSection, LazyMailSettingsSection as MailSettingsSection } from "../admin/lazy";
import { ApprovalsMenuSection, LinkManagerSection } from "../office/links";
import { LazyBillingSettings } from "../payments/card/lazy";
import type { JobWrites, OfficeRequest, ShellScreenProps } from "./contracts";
import { useDialogFocus } from "./ui/useDialogFocus";
import { BriefcaseIcon, CardIcon, PeopleIcon } from "./ui/icons";
import { BuildingIcon, CheckCircleIcon, ChevronDownIcon, EnvelopeIcon, InboxDownIcon, MapPinIcon, PersonIcon, ShieldCheckIcon } from "./ui/menuIcons";

/**
 * The menu keeps no state of its own: which section is open and what each button does come in
 * through these props, so the frame that renders it must hold `openSection` and change it in
 * `onToggle`.
 */
export interface ShellMenuProps {
  profile: Profile;
  screenProps: ShellScreenProps;
  /**
   * Passed on to the approvals section with `setArchived` overridden as undefined. The override
   * stands after the spread, since the other way round the frame's own `setArchived` would win.
   */
  writes: JobWrites;
  onOpenApprovals: () => void;
  /**
   * Id of the one section shown open, compared with `===`. The section ids differ, so at most one
   * is open at a time, and a text matching none of them leaves all of them closed.
   */
  openSection: string;
  /**
   * Gets the id of the pressed section whether it is open or closed; telling opening from closing
   * is left to the frame.
   */
  onToggle: (id: string) => void;
  onClose: () => void;
  onOpenProfile: () => void;
  /** Owners only: closes the menu and opens the capture screen. */
  onOpenCapture: () => void;
  onSignOut: () => void;
  /** Offices' connection requests waiting for this account. */
  incomingRequests: number;
  /**
   * "main" comes from the office entry, which depends on the role. "requests" comes from the
   * connection requests entry, which depends only on the count, so an account without an office
   * role can send it too.
   */
  onOpenOffice: (section: OfficeRequest["section"]) => void;
}

/**
 * Draws a dialog over a full-size close button. Entries that unfold in place go through `section`,
 * which wraps them in `MenuSection`; entries that leave for another screen use `MenuEntry` or a
 * plain button. Role, ownership and the request count decide which entries are rendered at all, so
 * a section that is not offered never mounts its body.
 */
export function ShellMenu({
  profile,
  screenProps,
  writes,
  onOpenApprovals,
  openSection,
  onToggle,
  onClose,
  onOpenProfile,
  onOpenCapture,
  onSignOut,
  incomingRequests,
  onOpenOffice,
}: ShellMenuProps) {
  // A name of spaces only becomes empty here, and the account title then drops the separator along
  // with the name.
  const name = profile.name.trim();
  // A missing count is taken as 0, which shows no badge.
  const pending = screenProps.counts.pendingApproval ?? 0;
  // Escape is the frame's (it closes the menu wherever the focus is).
  const panelRef = useDialogFocus<HTMLDivElement>();
  // Builds a section whose open state and toggle are tied to its id, so the id is written once per
  // section. The body element is created on every render, but `MenuSection` mounts it only while
  // open; this is what holds back a lazy body's chunk until its section is first opened.
  const section = (id: string, title: string, icon: ReactNode, body: ReactNode, badge = 0) => (
    <MenuSection key={id} id={id} title={title} icon={icon} badge={badge} open={openSection === id} onToggle={() => onToggle(id)}>
      {body}
    </MenuSection>
  );
  // The close button comes before the panel and is its sibling, so a press inside the panel does
  // not bubble into `onClose`.
  return (
    <>
      <button type="button" className="shell-menu-layer" aria-label="סגור תפריט" onClick={onClose} />
      <div ref={panelRef} className="shell-menu" role="dialog" aria-label="תפריט הגדרות">
        {section(
          "menu-account-section",
          name ? `החשבון שלי · ${name}` : "החשבון שלי",
          <PersonIcon />,
          <AccountSection profile={profile} techRating={screenProps.techRating} onOpenProfile={onOpenProfile} onSignOut={onSignOut} />,
        )}
        {section(
          "menu-billing-section",
          "הגדרות חיוב וסליקה",
          <CardIcon />,
          <LazyBillingSettings />,
        )}
        {section("menu-office-section", "צרף משרד לחשבון", <BuildingIcon />, <LinkManagerSection posters={screenProps.posters} />)}
        {section(
          "menu-approvals-section",
          "אישורים וסטטוס הגשות",
          <CheckCircleIcon />,
          <ApprovalsMenuSection counts={screenProps.counts} writes={{ ...writes, setArchived: undefined }} onOpenScreen={onOpenApprovals} />,
          pending,
        )}
        {isOfficeRole(profile.role) ? (
          <MenuEntry title="המשרד שלי" icon={<BuildingIcon />} onPress={() => onOpenOffice("main")} />
        ) : null}
        {incomingRequests > 0 ? (
          <MenuEntry title="בקשות חיבור ממשרדים" icon={<PeopleIcon />} badge={incomingRequests} onPress={() => onOpenOffice("requests")} />
        ) : null}
        {section("menu-areas-section", "אזורי העבודה שלי", <MapPinIcon />, <AreasSection profile={profile} />)}
        {section("menu-trades-section", "תחומי הפעילות שלי", <BriefcaseIcon />, <TradesSection profile={profile} />)}
        {profile.isOwner ? (
          <div className="shell-section">
            <button type="button" className="shell-section-head" onClick={onOpenCapture}>
              <span className="shell-section-icon">
                <InboxDownIcon />
              </span>
              <span className="grow">קליטת הודעות מקבוצות</span>
            </button>
          </div>
        ) : null}
        {profile.isOwner
          ? section(
              "menu-admin-section",
              "ניהול הפלטפורמה",
              <ShieldCheckIcon />,
              <LazyAdminOverviewSection ownerId={profile.id} />,
            )
          : null}
        {profile.isOwner
          ? section("menu-mail-section", "הגדרות מייל לשליחה", <EnvelopeIcon />, <MailSettingsSection ownerEmail={profile.email} />)
          : null}
      </div>
    </>
  );
}

/** A menu entry that opens a screen rather than a section. */
function MenuEntry({ title, icon, badge = 0, onPress }: { title: string; icon: ReactNode; badge?: number; onPress: () => void }) {
  // Has no `aria-expanded`, unlike a section's head, because nothing unfolds here. A count of 0
  // draws no badge.
  return (
    <div className="shell-section">
      <button type="button" className="shell-section-head" onClick={onPress}>
        <span className="shell-section-icon">{icon}</span>
        <span className="grow">{title}</span>
        {badge > 0 ? <span className="badge">{badge}</span> : null}
      </button>
    </div>
  );
}

/**
 * A controlled section: the button only reports the press, and the body appears once the parent
 * passes `open` as true. Closing unmounts the body, so state held inside it is lost and starts
 * afresh at the next opening.
 */
function MenuSection({
  id,
  title,
  icon,
  badge,
  open,
  onToggle,
  children,
}: {
  /**
   * Becomes the element's id in the page and the stem of the body's id, as "menu-areas-section"
   * gives "menu-areas-section-body". It must therefore be unique in the document.
   */
  id: string;
  title: string;
  icon: ReactNode;
  badge: number;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  return (
    <section id={id} className="shell-section" data-open={open}>
      <button type="button" className="shell-section-head" aria-expanded={open} aria-controls={`${id}-body`} onClick={onToggle}>
        <span className="shell-section-icon">{icon}</span>
        <span className="grow">{title}</span>
        {badge > 0 ? <span className="badge">{badge}</span> : null}
        <span className="shell-chevron">
          <ChevronDownIcon size={20} />
        </span>
      </button>
      {open ? (
        <div id={`${id}-body`} className="shell-section-body">
          {children}
        </div>
      ) : null}
    </section>
  );
}
