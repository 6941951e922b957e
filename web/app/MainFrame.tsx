/*
 * Draws the frame around the app's screens: header, menu, main area and tab bar, all fed by one
 * polled board summary. The summary is reduced to a profile and a bundle of screen props, which
 * then decide whether the setup wizard or the current tab's screen fills the main area. Navigation
 * state is owned by the caller and comes in as nav; taps in the menu, the bar and the screens go
 * back through its functions, so nothing here keeps a tab of its own. Screens deeper down reach
 * the same navigation through ShellContext. Shared text and the arrival callback wait in effects
 * until a summary exists.
 */
import { useEffect, useId, useMemo, type ReactNode } from "react";
import { EMPTY_PROFILE, isProfileEmpty, normaliseRole, type BoardSummary, type Profile } from "../../core/account";
import { LazyProfileScreen as ProfileScreen, LazySetupWizard as SetupWizard } from "../account/lazy";
import { InboxButton } from "../assistant";
import { LeadBoard, NewLeadWatcher, ScheduleScreen } from "../board";
import { LazyCaptureScreen } from "../capture";
import { LazyAddLeadScreen as AddLeadScreen } from "../intake/lazy";
import { LazyOfficeScreen } from "../office/mode";
import { ApprovalsTab } from "../office/links";
import { PaymentsTab } from "../payments";
import { LazyWantedBoards as WantedBoards } from "../wanted/lazy";
import { useActionQuery, useOffline } from "../net";
import type { AddLeadDestination, AddLeadMode, AddLeadRequest, JobWrites, OfficeRequest, ShellScreenProps } from "./contracts";
import { ShellContext, type ShellCalls } from "./shellContext";
import { useJobWrites } from "./useJobWrites";
import { BrandMark } from "./ui/BrandMark";
import { lazyDoor } from "./ui/door";
import { TopInsetScrim } from "./ui/TopInsetScrim";
import { BriefcaseIcon, CardIcon, DotsIcon, ListIcon, PeopleIcon, PlusCircleIcon } from "./ui/icons";

// Opened by the menu button: a chunk of its own, with the sections it holds.
const ShellMenu = lazyDoor(() => import("./ShellMenu").then((m) => m.ShellMenu), () => null);

/**
 * Five of these have a button in the tab bar. The other four, settings, office, capture and
 * profile, are opened from the menu.
 */
export type Tab = "feed" | "leads" | "add" | "connections" | "payments" | "settings" | "office" | "capture" | "profile";
/** The tabs a job can be jumped to: the schedule and the board. */
export type JumpTab = "feed" | "leads";

/**
 * Milliseconds, so one minute; both the board summary and the office requests are polled at this
 * pace.
 */
export const POLL_MS = 60000;

export interface ShellNav {
  tab: Tab;
  setTab: (tab: Tab) => void;
  /**
   * Its counter keys the add-lead screen, so a new counter discards the old form and mounts a
   * fresh one.
   */
  addRequest: AddLeadRequest;
  openAdd: (mode: AddLeadMode, destination: AddLeadDestination, text?: string) => void;
  officeRequest: OfficeRequest;
  openOffice: (section: OfficeRequest["section"]) => void;
  menuOpen: boolean;
  setMenuOpen: (open: boolean) => void;
  /**
   * Id of the one menu section that stands open, or the empty string for none. Every path here
   * that closes the menu also clears it, so the menu next opens with its sections folded.
   */
  openSection: string;
  setOpenSection: (id: string) => void;
  /** Opens the tab afresh and, given a job, brings its card into view. */
  jumpToJob: (id: number | null, tab?: JumpTab) => void;
  /** Counts the jumps; the jumped-to screen is drawn anew for each. */
  visit: number;
}

export interface MainFrameProps {
  nav: ShellNav;
  /** The wizard may show: the device has not finished it, or the account was made in this page load. */
  mayShowWizard: boolean;
  onFinishWizard: () => void;
  onSignOut: () => void;
  /**
   * Can be called more than once: it runs again when the connection returns, and whenever the
   * function itself changes identity. Pass a stable function that tolerates repeats.
   */
  onBoardArrived: () => void;
  /** Shared text waiting for the add-lead screen (empty when none). */
  sharedText: string;
  onSharedTextDelivered: (text: string) => void;
}

/**
 * A null average tells "not rated yet" apart from a real average of zero.
 */
const NO_RATING = { average: null, count: 0 };

/**
 * Gives the screens a complete profile whatever the summary holds. Without a summary or a profile
 * in it, the result is EMPTY_PROFILE itself.
 */
function readProfile(summary: BoardSummary | null | undefined): Profile {
  if (!summary?.profile) return EMPTY_PROFILE;
  const p = summary.profile;
  // Later entries win: the server's fields cover the defaults, then three are repaired. The two
  // lists need their own fallback because a null in p would overwrite the default during the
  // spread, and a screen would then meet null where it expects an array.
  return { ...EMPTY_PROFILE, ...p, role: normaliseRole(p.role), trades: p.trades ?? [], areas: p.areas ?? [] };
}

export function MainFrame(props: MainFrameProps) {
  const { nav, onBoardArrived } = props;
  const board = useActionQuery(["board"], "getBoard", undefined, { refetchInterval: POLL_MS });
  // Offices' connection requests to this account: the menu shows their number.
  const officeRequests = useActionQuery(["officeLinkRequests"], "officeLinkRequests", undefined, { refetchInterval: POLL_MS });
  // Zero while the query is loading or has no data, so the menu gets a number in every case.
  const incomingRequests = officeRequests.data?.incoming.length ?? 0;
  // A completed lead stands in the schedule from now on: show it there.
  const writes = useJobWrites((id) => nav.jumpToJob(id, "feed"));
  const offline = useOffline();

  const summary = board.data ?? null;
  // True once any summary is held, including one from the device's copy while offline. That is
  // enough to draw screens, but the effect below asks for a connection as well.
  const arrived = summary !== null;
  const profile = readProfile(summary);
  const screenProps: ShellScreenProps = {
    profile,
    counts: summary?.counts ?? {},
    posters: summary?.posters ?? [],
    techRating: summary?.techRating ?? NO_RATING,
  };
  // The check on arrived must stay: before the first summary readProfile also returns the empty
  // profile, and loading would look like an account that still needs setting up.
  const wizard = arrived && isProfileEmpty(profile) && props.mayShowWizard;

  // The catch-up calls wait for the server: a summary opened from the device's copy is not an arrival.
  useEffect(() => {
    if (arrived && !offline) onBoardArrived();
  }, [arrived, offline, onBoardArrived]);

  const { sharedText, onSharedTextDelivered, nav: { openAdd } } = props;
  useEffect(() => {
    // The text stays with the caller until the add-lead screen can really be shown. With the
    // wizard up, the effect returns here and runs again when wizard turns false.
    if (sharedText === "" || !arrived || wizard) return;
    // The caller has to empty sharedText in response. While it stays non-empty, any change in the
    // dependencies delivers it again and reopens the add screen.
    onSharedTextDelivered(sharedText);
    openAdd("single", "", sharedText);
  }, [sharedText, arrived, wizard, onSharedTextDelivered, openAdd]);

  const { menuOpen, setMenuOpen, setOpenSection } = nav;
  useEffect(() => {
    // The key listener exists only while the menu is open; the cleanup removes it on closing or
    // unmounting, so listeners don't pile up.
    if (!menuOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        setMenuOpen(false);
        setOpenSection("");
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [menuOpen, setMenuOpen, setOpenSection]);

  // Memoised because this object is the context value: a new one redraws every consumer. It is
  // rebuilt only when nav or the sign-out callback changes identity, so the caller should keep nav
  // stable between real changes.
  const calls: ShellCalls = useMemo(
    () => ({
      openAdd: (mode, destination) => nav.openAdd(mode, destination),
      openProfile: () => {
        nav.setMenuOpen(false);
        nav.setOpenSection("");
        nav.setTab("profile");
      },
      returnToSchedule: () => nav.setTab("feed"),
      // A missing id becomes null, which opens the tab without bringing a particular card into
      // view.
      openBoard: (id) => nav.jumpToJob(id ?? null, "leads"),
      openSchedule: (id) => nav.jumpToJob(id ?? null, "feed"),
      jumpToJob: (id) => nav.jumpToJob(id, "feed"),
      signOut: props.onSignOut,
    }),
    [nav, props.onSignOut],
  );

  const pending = screenProps.counts.pendingApproval ?? 0;
  // Settings and profile have no button in the tab bar, so the menu button lights up in their
  // place.
  const menuLit = menuOpen || nav.tab === "settings" || nav.tab === "profile";

  return (
    <ShellContext.Provider value={calls}>
      <div className="shell-frame">
        <TopInsetScrim color="var(--surface)" />
        <div className="shell-top">
          <header className="shell-header">
            <BrandMark size={40} />
            <div className="grow shell-titles">
              <div className="shell-title ltr" dir="ltr">
                Kelvora
              </div>
              <div className="shell-tagline">כל הלידים והעבודות, מסודרים לפי תחום ואזור</div>
            </div>
            {arrived ? <InboxButton /> : null}
            <button
              type="button"
              className="shell-menu-btn"
              aria-label={pending > 0 ? `תפריט · ${pending} ממתינים לאישור` : "תפריט"}
              aria-expanded={menuOpen}
              data-lit={menuLit}
              onClick={() => {
                setMenuOpen(!menuOpen);
                // menuOpen still holds the value from this render, despite the call just above.
                // True here therefore means this press is closing the menu.
                if (menuOpen) setOpenSection("");
              }}
            >
              <DotsIcon />
              {pending > 0 ? <span className="badge shell-corner-badge">{pending}</span> : null}
            </button>
          </header>
          {offline ? (
            <div className="shell-offline" role="status">
              אין חיבור לרשת — מוצג המידע האחרון שנטען, לקריאה בלבד
            </div>
          ) : null}
        </div>

        {menuOpen && arrived ? (
          <ShellMenu
            profile={profile}
            screenProps={screenProps}
            writes={writes}
            onOpenApprovals={() => {
              setMenuOpen(false);
              setOpenSection("");
              nav.setTab("settings");
            }}
            openSection={nav.openSection}
            onToggle={(id) => setOpenSection(nav.openSection === id ? "" : id)}
            onClose={() => {
              setMenuOpen(false);
              setOpenSection("");
            }}
            onOpenProfile={calls.openProfile}
            onOpenCapture={() => {
              setMenuOpen(false);
              setOpenSection("");
              nav.setTab("capture");
            }}
            onSignOut={props.onSignOut}
            incomingRequests={incomingRequests}
            onOpenOffice={(section) => {
              setMenuOpen(false);
              setOpenSection("");
              nav.openOffice(section);
            }}
          />
        ) : null}

        <main className="shell-content">
          {board.isPending ? (
            <div className="empty">טוען…</div>
          ) : board.isError && !arrived ? (
            // A failed poll keeps the summary it had: the open screen and what is typed in it stay.
            <div className="empty">הטעינה נכשלה. נסה לרענן.</div>
          ) : wizard ? (
            <SetupWizard profile={profile} onFinish={props.onFinishWizard} />
          ) : (
            <TabScreen nav={nav} screenProps={screenProps} writes={writes} onDone={calls.returnToSchedule} />
          )}
        </main>

        {arrived ? <NewLeadWatcher /> : null}
        {!wizard ? <TabBar nav={nav} counts={screenProps.counts} /> : null}
      </div>
    </ShellContext.Provider>
  );
}

/**
 * Picks the screen for the current tab. A changed key makes React throw the screen away and mount
 * it anew, with its local state lost; that is how a jump or a new request starts from a clean
 * screen.
 */
function TabScreen({ nav, screenProps, writes, onDone }: { nav: ShellNav; screenProps: ShellScreenProps; writes: JobWrites; onDone: () => void }) {
  switch (nav.tab) {
    case "feed":
      return <ScheduleScreen key={nav.visit} {...screenProps} writes={writes} onOpenAdd={(destination) => nav.openAdd("single", destination)} />;
    case "leads":
      // The board is given the shared writes without archiving and without setting a work date;
      // the schedule above gets the full set.
      return <LeadBoard key={nav.visit} {...screenProps} writes={{ ...writes, setArchived: undefined, setWorkDate: undefined }} />;
    case "add":
      return <AddLeadScreen key={nav.addRequest.counter} {...screenProps} request={nav.addRequest} onDone={onDone} />;
    case "profile":
      return <ProfileScreen profile={screenProps.profile} techRating={screenProps.techRating} onDone={onDone} />;
    case "office":
      // Keyed by the request's counter, so asking for the same section twice still mounts the
      // screen again.
      return <LazyOfficeScreen key={nav.officeRequest.counter} profile={screenProps.profile} section={nav.officeRequest.section} />;
    case "connections":
      return <WantedBoards />;
    case "settings":
      return <ApprovalsTab counts={screenProps.counts} posters={screenProps.posters} writes={{ ...writes, setArchived: undefined }} />;
    case "capture":
      // Anyone but the owner gets an empty main area on this tab.
      return screenProps.profile.isOwner ? <LazyCaptureScreen /> : null;
    case "payments":
      return <PaymentsTab posters={screenProps.posters} />;
    default:
      return null;
  }
}

/** A control whose badge shows a count says the count where it shows it: the name holds what is read on it. */
function countedName(label: string, count: number): string {
  // A count of 3 gives "3", a space and the label, the same order the button draws them in. At
  // zero no badge is drawn, so the bare label is returned.
  return count > 0 ? `${count} ${label}` : label;
}

interface TabDef {
  label: string;
  icon: ReactNode;
  tab: Tab;
  badge: number;
}

function TabBar({ nav, counts }: { nav: ShellNav; counts: ShellScreenProps["counts"] }) {
  // The leads badge falls back only when filteredActive is absent, since ?? lets zero through:
  // with filteredActive 0 and matchingActive 7 no badge shows, while without filteredActive it
  // shows 7.
  const tabs: TabDef[] = [
    { label: "עבודות", icon: <BriefcaseIcon />, tab: "feed", badge: counts.taken ?? 0 },
    { label: "לידים", icon: <ListIcon />, tab: "leads", badge: counts.filteredActive ?? counts.matchingActive ?? 0 },
    { label: "הוסף ליד", icon: <PlusCircleIcon />, tab: "add", badge: 0 },
    { label: "דרושים", icon: <PeopleIcon />, tab: "connections", badge: 0 },
    { label: "תשלומים", icon: <CardIcon />, tab: "payments", badge: counts.openPayments ?? 0 },
  ];
  return (
    <nav className="shell-tabbar" aria-label="לשוניות">
      {tabs.map((t) => {
        // No button is current while a tab from the menu is open. The add button differs from its
        // neighbours when pressed: it goes through nav.openAdd with an empty destination instead
        // of merely setting the tab.
        const current = nav.tab === t.tab;
        return (
          <button
            key={t.tab}
            type="button"
            className="shell-tab"
            aria-label={countedName(t.label, t.badge)}
            aria-current={current ? "page" : undefined}
            onClick={() => (t.tab === "add" ? nav.openAdd("single", "") : nav.setTab(t.tab))}
          >
            <span className="shell-tab-icon">
              {t.icon}
              {t.badge > 0 ? (
                <span className="badge shell-corner-badge">
                  {t.badge}
                </span>
              ) : null}
            </span>
            {/* Apart from the label, so the count reads as its own word. */}
            {t.badge > 0 ? " " : null}
            <span className="shell-tab-label">{t.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
