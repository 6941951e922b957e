// Everything of the app behind the office page's fork: the reset page, the session, sign-in and the main
// frame. It loads as its own chunk, so an office opening its link never downloads it.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { callAction, clearCache, invalidate, onNativeSharedText, useActionQuery, useOffline } from "../net";
import { readAddressTokens, removeAddressParam, type AddressTokens } from "./address";
import type { AddLeadDestination, AddLeadMode, AddLeadRequest, OfficeRequest } from "./contracts";
import { highlightJobCard } from "./jumpToJob";
import type { JumpTab, ShellNav, Tab } from "./MainFrame";
import { laterReadCache } from "./laterReadCache";
import { SessionStore } from "./session";
import { takeRunningSharedText, takeStartSharedText, markSharedTextDelivered } from "./sharedText";
import { SETUP_DONE_KEY, persistentStore } from "./storage";
import { BrandMark } from "./ui/BrandMark";
import { lazyDoor } from "./ui/door";
import { Splash } from "./ui/Splash";
import { TopInsetScrim } from "./ui/TopInsetScrim";
import "./shell.css";

// The signed-in app's frame and screens: a chunk of their own, which the sign-in screen never waits for. Sign-in
// itself stays in this chunk: on a slow link each further file of the first screen can cost a round trip.
const MainFrame = lazyDoor(() => import("./MainFrame").then((m) => m.MainFrame), () => <Splash />);
// Sign-in and the reset page: a chunk of their own, which a live session never loads.
const SignInScreen = lazyDoor(() => import("../auth").then((m) => m.SignInScreen), () => <Splash />);
const ResetPasswordPage = lazyDoor(() => import("../auth").then((m) => m.ResetPasswordPage), () => <Splash />);

export const SPLASH_MIN_MS = 600;
export const SPLASH_MAX_MS = 2500;

function currentAddress(): string {
  try {
    return window.location.href;
  } catch {
    return "";
  }
}

/**
 * The app for any address but an office link. The splash counts from `startedAt`, the moment the shell
 * started, not from the moment this chunk arrived.
 */
export default function AppPages({ tokens, startedAt }: { tokens: AddressTokens; startedAt: number }) {
  const [resetToken, setResetToken] = useState(tokens.resetToken);
  const [sessionToken, setSessionToken] = useState(() => SessionStore.read());
  // With a stored session the main frame's chunk comes while the splash shows; without one, sign-in's.
  useState(() => {
    if (SessionStore.read() !== "" && !tokens.resetToken) MainFrame.preload().catch(() => {});
    else SignInScreen.preload().catch(() => {});
  });
  const [justRegistered, setJustRegistered] = useState(false);
  const [minPassed, setMinPassed] = useState(false);
  const [maxPassed, setMaxPassed] = useState(false);
  const [setupDone, setSetupDone] = useState(() => persistentStore.get(SETUP_DONE_KEY) === "1");
  const [sharedText, setSharedText] = useState(() => takeStartSharedText(tokens.sharedText));
  const [lastDelivered, setLastDelivered] = useState("");
  const maintenance = useRef({ purged: false, zips: false });
  const queryClient = useQueryClient();
  const [readCache] = useState(() => laterReadCache(queryClient));
  const offline = useOffline();
  /** The session whose saved copy was looked for without network, and whether one was found. */
  const [restored, setRestored] = useState<{ token: string; found: boolean } | null>(null);

  useEffect(() => readCache.attach(), [readCache]);

  const [tab, setTab] = useState<Tab>("feed");
  const [addRequest, setAddRequest] = useState<AddLeadRequest>({ mode: "single", destination: "", text: "", counter: 0 });
  const [officeRequest, setOfficeRequest] = useState<OfficeRequest>({ section: "main", counter: 0 });
  const [menuOpen, setMenuOpen] = useState(false);
  const [openSection, setOpenSection] = useState("");

  useEffect(() => {
    const elapsed = Date.now() - startedAt;
    const min = setTimeout(() => setMinPassed(true), Math.max(0, SPLASH_MIN_MS - elapsed));
    const max = setTimeout(() => setMaxPassed(true), Math.max(0, SPLASH_MAX_MS - elapsed));
    return () => {
      clearTimeout(min);
      clearTimeout(max);
    };
  }, [startedAt]);

  // A reset link opened in a tab that already shows the app changes only the fragment: no page load.
  useEffect(() => {
    const onHashChange = () => {
      const next = readAddressTokens(currentAddress()).resetToken;
      if (next) setResetToken(next);
    };
    window.addEventListener("hashchange", onHashChange);
    return () => window.removeEventListener("hashchange", onHashChange);
  }, []);

  useEffect(
    () =>
      onNativeSharedText((raw) => {
        const text = takeRunningSharedText(raw);
        if (text) setSharedText(text);
      }),
    [],
  );

  // On the reset page the stored session is not looked at: the reset may end it.
  const session = useActionQuery(["session", sessionToken], "getSession", { token: sessionToken }, {
    enabled: sessionToken !== "" && resetToken === "",
  });

  const declaredInvalid = sessionToken !== "" && session.data?.valid === false;
  useEffect(() => {
    if (!declaredInvalid) return;
    SignInScreen.preload().catch(() => {});
    readCache.drop();
    SessionStore.clear();
    setSessionToken("");
  }, [declaredInvalid, readCache]);

  const accountId = session.data?.valid === true ? session.data.account?.id : undefined;
  useEffect(() => {
    if (sessionToken !== "" && accountId !== undefined) readCache.keepFor(accountId, sessionToken);
  }, [accountId, sessionToken, readCache]);

  // Without network the session cannot be checked: the copy this session saved opens instead, read-only.
  const restoredHere = restored !== null && restored.token === sessionToken;
  const unchecked = sessionToken !== "" && resetToken === "" && session.isError;
  useEffect(() => {
    if (!unchecked || !offline || restoredHere) return;
    let live = true;
    void readCache.restore(sessionToken).then((found) => live && setRestored({ token: sessionToken, found }));
    return () => {
      live = false;
    };
  }, [unchecked, offline, restoredHere, sessionToken, readCache]);
  const offlineOpen = unchecked && restoredHere && restored.found;

  const openAdd = useCallback((mode: AddLeadMode, destination: AddLeadDestination, text = "") => {
    setAddRequest((prev) => ({ mode, destination, text, counter: prev.counter + 1 }));
    setTab("add");
  }, []);

  const openOffice = useCallback((section: OfficeRequest["section"]) => {
    setOfficeRequest((prev) => ({ section, counter: prev.counter + 1 }));
    setTab("office");
  }, []);

  // Each jump draws the tab afresh, so the schedule shows its day list and the board its whole list.
  const [visit, setVisit] = useState(0);
  const jumpToJob = useCallback((id: number | null, to: JumpTab = "feed") => {
    setTab(to);
    setVisit((n) => n + 1);
    if (id !== null) highlightJobCard(id);
  }, []);

  const nav: ShellNav = useMemo(
    () => ({ tab, setTab, addRequest, openAdd, officeRequest, openOffice, menuOpen, setMenuOpen, openSection, setOpenSection, jumpToJob, visit }),
    [tab, addRequest, openAdd, officeRequest, openOffice, menuOpen, openSection, jumpToJob, visit],
  );

  const authenticated = (token: string, registered: boolean) => {
    SessionStore.write(token);
    setSessionToken(token);
    setJustRegistered(registered);
    clearCache();
  };

  const signOut = useCallback(() => {
    const token = sessionToken;
    readCache.drop();
    SessionStore.clear();
    setSessionToken("");
    setJustRegistered(false);
    setMenuOpen(false);
    setOpenSection("");
    clearCache();
    if (token) callAction("logout", { token }).catch(() => {});
  }, [sessionToken, readCache]);

  const finishWizard = useCallback(() => {
    persistentStore.set(SETUP_DONE_KEY, "1");
    setSetupDone(true);
    setJustRegistered(false);
    setTab("feed");
  }, []);

  const boardArrived = useCallback(() => {
    const done = maintenance.current;
    if (!done.purged) {
      done.purged = true;
      callAction("purgeStaleJobs")
        .then((result) => {
          if ((result?.deleted ?? 0) > 0) void invalidate(["board"]);
        })
        .catch(() => {});
    }
    if (!done.zips) {
      done.zips = true;
      callAction("ensureZipData").catch(() => {});
    }
  }, []);

  const sharedTextDelivered = useCallback((text: string) => {
    setLastDelivered(text);
    markSharedTextDelivered(text);
    setSharedText("");
  }, []);

  if (resetToken) {
    return (
      <ResetPasswordPage
        token={resetToken}
        onDone={() => {
          removeAddressParam("reset");
          setResetToken("");
        }}
      />
    );
  }

  const lookingForCopy = unchecked && offline && !restoredHere;
  const checkSettled = sessionToken === "" || session.isSuccess || (session.isError && !lookingForCopy);
  if (!maxPassed && (!minPassed || !checkSettled)) return <Splash />;

  const signedIn = (sessionToken !== "" && session.data?.valid === true && !!session.data.account) || offlineOpen;
  if (!signedIn) {
    if (sessionToken !== "" && (session.isPending || lookingForCopy)) {
      return (
        <div className="shell-checking">
          <TopInsetScrim color="var(--surface)" />
          <p>בודק את החשבון…</p>
        </div>
      );
    }
    if (unchecked && offline) return <NoNetwork onRetry={() => void session.refetch()} />;
    return <SignInScreen onAuthenticated={authenticated} />;
  }

  return (
    <MainFrame
      nav={nav}
      mayShowWizard={!setupDone || justRegistered}
      onFinishWizard={finishWizard}
      onSignOut={signOut}
      onBoardArrived={boardArrived}
      sharedText={sharedText !== lastDelivered ? sharedText : ""}
      onSharedTextDelivered={sharedTextDelivered}
    />
  );
}

/** Signed in, without network, and nothing saved on this device to show. */
function NoNetwork({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="shell-checking shell-no-network">
      <TopInsetScrim color="var(--surface)" />
      <BrandMark size={64} />
      <p role="status">אין חיבור לרשת, ועדיין לא נשמר במכשיר מידע להצגה. האפליקציה תיטען כשהחיבור יחזור.</p>
      <button type="button" className="btn" onClick={onRetry}>
        נסה שוב
      </button>
    </div>
  );
}
