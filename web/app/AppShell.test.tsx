/*
 * Runs the whole shell against scripted backend answers on fake timers, from the address it opens
 * at through splash, session check and sign-in to the main frame, its menu and its behaviour
 * without network. The screens are mocked with small elements that print the props they got or
 * call them on a click, so a test can read what the shell passed down. A test arranges storage,
 * globals, address and answers first, as a page load would find them, then renders and steps the
 * clock to the moment it checks.
 */
import { fireEvent, screen } from "@testing-library/react";
import { OFFLINE_TEXT, stopNet } from "../net";
import { FAILURE_NOTICE_ID } from "../net/failureNotice";
import { READ_CACHE_KEY } from "./readCache";
import { SESSION_STORE_KEY } from "./session";
import { SET_UP, TOKEN, advance, board, fail, later, profile, renderShell, resetPage, validSession } from "./testing";

// Prints the token it got, which shows both that the office page was chosen and which part of the
// address the token came from.
vi.mock("./OfficePortalSlot", () => ({ OfficePortalSlot: ({ token }: { token: string }) => <p>portal:{token}</p> }));
vi.mock("../board", async () => {
  // Imported inside the factory because vi.mock is lifted above the imports of the file, so the
  // factory cannot count on them being ready.
  const { useShell } = await import("./shellContext");
  // Buttons that call the writes handed to a screen with fixed arguments, so a click leads to a
  // known call, such as setJobStatus with id 7 and status done.
  const writeButtons = (writes: Record<string, any>) => (
    <>
      <button onClick={() => writes.setStatus(7, "done")}>w:setStatus</button>
      <button onClick={() => writes.deleteJob(7)}>w:deleteJob</button>
      <button onClick={() => writes.setShared(7, true)}>w:setShared</button>
      <button onClick={() => writes.saveDetails({ id: 7, customerName: "Ann" })}>w:saveDetails</button>
      <button onClick={() => writes.setArchived?.(7, true)}>w:setArchived</button>
      <button onClick={() => writes.setWorkDate?.(7, "2026-03-04")}>w:setWorkDate</button>
      <button onClick={() => writes.respondApproval?.(7, "approved")}>w:respondApproval</button>
    </>
  );
  return {
    // The id job-card-7 is what a jump looks for, so jump 7 finds a card here and jump 99 does
    // not.
    ScheduleScreen: (p: any) => (
      <section aria-label="schedule">
        <div id="job-card-7">card 7</div>
        {writeButtons(p.writes)}
        <button onClick={() => p.onOpenAdd("mine")}>add mine</button>
      </section>
    ),
    // Prints the type of the two writes this board must not get, 'undefined' when they are absent,
    // and jumps through the shell context.
    LeadBoard: (p: any) => {
      const shell = useShell();
      return (
        <section aria-label="leads">
          archive:{typeof p.writes.setArchived} date:{typeof p.writes.setWorkDate}
          <button onClick={() => shell.jumpToJob(7)}>jump 7</button>
          <button onClick={() => shell.jumpToJob(99)}>jump 99</button>
        </section>
      );
    },
    NewLeadWatcher: () => null,
  };
});
vi.mock("../account/lazy", () => ({
  LazyAccountSection: (p: any) => <button onClick={p.onSignOut}>התנתק</button>,
  LazyAreasSection: () => <p>areas body</p>,
  LazyTradesSection: () => <p>trades body</p>,
  LazyProfileScreen: () => <p>profile screen</p>,
  LazySetupWizard: (p: any) => (
    <section aria-label="wizard">
      <button onClick={p.onFinish}>סיים הגדרה</button>
    </section>
  ),
}));
/**
 * Counts mounts, not renders: it grows in an effect with an empty dependency list. The factory may
 * refer to it although vi.mock is lifted above this line, since the value is touched only once a
 * screen mounts.
 */
let officeMounts = 0;
vi.mock("../office/mode", async () => {
  const { useEffect } = await import("react");
  return {
    LazyOfficeScreen: (p: any) => {
      useEffect(() => {
        officeMounts += 1;
      }, []);
      return <p>office:{p.section}:{p.profile.role}</p>;
    },
  };
});
vi.mock("../admin/lazy", () => ({
  LazyMailSettingsSection: (p: any) => <p>mail body {p.ownerEmail}</p>,
  LazyAdminOverviewSection: (p: any) => <p>admin body {p.ownerId}</p>,
}));
vi.mock("../capture", () => ({ LazyCaptureScreen: () => <p>capture screen</p> }));
// Prints destination, text and counter in one line: a first request with no destination and the
// text Door reads add-lead:-:Door#1. The counter shows how many requests were opened.
vi.mock("../intake", () => ({
  AddLeadScreen: (p: any) => (
    <p>
      add-lead:{p.request.destination || "-"}:{p.request.text}#{p.request.counter}
    </p>
  ),
}));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  resetPage();
  vi.useRealTimers();
});

/**
 * These four probes tell the pages apart by a sign of each one. They use queryBy, which gives null
 * instead of throwing, so they serve for absence as well.
 */
const signInVisible = () => screen.queryByRole("button", { name: "התחבר לחשבון" }) !== null;
const splashVisible = () => screen.queryByRole("status", { name: "Kelvora" }) !== null;
const checkingVisible = () => screen.queryByText("בודק את החשבון…") !== null;
const mainVisible = () => screen.queryByRole("button", { name: "תפריט" }) !== null;

/** Opens the menu, which arrives as a chunk of its own, and its sections' bodies with it. */
async function openMenu() {
  fireEvent.click(screen.getByRole("button", { name: "תפריט" }));
  await advance(0);
  expect(screen.getByRole("dialog", { name: "תפריט הגדרות" })).toBeTruthy();
}

/**
 * Needs the sign-in screen to be showing. The 200 ms cover the login answer and the start of the
 * session check; callers step the clock again before they expect the main frame.
 */
async function signInThroughForm() {
  fireEvent.change(screen.getByRole("textbox", { name: "מספר טלפון" }), { target: { value: "3055550101" } });
  fireEvent.change(screen.getByLabelText("סיסמה"), { target: { value: "secret1" } });
  fireEvent.click(screen.getByRole("button", { name: "התחבר לחשבון" }));
  await advance(200);
}

describe("page choice", () => {
  it.each([
    ["a link token beats a reset token", "/?reset=r1&link=L1", "portal:L1"],
    ["a link token in the fragment's path", "/#/link/ab_C-9", "portal:ab_C-9"],
    ["a link token in the fragment's query", "/#/x?token=T2", "portal:T2"],
  ])("%s", async (_name, address, text) => {
    // The stored token is there to make the zero count below mean something: with a token the app
    // itself would ask for the session.
    const shell = renderShell({ address, storedToken: TOKEN });
    await advance(3000);
    expect(screen.getByText(text)).toBeTruthy();
    // Nothing of the app runs beside the office page.
    expect(shell.calls("getSession")).toHaveLength(0);
  });

  // The query row has encoded spaces around the code, and the reset call below must still carry
  // plain r1.
  it.each([
    ["the query", "/?reset=%20r1%20"],
    ["the fragment's query", "/#/start?reset=r1"],
    ["the fragment, as mailed links carry it", "/#reset=r1"],
  ])("a reset code in %s opens the reset page and leaves the session unchecked", async (_name, address) => {
    const shell = renderShell({ address, storedToken: TOKEN, answers: { resetPassword: { ok: true } } });
    // The app's chunk arrives first; the page shows without waiting for anything else.
    await advance(0);
    expect(screen.getByRole("heading", { name: "איפוס סיסמה" })).toBeTruthy();
    expect(shell.calls("getSession")).toHaveLength(0);
    fireEvent.change(screen.getByLabelText("סיסמה חדשה"), { target: { value: "newpass" } });
    fireEvent.change(screen.getByLabelText("אישור סיסמה חדשה"), { target: { value: "newpass" } });
    fireEvent.click(screen.getByRole("button", { name: "החלף סיסמה" }));
    await advance(200);
    expect(shell.calls("resetPassword")).toEqual([{ token: "r1", password: "newpass" }]);
    // Leaving the reset page takes the code out of the address and out of state, and an empty code
    // is what lets the session query start.
    fireEvent.click(screen.getByRole("button", { name: "למסך ההתחברות" }));
    await advance(200);
    expect(window.location.href).not.toContain("reset");
    // With a stored session the app follows once it is checked.
    expect(shell.calls("getSession")).toEqual([{ token: TOKEN }]);
    await advance(200);
    expect(mainVisible()).toBe(true);
  });

  it("a reset link opened over the running app takes it to the reset page", async () => {
    const shell = renderShell({ storedToken: TOKEN });
    await advance(1000);
    expect(mainVisible()).toBe(true);
    // replaceState changes the address without firing hashchange, so the event a browser would
    // send for an opened link is sent by hand.
    window.history.replaceState(null, "", "/#reset=r9");
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    await advance(50);
    expect(screen.getByRole("heading", { name: "איפוס סיסמה" })).toBeTruthy();
    fireEvent.change(screen.getByLabelText("סיסמה חדשה"), { target: { value: "newpass" } });
    fireEvent.change(screen.getByLabelText("אישור סיסמה חדשה"), { target: { value: "newpass" } });
    fireEvent.click(screen.getByRole("button", { name: "החלף סיסמה" }));
    await advance(200);
    expect(shell.calls("resetPassword")).toEqual([{ token: "r9", password: "newpass" }]);
  });
});

describe("splash timing", () => {
  // Steps add up: in the last row the clock stands at 2499, 2500, 4900 and 5200 ms. The check
  // answers after 5000 ms, so the splash ends at its upper limit, the checking text fills the gap
  // and the main frame is there at the last step.
  it.each([
    // name, stored token, getSession delay, [time, expected page] steps
    ["no stored token: exactly 600 ms", "", 0, [[599, "splash"], [1, "sign-in"]]],
    ["a quick check: held to 600 ms", TOKEN, 50, [[599, "splash"], [1, "main"]]],
    ["a check of 1 s: until it answers", TOKEN, 1000, [[999, "splash"], [200, "main"]]],
    ["a check of 5 s: 2500 ms, then the checking text", TOKEN, 5000, [[2499, "splash"], [1, "checking"], [2400, "checking"], [300, "main"]]],
  ] as const)("%s", async (_name, stored, delay, steps) => {
    renderShell({ storedToken: stored, answers: { getSession: later(delay, validSession()) } });
    for (const [ms, page] of steps) {
      await advance(ms);
      const seen = splashVisible() ? "splash" : checkingVisible() ? "checking" : signInVisible() ? "sign-in" : mainVisible() ? "main" : "?";
      expect(seen).toBe(page);
    }
  });
});

describe("session rules", () => {
  it("a stored token the backend declares invalid is removed and the sign-in screen shows", async () => {
    renderShell({ storedToken: TOKEN, answers: { getSession: { valid: false } } });
    await advance(1000);
    expect(signInVisible()).toBe(true);
    expect(localStorage.getItem(SESSION_STORE_KEY)).toBeNull();
  });

  it("a failed check keeps the token and shows the sign-in screen", async () => {
    // A server error says nothing about the session, so the token stays for the next load; only an
    // answer with valid false removes it.
    renderShell({ storedToken: TOKEN, answers: { getSession: fail(500) } });
    await advance(1000);
    expect(signInVisible()).toBe(true);
    expect(localStorage.getItem(SESSION_STORE_KEY)).toBe(TOKEN);
  });

  it("signing in stores the token and drops the cache; signing out clears it and ends the session", async () => {
    const shell = renderShell({ answers: { login: { token: "tok-new" } } });
    // Plants an entry in the cache as if another account had used this page, to see that signing
    // in throws it away.
    shell.queryClient.setQueryData(["board", "jobs", "mine"], ["earlier account's job"]);
    await advance(600);
    await signInThroughForm();
    expect(localStorage.getItem(SESSION_STORE_KEY)).toBe("tok-new");
    expect(shell.queryClient.getQueryData(["board", "jobs", "mine"])).toBeUndefined();
    expect(shell.calls("getSession")).toEqual([{ token: "tok-new" }]);
    await advance(200);
    expect(mainVisible()).toBe(true);

    await openMenu();
    fireEvent.click(screen.getByRole("button", { name: "החשבון שלי · דני" }));
    fireEvent.click(screen.getByRole("button", { name: "התנתק" }));
    await advance(200);
    expect(signInVisible()).toBe(true);
    expect(localStorage.getItem(SESSION_STORE_KEY)).toBeNull();
    // The token is gone from storage by now, so the logout call has to carry a copy taken before
    // the clearing.
    expect(shell.calls("logout")).toEqual([{ token: "tok-new" }]);
    expect(shell.queryClient.getQueryData(["board"])).toBeUndefined();
  });

  it("runs the two maintenance calls once per page load, even across sign-out and sign-in", async () => {
    // The two jobs deleted here make the purge reload the summary. The flags that keep the calls
    // from repeating live in the component that stays mounted through sign-out, so the second
    // sign-in finds them set.
    const shell = renderShell({ storedToken: TOKEN, answers: { purgeStaleJobs: { deleted: 2 }, login: { token: "tok-2" } } });
    await advance(1000);
    expect(shell.calls("purgeStaleJobs")).toHaveLength(1);
    expect(shell.calls("ensureZipData")).toHaveLength(1);
    // Purged jobs reload the summary.
    expect(shell.calls("getBoard")).toHaveLength(2);

    await openMenu();
    fireEvent.click(screen.getByRole("button", { name: "החשבון שלי · דני" }));
    fireEvent.click(screen.getByRole("button", { name: "התנתק" }));
    await advance(200);
    await signInThroughForm();
    await advance(200);
    expect(mainVisible()).toBe(true);
    expect(shell.calls("purgeStaleJobs")).toHaveLength(1);
    expect(shell.calls("ensureZipData")).toHaveLength(1);
  });

  it("polls the summary and the offices' requests every 60 s, only while the page is visible", async () => {
    const shell = renderShell({ storedToken: TOKEN, answers: { getBoard: board(SET_UP, { counts: { taken: 3 } }) } });
    await advance(1000);
    expect(shell.calls("getBoard")).toHaveLength(1);
    await advance(60000);
    expect(shell.calls("getBoard")).toHaveLength(2);
    expect(shell.calls("officeLinkRequests")).toHaveLength(2);
    expect(screen.getByRole("button", { name: "3 עבודות" })).toBeTruthy();

    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    // Three polling periods pass while the page is hidden, and the counts below stay at 2: the
    // load at the start and the one poll made while visible.
    await advance(180000);
    expect(shell.calls("getBoard")).toHaveLength(2);
    expect(shell.calls("officeLinkRequests")).toHaveLength(2);
    visibility.mockRestore();
    expect(document.getElementById(FAILURE_NOTICE_ID)).toBeNull();
  });

  it("shows the loading and failure texts in place of the content", async () => {
    renderShell({ storedToken: TOKEN, answers: { getBoard: later(300, fail(400, "x")) } });
    await advance(1000);
    expect(screen.getByText("טוען…")).toBeTruthy();
    await advance(1000);
    expect(screen.getByText("הטעינה נכשלה. נסה לרענן.")).toBeTruthy();
  });

  it.each([
    ["a failed poll after the summary arrived keeps the open screen", [true, false], [true, true]],
    ["a failed first load gives way to the next poll that succeeds", [false, true], [false, true]],
  ])("%s", async (_name, answers, screenShown) => {
    // Counts the loads: load n takes entry n of answers, and any load past the end repeats the
    // last entry. True gives the summary, false a server error.
    let load = 0;
    const shell = renderShell({
      storedToken: TOKEN,
      answers: { getBoard: () => (answers[Math.min(load++, answers.length - 1)] ? board() : fail(500, "x")) },
    });
    // The first step covers the start of the page, each later one a full polling period. The load
    // count of i + 1 also shows that a failure brings no extra load in between.
    for (const [i, shown] of screenShown.entries()) {
      await advance(i === 0 ? 1000 : 60000);
      expect(shell.calls("getBoard")).toHaveLength(i + 1);
      expect(screen.queryByRole("region", { name: "schedule" }) !== null).toBe(shown);
      expect(screen.queryByText("הטעינה נכשלה. נסה לרענן.") !== null).toBe(!shown);
    }
  });

});

describe("first-run gating", () => {
  const EMPTY = profile();
  // The wizard needs an empty profile and, besides that, a device not marked as set up or a
  // registration in this load. A name or a single area is enough to make the profile count as
  // filled. The last row shows registration winning over the device mark.
  it.each([
    ["existing account, empty profile, device not set up", "stored", EMPTY, null, true],
    ["existing account, empty profile, device set up", "stored", EMPTY, "1", false],
    ["existing account with a name", "stored", profile({ name: "דני" }), null, false],
    ["existing account with only an area", "stored", profile({ areas: [{ label: "Orlando, FL", city: "Orlando", state: "FL", zip: "32801", lat: 28.5, lng: -81.4, rangeKey: "nearby", radiusMiles: 25 }] }), null, false],
    ["registered in this load, device set up", "registered", EMPTY, "1", true],
  ] as const)("%s", async (_name, how, p, setupKey, wizard) => {
    if (setupKey) localStorage.setItem("kelvora-jobs-setup-done", setupKey);
    renderShell({
      storedToken: how === "stored" ? TOKEN : "",
      answers: { getSession: validSession(p), getBoard: board(p), register: { token: TOKEN } },
    });
    await advance(600);
    // Registration must run through the form, because the flag that allows the wizard on a marked
    // device is set when the form reports a new account.
    if (how === "registered") {
      fireEvent.click(screen.getByRole("tab", { name: "הרשמה" }));
      fireEvent.change(screen.getByRole("textbox", { name: "מספר טלפון" }), { target: { value: "3055550101" } });
      fireEvent.change(screen.getByRole("textbox", { name: "כתובת מייל" }), { target: { value: "dan@example.com" } });
      fireEvent.change(screen.getByLabelText("סיסמה"), { target: { value: "secret1" } });
      fireEvent.change(screen.getByLabelText("אישור סיסמה"), { target: { value: "secret1" } });
      fireEvent.click(screen.getByRole("button", { name: "פתח חשבון והמשך להגדרה" }));
      await advance(200);
    }
    await advance(200);
    expect(mainVisible()).toBe(true);
    expect(screen.queryByRole("region", { name: "wizard" }) !== null).toBe(wizard);
    // The tab bar is hidden while the wizard shows.
    expect(screen.queryByRole("navigation", { name: "לשוניות" }) !== null).toBe(!wizard);
  });

  it("finishing the wizard marks the device and opens the schedule", async () => {
    renderShell({ storedToken: TOKEN, answers: { getSession: validSession(profile()), getBoard: board(profile()) } });
    await advance(1000);
    fireEvent.click(screen.getByRole("button", { name: "סיים הגדרה" }));
    await advance(200);
    expect(localStorage.getItem("kelvora-jobs-setup-done")).toBe("1");
    // The backend still answers with the empty profile, so it is the device mark alone that keeps
    // the wizard from coming back.
    expect(screen.getByRole("region", { name: "schedule" })).toBeTruthy();
  });
});

describe("shared text", () => {
  const delivered = () => screen.queryByText(/^add-lead:/)?.textContent ?? null;

  // The function in a row puts the text where that source keeps it and returns extra options for
  // renderShell. Rows written with a comma expression set the value first and then give an empty
  // object.
  it.each([
    ["the address query", () => ({ address: "/?shared_text=%20Door%20stuck%20&x=1" }), "add-lead:-:Door stuck#1"],
    ["the fragment's query", () => ({ address: "/#/app?shared_text=Door" }), "add-lead:-:Door#1"],
    ["the native global", () => ((globalThis as any).__KELVORA_SHARED_TEXT__ = " Door ", {}), "add-lead:-:Door#1"],
    ["the native storage key", () => (localStorage.setItem("kelvora.sharedText", "Door"), {}), "add-lead:-:Door#1"],
    ["the tab's pending text", () => (sessionStorage.setItem("kelvora.pendingSharedText", "Door"), {}), "add-lead:-:Door#1"],
    ["a global already delivered, then the storage key", () => {
      // The global holds a text this tab has already delivered, so the search must pass over it
      // and go on to the storage key.
      (globalThis as any).__KELVORA_SHARED_TEXT__ = "Old";
      sessionStorage.setItem("kelvora.consumedSharedText", "Old");
      localStorage.setItem("kelvora.sharedText", "New");
      return {};
    }, "add-lead:-:New#1"],
    ["only a text already delivered", () => (localStorage.setItem("kelvora.sharedText", "Old"), sessionStorage.setItem("kelvora.consumedSharedText", "Old"), {}), null],
  ])("at start, from %s", async (_name, arrange, expected) => {
    const extra: { address?: string } = arrange();
    renderShell({ storedToken: TOKEN, ...extra });
    await advance(1000);
    expect(delivered()).toBe(expected);
    if (expected) {
      // The text is cut out of the printed line: for add-lead:-:Door stuck#1 the third part
      // between colons is Door stuck#1, and the part before # is Door stuck.
      expect(sessionStorage.getItem("kelvora.consumedSharedText")).toBe(expected.split(":")[2].split("#")[0]);
      // The pending text, the storage key, the global and the address parameter are all emptied,
      // which leaves a reload nothing to deliver a second time.
      expect(sessionStorage.getItem("kelvora.pendingSharedText")).toBeNull();
      expect(localStorage.getItem("kelvora.sharedText")).toBeNull();
      expect((globalThis as any).__KELVORA_SHARED_TEXT__).toBeUndefined();
      expect(window.location.href).not.toContain("shared_text");
      if (extra.address?.includes("x=1")) expect(window.location.search).toBe("?x=1");
    }
  });

  it("takes text shared while running, and ignores the same text shared again", async () => {
    renderShell({ storedToken: TOKEN });
    await advance(1000);
    const share = (text: string) => window.dispatchEvent(new CustomEvent("kelvora:shared", { detail: { text } }));
    share("  Leak under sink ");
    await advance(200);
    expect(delivered()).toBe("add-lead:-:Leak under sink#1");
    // Moving to another tab makes the check below meaningful: the add-lead screen would come back
    // if the second share were taken. The pattern allows for a count before the word.
    fireEvent.click(screen.getByRole("button", { name: /^(\d+ )?עבודות$/ }));
    share("Leak under sink");
    await advance(200);
    expect(delivered()).toBeNull();
  });

  it("ignores a running share of the text this tab delivered before a reload", async () => {
    sessionStorage.setItem("kelvora.consumedSharedText", "Old");
    renderShell({ storedToken: TOKEN });
    await advance(1000);
    window.dispatchEvent(new CustomEvent("kelvora:shared", { detail: { text: " Old " } }));
    await advance(0);
    expect(delivered()).toBeNull();
    expect(sessionStorage.getItem("kelvora.pendingSharedText")).toBeNull();
  });

  it("waits through sign-in and the wizard before opening the add-lead screen", async () => {
    renderShell({
      address: "/?shared_text=Door",
      answers: { login: { token: TOKEN }, getSession: validSession(profile()), getBoard: board(profile()) },
    });
    await advance(600);
    // Until someone is signed in the text waits in session storage, so it would also outlast a
    // reload of the tab.
    expect(sessionStorage.getItem("kelvora.pendingSharedText")).toBe("Door");
    await signInThroughForm();
    await advance(200);
    expect(screen.getByRole("region", { name: "wizard" })).toBeTruthy();
    expect(delivered()).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "סיים הגדרה" }));
    await advance(200);
    // Counter 1 means the text opened the screen once, and not during the wizard.
    expect(delivered()).toBe("add-lead:-:Door#1");
  });
});

describe("main frame", () => {
  it("offers each write with its action, invalidating the board, with the notice only where it belongs", async () => {
    const failing = fail(500, "השמירה נכשלה בשרת");
    const shell = renderShell({
      storedToken: TOKEN,
      answers: Object.fromEntries(
        ["setJobStatus", "deleteJob", "setJobShared", "saveJobDetails", "setJobArchived", "setJobWorkDate", "respondJobApproval"].map((a) => [a, failing]),
      ),
    });
    await advance(1000);
    const notice = () => document.getElementById(FAILURE_NOTICE_ID);
    // The last column says whether a failure of that write shows the general notice; the three
    // rows with false leave it out.
    const cases = [
      ["w:setStatus", "setJobStatus", { id: 7, status: "done" }, true],
      ["w:deleteJob", "deleteJob", { id: 7 }, true],
      ["w:setShared", "setJobShared", { id: 7, shared: true }, true],
      ["w:setArchived", "setJobArchived", { id: 7, archived: true }, true],
      ["w:saveDetails", "saveJobDetails", { id: 7, customerName: "Ann" }, false],
      ["w:setWorkDate", "setJobWorkDate", { id: 7, workDate: "2026-03-04" }, false],
      ["w:respondApproval", "respondJobApproval", { id: 7, decision: "approved" }, false],
    ] as const;
    for (const [button, action, args, noticed] of cases) {
      // The notice element may still be in the document from an earlier write. Hiding it before
      // each click makes sure a visible notice comes from this write and not from the one before.
      notice()?.setAttribute("hidden", "");
      fireEvent.click(screen.getByRole("button", { name: button }));
      await advance(200);
      expect(shell.calls(action)).toEqual([args]);
      const shown = notice() !== null && !notice()!.hidden;
      expect([action, shown]).toEqual([action, noticed]);
      if (noticed) expect(notice()!.textContent).toBe("השמירה נכשלה בשרת");
    }

    shell.answers.setJobStatus = { ok: true };
    fireEvent.click(screen.getByRole("button", { name: "w:setStatus" }));
    await advance(200);
    const boardLoads = shell.calls("getBoard").length;
    expect(boardLoads).toBeGreaterThanOrEqual(2);
  });

  it("gives the lead board all writes but archive and work date", async () => {
    renderShell({ storedToken: TOKEN });
    await advance(1000);
    fireEvent.click(screen.getByRole("button", { name: /^(\d+ )?לידים$/ }));
    expect(screen.getByRole("region", { name: "leads" }).textContent).toContain("archive:undefined date:undefined");
  });

  it("opens a fresh add-lead screen for each request", async () => {
    const shell = renderShell({ storedToken: TOKEN });
    await advance(1000);
    fireEvent.click(screen.getByRole("button", { name: "add mine" }));
    expect(screen.getByText("add-lead:mine:#1")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "הוסף ליד" }));
    expect(screen.getByText("add-lead:-:#2")).toBeTruthy();
  });

  it.each([
    ["a card in the schedule is outlined, then left alone", "jump 7", true],
    ["a job that is not there only selects the schedule", "jump 99", false],
  ])("jump to a job: %s", async (_name, button, found) => {
    renderShell({ storedToken: TOKEN });
    await advance(1000);
    fireEvent.click(screen.getByRole("button", { name: /^(\d+ )?לידים$/ }));
    fireEvent.click(screen.getByRole("button", { name: button }));
    await advance(0);
    expect(screen.getByRole("region", { name: "schedule" })).toBeTruthy();
    // Looked up after the jump, because a jump draws the schedule afresh and an earlier element
    // would be gone.
    const card = document.getElementById("job-card-7")!;
    // The outline comes 450 ms after the jump: 449 ms show nothing yet, one more shows it, and
    // 2600 ms later it is gone. With jump 99 the card stays plain at all three moments.
    await advance(449);
    expect(card.style.outline).toBe("");
    await advance(1);
    expect(card.style.outline).toBe(found ? "3px solid var(--accent)" : "");
    await advance(2600);
    expect(card.style.outline).toBe("");
  });

  it("menu: one section open at a time, owner-only mail section, closed by Escape and by the layer", async () => {
    // The name is blank, so the account heading stands without one, whereas other tests look for
    // it with a name after a dot. The three counts feed three different buttons: 2 the menu, 5 the
    // leads and 4 the payments.
    renderShell({
      storedToken: TOKEN,
      answers: { getBoard: board({ ...SET_UP, name: "  ", isOwner: true }, { counts: { pendingApproval: 2, openPayments: 4, matchingActive: 5 } }) },
    });
    await advance(1000);
    const menuButton = screen.getByRole("button", { name: "תפריט · 2 ממתינים לאישור" });
    expect(menuButton.textContent).toBe("2");
    expect(screen.getByRole("button", { name: "5 לידים" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "4 תשלומים" })).toBeTruthy();
    fireEvent.click(menuButton);
    await advance(0);
    const panel = screen.getByRole("dialog", { name: "תפריט הגדרות" });
    // Reads id and heading of the sections in page order. Text content joins the badge to the
    // words, so the approvals heading ends in 2.
    const heads = [...panel.querySelectorAll("section")].map((s) => [s.id, s.querySelector("button")!.textContent]);
    expect(heads).toEqual([
      ["menu-account-section", "החשבון שלי"],
      ["menu-billing-section", "הגדרות חיוב וסליקה"],
      ["menu-office-section", "צרף משרד לחשבון"],
      // The section carries the pending count as its badge.
      ["menu-approvals-section", "אישורים וסטטוס הגשות2"],
      ["menu-areas-section", "אזורי העבודה שלי"],
      ["menu-trades-section", "תחומי הפעילות שלי"],
      ["menu-admin-section", "ניהול הפלטפורמה"],
      ["menu-mail-section", "הגדרות מייל לשליחה"],
    ]);
    fireEvent.click(screen.getByRole("button", { name: "ניהול הפלטפורמה" }));
    expect(screen.getByText("admin body 5")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "אזורי העבודה שלי" }));
    expect(screen.getByText("areas body")).toBeTruthy();
    // Opening the mail section closes the areas section, and a second click on the same heading
    // closes the mail section itself.
    fireEvent.click(screen.getByRole("button", { name: "הגדרות מייל לשליחה" }));
    expect(screen.queryByText("areas body")).toBeNull();
    expect(screen.getByText("mail body dan@example.com")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "הגדרות מייל לשליחה" }));
    expect(screen.queryByText(/mail body/)).toBeNull();

    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(menuButton);
    fireEvent.click(screen.getByRole("button", { name: "סגור תפריט" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The office entry follows the role, poster or both, and the requests entry follows the number
  // of incoming requests, whose count is joined to its text: two requests give an ending of 2,
  // none give no entry at all.
  it.each([
    ["a technician with no requests", "tech", [], []],
    ["an office", "poster", [], ["המשרד שלי"]],
    ["an account of both roles with two requests", "both", [{ linkId: 1 }, { linkId: 2 }], ["המשרד שלי", "בקשות חיבור ממשרדים2"]],
    ["a technician with one request", "tech", [{ linkId: 3, name: "Sunshine", phone: "813-555-0100" }], ["בקשות חיבור ממשרדים1"]],
  ])("menu: the office entries for %s", async (_case, role, incoming, entries) => {
    renderShell({
      storedToken: TOKEN,
      answers: { getBoard: board({ ...SET_UP, role: role as "tech" }), officeLinkRequests: { incoming, outgoing: [] } },
    });
    await advance(1000);
    await openMenu();
    const panel = screen.getByRole("dialog", { name: "תפריט הגדרות" });
    const plain = [...panel.querySelectorAll("div.shell-section > button")].map((b) => b.textContent);
    expect(plain).toEqual(entries);
  });

  it("opens a fresh office screen from each office entry of the menu, closing the menu", async () => {
    renderShell({
      storedToken: TOKEN,
      answers: { getBoard: board({ ...SET_UP, role: "both" }), officeLinkRequests: { incoming: [{ linkId: 1, name: "", phone: "" }], outgoing: [] } },
    });
    await advance(1000);
    // The counter is shared by the whole file, so it starts from zero here before the three
    // entries below are clicked.
    officeMounts = 0;
    await openMenu();
    fireEvent.click(screen.getByRole("button", { name: "המשרד שלי" }));
    await advance(0);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("office:main:both")).toBeTruthy();
    await openMenu();
    fireEvent.click(screen.getByRole("button", { name: /בקשות חיבור ממשרדים/ }));
    await advance(0);
    expect(screen.getByText("office:requests:both")).toBeTruthy();
    // The same entry as before: section and role do not change, so only the mount count can show
    // that a fresh screen was opened.
    await openMenu();
    fireEvent.click(screen.getByRole("button", { name: /בקשות חיבור ממשרדים/ }));
    await advance(0);
    expect(officeMounts).toBe(3);
  });

  it("menu: an owner opens the capture screen from its entry, which closes the menu", async () => {
    renderShell({ storedToken: TOKEN, answers: { getBoard: board({ ...SET_UP, isOwner: true }) } });
    await advance(1000);
    await openMenu();
    fireEvent.click(screen.getByRole("button", { name: "קליטת הודעות מקבוצות" }));
    // Checked before the clock moves: the menu closes with the click and does not wait for the
    // capture screen to load.
    expect(screen.queryByRole("dialog")).toBeNull();
    await advance(0);
    expect(screen.getByText("capture screen")).toBeTruthy();
  });

  it("menu: no capture entry and no administration for an account that is not an owner", async () => {
    renderShell({ storedToken: TOKEN });
    await advance(1000);
    await openMenu();
    expect(screen.queryByRole("button", { name: "קליטת הודעות מקבוצות" })).toBeNull();
    expect(screen.queryByRole("button", { name: "ניהול הפלטפורמה" })).toBeNull();
    expect(screen.queryByRole("button", { name: "הגדרות מייל לשליחה" })).toBeNull();
  });
});

describe("without network", () => {
  const OFFLINE_NOTICE = "אין חיבור לרשת — מוצג המידע האחרון שנטען, לקריאה בלבד";
  const noticeShown = () => screen.queryByText(OFFLINE_NOTICE) !== null;
  let serverGone = false;
  let online: ReturnType<typeof vi.spyOn>;
  // Two separate ways of being cut off: the browser's own onLine flag, and a server that cannot be
  // reached while the browser thinks it is online. Both are reset before a test.
  beforeEach(() => {
    online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    serverGone = false;
  });
  afterEach(() => online.mockRestore());

  /** A first load that saves the copy, then the page loaded again. */
  async function loadedBefore() {
    const first = renderShell({ storedToken: TOKEN, answers: { getBoard: board(SET_UP, { counts: { taken: 4 } }) } });
    await advance(1000);
    // A further second leaves time for the copy to be written; the next line makes sure it is
    // there, since the tests built on this rest on it.
    await advance(1000);
    expect(localStorage.getItem(READ_CACHE_KEY)).toContain("taken");
    // Unmounting and stopping the net layer end the first page, while local storage stays, as it
    // does when a page is loaded again.
    first.unmount();
    stopNet();
    // Opened again an hour later: what the copy holds is no longer fresh.
    vi.setSystemTime(Date.now() + 3600 * 1000);
  }

  it.each([
    ["the phone has no network", () => online.mockReturnValue(false)],
    ["the server cannot be reached", () => (serverGone = true)],
  ])("when %s, the saved copy opens read-only with the notice, and the app checks in again once it can", async (_case, cutOff) => {
    await loadedBefore();
    cutOff();
    // unreachable is a function, so setting serverGone later in the test takes effect without a
    // new render.
    const shell = renderShell({ storedToken: TOKEN, unreachable: () => serverGone });
    await advance(1000);
    expect(mainVisible()).toBe(true);
    expect(screen.getByRole("region", { name: "schedule" })).toBeTruthy();
    // The summary's counts come from the copy.
    expect(screen.getByRole("button", { name: "4 עבודות" })).toBeTruthy();
    expect(noticeShown()).toBe(true);
    expect(localStorage.getItem(SESSION_STORE_KEY)).toBe(TOKEN);

    online.mockReturnValue(true);
    serverGone = false;
    // A different count from the 4 in the copy, so that 5 on the button proves a new answer from
    // the server.
    shell.answers.getBoard = board(SET_UP, { counts: { taken: 5 } });
    // Changing the mocked onLine value fires nothing by itself; the app learns of the return
    // through this event.
    window.dispatchEvent(new Event("online"));
    await advance(200);
    expect(noticeShown()).toBe(false);
    expect(mainVisible()).toBe(true);
    expect(shell.calls("getSession").length).toBeGreaterThanOrEqual(1);
    expect(screen.getByRole("button", { name: "5 עבודות" })).toBeTruthy();
    // The catch-up calls wait for the server.
    expect(shell.calls("purgeStaleJobs")).toHaveLength(1);
  });

  it("with nothing saved on the device it says so and keeps the session, instead of asking to sign in", async () => {
    online.mockReturnValue(false);
    const shell = renderShell({ storedToken: TOKEN });
    await advance(1000);
    // No copy was saved here, so the restore finds nothing and the page with the retry button
    // shows in place of the sign-in screen.
    expect(signInVisible()).toBe(false);
    expect(screen.getByText(/אין חיבור לרשת, ועדיין לא נשמר במכשיר מידע להצגה/)).toBeTruthy();
    expect(localStorage.getItem(SESSION_STORE_KEY)).toBe(TOKEN);
    // Nothing was sent: without network a call is refused before it leaves.
    expect(shell.calls("getSession")).toEqual([]);

    online.mockReturnValue(true);
    window.dispatchEvent(new Event("online"));
    await advance(200);
    expect(mainVisible()).toBe(true);
  });

  it("a write without network says so, even one that keeps quiet when the server refuses it, and is never sent", async () => {
    const shell = renderShell({ storedToken: TOKEN });
    await advance(1000);
    online.mockReturnValue(false);
    window.dispatchEvent(new Event("offline"));
    await advance(0);
    expect(noticeShown()).toBe(true);
    // One write of each kind: setStatus shows the notice for a server failure, while saveDetails
    // leaves it out. Without network both must show it.
    for (const button of ["w:setStatus", "w:saveDetails"]) {
      document.getElementById(FAILURE_NOTICE_ID)?.setAttribute("hidden", "");
      fireEvent.click(screen.getByRole("button", { name: button }));
      await advance(200);
      expect(document.getElementById(FAILURE_NOTICE_ID)?.hidden).toBe(false);
      expect(document.getElementById(FAILURE_NOTICE_ID)?.textContent).toBe(OFFLINE_TEXT);
    }
    online.mockReturnValue(true);
    window.dispatchEvent(new Event("online"));
    // Five seconds after the network is back nothing has gone out, so a refused write is not kept
    // and sent later.
    await advance(5000);
    expect(shell.calls("setJobStatus")).toEqual([]);
    expect(shell.calls("saveJobDetails")).toEqual([]);
  });

  it.each([
    ["signing out", async () => {
      await openMenu();
      fireEvent.click(screen.getByRole("button", { name: "החשבון שלי · דני" }));
      fireEvent.click(screen.getByRole("button", { name: "התנתק" }));
    }],
    ["the server ending the session", async (shell: ReturnType<typeof renderShell>) => {
      shell.answers.getSession = { valid: false };
      // Makes the running page ask for the session again, and the valid false set above then ends
      // it.
      await shell.queryClient.invalidateQueries({ queryKey: ["session"] });
    }],
  ])("%s removes the saved copy", async (_case, end) => {
    const shell = renderShell({ storedToken: TOKEN });
    await advance(2000);
    // Without this check the last line would pass even if no copy had ever been written.
    expect(localStorage.getItem(READ_CACHE_KEY)).not.toBeNull();
    await end(shell);
    // Two more seconds give a delayed save the chance to write, so the copy must not just go but
    // stay away.
    await advance(2000);
    expect(signInVisible()).toBe(true);
    expect(localStorage.getItem(READ_CACHE_KEY)).toBeNull();
  });
});
