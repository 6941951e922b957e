/*
 * Drives AreaPicker the way a user would and checks three things: the text on screen, the backend
 * calls made, and the lists reported to the parent. Most tests start from renderPicker, whose Host
 * feeds each reported list back into the picker, so the screen after an add or a removal follows
 * from the report. Timing matters in many cases: deferred answers fix the order in which replies
 * arrive, and explicit waits cover the pause before a live request. The test functions and vi are
 * not imported, so the runner must supply them as globals.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import type { WorkArea } from "../../core/account";
import { stopNet } from "../net";
import { AreaPicker } from "./AreaPicker";
import { area, button, deferred, fail, place, renderWithBackend, waitForCalls } from "./testing";

// Some tests replace navigator through vi.stubGlobal; without the unstub here, that replacement
// would carry over into the tests that follow.
afterEach(() => {
  stopNet();
  vi.unstubAllGlobals();
});

/**
 * The caller's answers are spread last, so they override the two defaults. A default for
 * searchPlaces is needed even in tests that do not look at it, because typing any text starts a
 * live request after the pause.
 */
function renderPicker(answers: Record<string, unknown> = {}, initial: WorkArea[] = []) {
  const reports: WorkArea[][] = [];
  // AreaPicker keeps no list of its own, so a parent with state is needed for a reported change to
  // show up on screen.
  function Host() {
    const [areas, setAreas] = useState(initial);
    return (
      <AreaPicker
        areas={areas}
        onChange={(next) => {
          // Each report is kept whole and in order, so a test can check both the content of a
          // report and that none was made.
          reports.push(next);
          setAreas(next);
        }}
      />
    );
  }
  const view = renderWithBackend(<Host />, { searchPlaces: { places: [], failed: false }, placeZip: { zip: "" }, ...answers });
  return { ...view, reports };
}

/**
 * The label reads differently for an empty and a filled list; the pattern matches the part both
 * share. The lookup runs on each call, so it finds the element currently rendered.
 */
const field = () => screen.getByRole("combobox", { name: /הוסף אזור/ });
/**
 * Replaces the whole value with a single change event and does not focus the field. Suggestions
 * need focus, so tests that expect them fire a focus event first.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Carries a ZIP, so choosing it does not trigger the placeZip lookup.
 */
const ORLANDO = place("Orlando, FL", { zip: "32801" });

describe("live suggestions", () => {
  it("asks once after the pause, even for one letter, and shows the answer under the focused field", async () => {
    const { calls } = renderPicker({ searchPlaces: { places: [ORLANDO], failed: false } });
    fireEvent.focus(field());
    // Each change cancels the timer of the one before, so of these three only the last reaches the
    // backend.
    type("o");
    type("or");
    type("orl ");
    // Runs in the same tick as the typing, before any timer could fire.
    expect(calls("searchPlaces")).toHaveLength(0);
    expect(await screen.findByRole("option", { name: "Orlando, FL" })).toBeTruthy();
    // The trailing space of "orl " is gone: the query is trimmed before it is sent.
    expect(calls("searchPlaces")).toEqual([{ query: "orl" }]);
  });

  it("keeps only the answer to the latest request when answers come back out of order", async () => {
    // Holds each request's answer open, in the order the requests were sent, so the test can
    // settle them in an order of its choosing.
    const pending: { query: string; answer: ReturnType<typeof deferred<unknown>> }[] = [];
    const { calls } = renderPicker({
      searchPlaces: ({ query }: { query: string }) => {
        const answer = deferred<unknown>();
        pending.push({ query, answer });
        return answer.promise;
      },
    });
    fireEvent.focus(field());
    // The same text twice: only the request number tells the stale answer apart.
    type("orl");
    // Each pause must run out before the next change; otherwise that change would cancel the timer
    // and the request would never be sent.
    await waitForCalls(calls, "searchPlaces", 1);
    type("orlando");
    await waitForCalls(calls, "searchPlaces", 2);
    type("orl");
    await waitForCalls(calls, "searchPlaces", 3);
    // The newest answer lands first and is shown. The two after it belong to requests 1 and 2
    // while the counter stands at 3, so both are dropped. Request 1 asked for "orl" as well, so
    // comparing texts alone would have let Orland, CA replace the right answer.
    await act(async () => pending[2].answer.resolve({ places: [ORLANDO], failed: false }));
    await act(async () => pending[0].answer.resolve({ places: [place("Orland, CA")], failed: false }));
    await act(async () => pending[1].answer.resolve({ places: [place("Orlando Park, IL")], failed: false }));
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["Orlando, FL"]);
  });

  // Three separate ways to hide: Escape and emptied text discard the suggestions, while blur keeps
  // them and only marks the field as unfocused. The row's act is renamed to hide in the callback
  // so that it does not shadow the imported act.
  it.each([
    { name: "Escape", act: () => fireEvent.keyDown(field(), { key: "Escape" }) },
    { name: "leaving the field", act: () => fireEvent.blur(field()) },
    { name: "emptying the field", act: () => type("  ") },
  ])("hides them on $name", async ({ act: hide }) => {
    renderPicker({ searchPlaces: { places: [ORLANDO], failed: false } });
    fireEvent.focus(field());
    type("orl");
    await screen.findByRole("option", { name: "Orlando, FL" });
    hide();
    // Checked without waiting, since the list has to vanish with the event itself.
    expect(screen.queryByRole("option")).toBeNull();
  });

  it("shows nothing, and no failure text, when the live search fails", async () => {
    const { calls } = renderPicker({ searchPlaces: fail() });
    fireEvent.focus(field());
    type("orl");
    await waitForCalls(calls, "searchPlaces");
    // The call is recorded before its failure has worked its way through the component. Without
    // this wait the two absence checks could pass simply because nothing had happened yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole("option")).toBeNull();
    expect(screen.queryByText(/חיפוש הערים לא זמין/)).toBeNull();
  });

  it("choosing a suggestion chooses the place with the range 'nearby'", async () => {
    renderPicker({ searchPlaces: { places: [ORLANDO], failed: false } });
    // Suggestions have the role option and explicit results the role button, so the role in a
    // query tells which of the two lists is meant.
    fireEvent.focus(field());
    type("orl");
    fireEvent.click(await screen.findByRole("option", { name: "Orlando, FL" }));
    expect(screen.getByText("כמה רחוק אתה מוכן לנסוע מהעיר הזאת?")).toBeTruthy();
    // The button's accessible name goes on with the description and the miles, hence a pattern
    // anchored at the start instead of an exact string.
    expect(button(/^העיר והסביבה/).getAttribute("aria-pressed")).toBe("true");
    // The suggestions are still held in state at this point; a chosen place is enough to hide
    // them.
    expect(screen.queryByRole("option")).toBeNull();
  });
});

describe("explicit search", () => {
  // The two-letter minimum applies to Enter only; the button accepts any text that is not blank.
  it.each([
    { name: "Enter with one letter does nothing", text: "o", go: () => fireEvent.keyDown(field(), { key: "Enter" }), sent: false },
    { name: "Enter with two letters searches", text: "or", go: () => fireEvent.keyDown(field(), { key: "Enter" }), sent: true },
    { name: "the button searches with one letter", text: "o", go: () => fireEvent.click(button("חפש")), sent: true },
  ])("$name", async ({ text, go, sent }) => {
    const { calls } = renderPicker({ searchPlaces: { places: [ORLANDO], failed: false } });
    type(text);
    go();
    if (sent) expect(await screen.findByRole("button", { name: "Orlando, FL" })).toBeTruthy();
    // The live request after the pause is the only other call.
    await waitFor(() => expect(calls("searchPlaces").length).toBe(sent ? 2 : 1));
    expect(screen.queryByRole("button", { name: "Orlando, FL" }) !== null).toBe(sent);
  });

  it("the button is disabled while the text is empty and reads 'מחפש…' while searching", async () => {
    // Left unsettled so that the searching state lasts long enough to be checked.
    const answer = deferred<unknown>();
    renderPicker({ searchPlaces: () => answer.promise });
    expect((button("חפש") as HTMLButtonElement).disabled).toBe(true);
    type("tampa");
    fireEvent.click(button("חפש"));
    expect((button("מחפש…") as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer.resolve({ places: [], failed: false }));
    expect(button("חפש")).toBeTruthy();
  });

  // A reported failure and a rejected call must read the same to the user, while an empty answer
  // gets its own text. All three still offer the typed text as a place.
  it.each([
    { name: "nothing found", answer: { places: [], failed: false }, text: "לא נמצאה עיר בשם הזה." },
    { name: "the search reports failure", answer: { places: [], failed: true }, text: "חיפוש הערים לא זמין כרגע, אבל אפשר להוסיף את מה שכתבת ידנית למטה." },
    { name: "the call fails", answer: fail(), text: "חיפוש הערים לא זמין כרגע, אבל אפשר להוסיף את מה שכתבת ידנית למטה." },
  ])("$name: says so and offers the typed place", async ({ answer, text }) => {
    renderPicker({ searchPlaces: answer });
    type("Smallville, KS");
    fireEvent.click(button("חפש"));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(button("לא מצאתי את העיר שלי, הוסף את ״Smallville, KS״ כמו שכתבתי")).toBeTruthy();
  });

  it("results belong to their text: changing the text hides them", async () => {
    renderPicker({ searchPlaces: { places: [ORLANDO], failed: false } });
    type("orl");
    fireEvent.click(button("חפש"));
    await screen.findByRole("button", { name: "Orlando, FL" });
    // The results were stored under "orl"; the text is now "orla", so they no longer match and are
    // hidden without any new answer.
    type("orla");
    expect(screen.queryByRole("button", { name: "Orlando, FL" })).toBeNull();
  });
});

describe("adding and removing", () => {
  it("a typed 'Orlando, FL' becomes an area with the city and no state, ZIP or coordinates", async () => {
    const { reports, calls } = renderPicker();
    // The default backend answer holds no places, so the button for adding the typed text is the
    // way forward. The spaces around the text must not reach the label.
    type("  Orlando, FL ");
    fireEvent.click(button("חפש"));
    fireEvent.click(await screen.findByRole("button", { name: /^לא מצאתי את העיר שלי/ }));
    fireEvent.click(button("הוסף את האזור"));
    expect(reports).toEqual([
      [{ label: "Orlando, FL", city: "Orlando", state: "", zip: "", lat: null, lng: null, rangeKey: "nearby", radiusMiles: 25 }],
    ]);
    // placeZip is asked only when both state and city are known, and a typed place has an empty
    // state.
    expect(calls("placeZip")).toEqual([]);
    expect((field() as HTMLInputElement).value).toBe("");
    expect(screen.queryByText("כמה רחוק אתה מוכן לנסוע מהעיר הזאת?")).toBeNull();
  });

  // Goes through the explicit search, so the field needs no focus. The label serves as both the
  // query and the button name, so the backend answer must contain a place with exactly that label.
  async function chooseResult(label: string) {
    type(label);
    fireEvent.click(button("חפש"));
    fireEvent.click(await screen.findByRole("button", { name: label }));
  }

  // A duplicate means the same place with the same range. Orlando as "nearby" twice produces no
  // report, while "nearby" (25 miles) plus "wide" (50 miles) reports both, with the new one last.
  it.each([
    { name: "the same range keeps one area", range: "העיר והסביבה", reported: false },
    { name: "another range keeps both", range: "אזור רחב", reported: true },
  ])("adding a place already in the list: $name", async ({ range, reported }) => {
    const { reports } = renderPicker({ searchPlaces: { places: [ORLANDO], failed: false } }, [area("Orlando, FL", "nearby")]);
    await chooseResult("Orlando, FL");
    fireEvent.click(button(new RegExp(`^${range}`)));
    fireEvent.click(button("הוסף את האזור"));
    expect(reports.length).toBe(reported ? 1 : 0);
    if (reported) expect(reports[0].map((a) => [a.label, a.rangeKey, a.radiusMiles])).toEqual([["Orlando, FL", "nearby", 25], ["Orlando, FL", "wide", 50]]);
    // The form is cleared in both cases, even when nothing was added.
    expect((field() as HTMLInputElement).value).toBe("");
  });

  it("shows each range with its description and miles, and the saved areas with theirs", async () => {
    renderPicker({ searchPlaces: { places: [ORLANDO], failed: false } }, [area("Tampa, FL", "city")]);
    expect(screen.getByText("האזורים שלי (1)")).toBeTruthy();
    expect(screen.getByText("רק העיר שלי · בערך 10 מייל סביב העיר")).toBeTruthy();
    expect(screen.getByText("הוסף אזור נוסף")).toBeTruthy();
    await chooseResult("Orlando, FL");
    expect(screen.getByText("מוכן לנסוע רחוק יותר · בערך 50 מייל סביב העיר")).toBeTruthy();
    fireEvent.click(button("ביטול"));
    // The field still holds this text, but a text query does not look at input values, so the
    // check covers the chosen card and the result list.
    expect(screen.queryByText("Orlando, FL")).toBeNull();
  });

  it("removing the only area reports the empty list and shows the empty note", () => {
    const { reports } = renderPicker({}, [area("Tampa, FL")]);
    expect(screen.queryByText("עוד לא הוגדרו אזורים, יוצגו כל האזורים.")).toBeNull();
    // The button shows only a cross; its accessible name carries the area's label.
    fireEvent.click(button("הסר את Tampa, FL"));
    // One report holding an empty list, which differs from no report at all.
    expect(reports).toEqual([[]]);
    expect(screen.getByText("עוד לא הוגדרו אזורים, יוצגו כל האזורים.")).toBeTruthy();
    expect(screen.getByText("האזורים שלי (0)")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "+ הוסף אזור נוסף" })).toBeNull();
  });
});

describe("a chosen place without a ZIP", () => {
  it("gets one from placeZip", async () => {
    const { reports, calls } = renderPicker({
      searchPlaces: { places: [place("Kissimmee, FL")], failed: false },
      placeZip: { zip: "34741" },
    });
    type("kiss");
    fireEvent.click(button("חפש"));
    fireEvent.click(await screen.findByRole("button", { name: "Kissimmee, FL" }));
    await waitForCalls(calls, "placeZip");
    expect(calls("placeZip")).toEqual([{ state: "FL", city: "Kissimmee" }]);
    // Gives the ZIP answer time to be merged into the chosen place. Adding earlier would report an
    // area with an empty ZIP.
    await new Promise((r) => setTimeout(r, 10));
    fireEvent.click(button("הוסף את האזור"));
    expect(reports[0][0].zip).toBe("34741");
  });

  it("a late ZIP for an earlier choice is not applied to the place chosen since", async () => {
    // Collects one open answer per choice, so the first choice's ZIP can arrive after the second
    // choice was made.
    const zips: ReturnType<typeof deferred<unknown>>[] = [];
    const { reports, calls } = renderPicker({
      searchPlaces: { places: [place("Kissimmee, FL"), place("Sanford, FL")], failed: false },
      placeZip: () => {
        const zip = deferred<unknown>();
        zips.push(zip);
        return zip.promise;
      },
    });
    type("fl");
    fireEvent.click(button("חפש"));
    fireEvent.click(await screen.findByRole("button", { name: "Kissimmee, FL" }));
    // Choosing a place cleared the results but left "fl" in the field, so the same search can be
    // run again.
    fireEvent.click(button("חפש"));
    fireEvent.click(await screen.findByRole("button", { name: "Sanford, FL" }));
    await waitForCalls(calls, "placeZip", 2);
    // Kissimmee's ZIP arrives while Sanford is chosen. The labels differ, so it is discarded, and
    // Sanford's own request is still open, which leaves its ZIP empty.
    await act(async () => zips[0].resolve({ zip: "34741" }));
    fireEvent.click(button("הוסף את האזור"));
    expect(reports[0][0]).toMatchObject({ label: "Sanford, FL", zip: "" });
  });
});

describe("the location button", () => {
  // Either a position or one of the standard error codes: 1 for permission denied, 2 for position
  // unavailable, 3 for time-out.
  type Outcome = { ok: true } | { code: 1 | 2 | 3 };
  // The nth request receives the nth outcome, so the array must be at least as long as the number
  // of requests the picker makes. The returned array fills up as requests come in.
  function stubGeolocation(outcomes: Outcome[]) {
    const requests: PositionOptions[] = [];
    const getCurrentPosition = (ok: PositionCallback, err: PositionErrorCallback, options: PositionOptions) => {
      requests.push(options);
      const outcome = outcomes[requests.length - 1];
      // Answers after the click handler has returned, as a browser does, so the disabled
      // "locating" button can be observed first.
      setTimeout(() => {
        if ("ok" in outcome) ok({ coords: { latitude: 28.54, longitude: -81.38 } } as GeolocationPosition);
        else err({ code: outcome.code, message: "" } as GeolocationPositionError);
      }, 0);
    };
    vi.stubGlobal("navigator", { ...navigator, geolocation: { getCurrentPosition } });
    return requests;
  }
  // The exact options of the two attempts. The first accepts a position up to five minutes old
  // (300000 ms); the second insists on a new one and waits up to 30 seconds.
  const FIRST = { enableHighAccuracy: false, timeout: 10000, maximumAge: 300000 };
  const SECOND = { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 };

  // With two failures the last one picks the message: a time-out followed by a refusal reports the
  // missing permission.
  it.each([
    { name: "a refusal skips the second attempt", outcomes: [{ code: 1 }], tries: [FIRST], hint: "אין הרשאת מיקום במכשיר. חפש עיר לפי שם במקום." },
    { name: "two time-outs", outcomes: [{ code: 3 }, { code: 3 }], tries: [FIRST, SECOND], hint: "זיהוי המיקום לקח יותר מדי זמן גם בניסיון חוזר. חפש עיר לפי שם במקום." },
    { name: "the device cannot tell", outcomes: [{ code: 2 }, { code: 2 }], tries: [FIRST, SECOND], hint: "המכשיר לא הצליח לקבל מיקום כרגע. חפש עיר לפי שם במקום." },
    { name: "a time-out then a refusal", outcomes: [{ code: 3 }, { code: 1 }], tries: [FIRST, SECOND], hint: "אין הרשאת מיקום במכשיר. חפש עיר לפי שם במקום." },
  ] as { name: string; outcomes: Outcome[]; tries: PositionOptions[]; hint: string }[])("$name", async ({ outcomes, tries, hint }) => {
    const requests = stubGeolocation(outcomes);
    const { calls } = renderPicker();
    fireEvent.click(button("השתמש במיקום שלי"));
    expect((button("מאתר את המיקום שלך…") as HTMLButtonElement).disabled).toBe(true);
    expect(await screen.findByText(hint)).toBeTruthy();
    // Compares the whole list, so it also proves how many attempts were made.
    expect(requests).toEqual(tries);
    expect(calls("reversePlace")).toEqual([]);
    expect((button("השתמש במיקום שלי") as HTMLButtonElement).disabled).toBe(false);
  });

  // Both attempts must lead to the same lookup, whichever one delivers the position.
  it.each([
    { name: "first try", outcomes: [{ ok: true }] as Outcome[] },
    { name: "second, high-accuracy try", outcomes: [{ code: 3 }, { ok: true }] as Outcome[] },
  ])("a position on the $name chooses the nearest place", async ({ outcomes }) => {
    stubGeolocation(outcomes);
    const { calls } = renderPicker({ reversePlace: { place: ORLANDO } });
    fireEvent.click(button("השתמש במיקום שלי"));
    expect(await screen.findByText("Orlando, FL")).toBeTruthy();
    expect(calls("reversePlace")).toEqual([{ lat: 28.54, lng: -81.38 }]);
    expect(button("השתמש במיקום שלי")).toBeTruthy();
  });

  // An answer without a place and a rejected call end in the same message.
  it.each([
    { name: "no place", answer: { place: null } },
    { name: "a failed call", answer: fail() },
  ])("$name for the position says the city was not found", async ({ answer }) => {
    stubGeolocation([{ ok: true }]);
    renderPicker({ reversePlace: answer });
    fireEvent.click(button("השתמש במיקום שלי"));
    expect(await screen.findByText("לא הצלחנו לזהות את העיר שלך. חפש עיר לפי שם במקום.")).toBeTruthy();
  });

  it("only the first outcome counts when a request reports twice", async () => {
    vi.stubGlobal("navigator", {
      ...navigator,
      geolocation: {
        // Calls both callbacks synchronously in one request. If the second were not ignored, its
        // time-out code would start another attempt and look the place up again.
        getCurrentPosition: (ok: PositionCallback, err: PositionErrorCallback) => {
          ok({ coords: { latitude: 28.54, longitude: -81.38 } } as GeolocationPosition);
          err({ code: 3, message: "" } as GeolocationPositionError);
        },
      },
    });
    const { calls } = renderPicker({ reversePlace: { place: ORLANDO } });
    fireEvent.click(button("השתמש במיקום שלי"));
    expect(await screen.findByText("Orlando, FL")).toBeTruthy();
    expect(calls("reversePlace")).toHaveLength(1);
    expect(screen.queryByText(/חפש עיר לפי שם במקום/)).toBeNull();
  });

  it("without location support says so at once", () => {
    // No request is made here, so the message appears in the same tick and needs no wait.
    vi.stubGlobal("navigator", { ...navigator, geolocation: undefined });
    renderPicker();
    fireEvent.click(button("השתמש במיקום שלי"));
    expect(screen.getByText("המכשיר הזה לא נותן מיקום. חפש עיר לפי שם במקום.")).toBeTruthy();
  });
});

// The credit does not depend on any state, so a bare picker with no areas and no search is enough.
it("always credits the place data", () => {
  renderPicker();
  expect(within(document.body).getByText("נתוני מיקודים וערים: GeoNames (רישיון CC BY 4.0), שמורים בתוך המערכת")).toBeTruthy();
});
