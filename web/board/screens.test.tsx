/*
 * Tests the board and schedule screens as a user meets them: render with a fake backend, click or
 * type, then check the page and the requests that went out. The backend answers come from a table
 * keyed by request name, and `calls` returns the arguments each request was sent with. Writes such
 * as restore and delete go to fakes that only record. Small render helpers supply the common props
 * and answers, and a test overrides just what it needs.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { BoardCounts, Profile } from "../../core/account";
import type { Job } from "../../core/jobs";
import { formatLocalDate } from "../../core/text/dates";
import { LeadBoard, ScheduleScreen } from "./index";
import { LoadMoreButton, usePagedJobList } from "./PagedJobList";
import { fail, fakeWrites, makeArea, makeJob, makeProfile, page, renderWithBackend, type Answers } from "./testing";

/**
 * The first two centres lie about 1.1 miles apart and the third more than 70 miles away, so a leg
 * inside a day can be told from one that wrongly joins two days.
 */
const ZIPS: Record<string, { lat: number; lng: number }> = {
  "33602": { lat: 27.9475, lng: -82.4584 },
  "33606": { lat: 27.9342, lng: -82.4678 },
  "32801": { lat: 28.5421, lng: -81.379 },
};
/**
 * A ZIP without an entry is left out of the answer, so `coords` can be shorter than the request.
 */
const resolveZips = ({ zips }: { zips: string[] }) => ({ coords: zips.filter((z) => ZIPS[z]).map((zip) => ({ zip, ...ZIPS[zip] })) });
/**
 * Props that both screens take but no test here looks at.
 */
const shell = { posters: [], techRating: { average: null, count: 0 } };

// Whether the board's tools open folded is remembered on the device; each test starts as a new one.
beforeEach(() => localStorage.clear());

describe("PagedJobList", () => {
  // The smallest user of the hook: it shows how many jobs are held and the button, so paging is
  // tested without a whole screen around it.
  function Consumer() {
    const list = usePagedJobList({ scope: "history", search: "Brickell" });
    return (
      <div>
        <span data-testid="count">{list.jobs.length}</span>
        <LoadMoreButton list={list} />
      </div>
    );
  }

  it("loads the next page from the number already held and stops when a page says no more", async () => {
    // Replaced by the real resolver once the second page is asked for. Until the test calls it
    // that request stays pending, which is what makes the busy button observable.
    let release: () => void = () => {};
    // The first page has ids 100 down to 71 and the second ids 1 and 2, so no id repeats. The
    // total stays 45 although only 32 jobs ever come, which separates stopping on `hasMore` from
    // stopping on the total.
    const { calls } = renderWithBackend(<Consumer />, {
      listJobs: ({ offset }: { offset: number }) =>
        offset === 0
          ? page(Array.from({ length: 30 }, (_, i) => makeJob({ id: 100 - i })), { hasMore: true, total: 45 })
          : new Promise((resolve) => (release = () => resolve(page([makeJob({ id: 1 }), makeJob({ id: 2 })], { hasMore: false, total: 45 })))),
    });
    const more = await screen.findByRole("button", { name: "טען עוד (הוצגו 30 מתוך 45)" });
    fireEvent.click(more);
    const busy = await screen.findByRole("button", { name: "טוען…" });
    expect(busy).toHaveProperty("disabled", true);
    release();
    await waitFor(() => expect(screen.getByTestId("count").textContent).toBe("32"));
    // The button is gone with 32 of 45 jobs held, so `hasMore: false` alone ends the paging.
    expect(screen.queryByRole("button")).toBeNull();
    // The second offset is 30, the number of jobs already held, and the other arguments repeat
    // unchanged.
    expect(calls("listJobs")).toEqual([
      { scope: "history", matching: false, posterPhone: "", search: "Brickell", month: "", limit: 30, offset: 0 },
      { scope: "history", matching: false, posterPhone: "", search: "Brickell", month: "", limit: 30, offset: 30 },
    ]);
  });
});

/**
 * `answers` is spread last, so a test can replace any default answer. The default `listJobs`
 * returns the same leads for every scope and search; what a test sees filtered or sorted was done
 * by the screen.
 */
function renderBoard(profile: Profile, leads: Job[], answers: Answers = {}, counts: BoardCounts = {}) {
  const writes = fakeWrites();
  const view = renderWithBackend(<LeadBoard profile={profile} counts={counts} writes={writes} {...shell} />, {
    listJobs: page(leads),
    resolveZips,
    saveBoardFilter: {},
    ...answers,
  });
  return { ...view, writes };
}

describe("LeadBoard", () => {
  const orlando = "שויך לאזור: Orlando · העיר והסביבה";
  // A function, so each test builds its own jobs. The older lead comes first and a taken one is
  // included, which leaves both the ordering and the status filter for the board to do.
  const leads = () => [
    makeJob({ id: 1, title: "Older lead", city: "Orlando", zip: "32801", createdAt: "2025-03-14T10:00:00Z", areaLabel: orlando }),
    makeJob({ id: 2, title: "Newer lead", city: "Tampa", zip: "33602", createdAt: "2025-03-14T12:00:00Z" }),
    makeJob({ id: 3, title: "Taken lead", status: "taken" }),
  ];

  it("shows open leads newest first with the server's area label while the areas switch is on, asking for no ZIP centres", async () => {
    const profile = makeProfile({ areas: [makeArea({ label: "Orlando", city: "Orlando", zip: "32801" })], boardFilterUseAreas: true });
    // The count of 7 differs on purpose from the two cards shown: the heading must take the
    // summary's counter and not the length of the loaded list.
    const { calls } = renderBoard(profile, leads(), {}, { filteredActive: 7 });
    expect(await screen.findByRole("heading", { name: "כל הלידים (7)" })).toBeTruthy();
    const cards = await screen.findAllByRole("article");
    // Lead 2 was created at 12:00 and lead 1 at 10:00, so the answer's order is reversed; the
    // taken lead is absent.
    expect(cards.map((c) => c.getAttribute("aria-label"))).toEqual(["Newer lead", "Older lead"]);
    expect(within(cards[1]).getByText(`📍 ${orlando}`)).toBeTruthy();
    expect(within(cards[0]).queryByText(/שויך לאזור/)).toBeNull();
    expect(within(cards[0]).queryByText("📅 תאריך עבודה:")).toBeNull();
    // The label arrives with the job, so showing it needs no distance work in the page.
    expect(calls("resolveZips")).toEqual([]);
  });

  it("shows no area label with the areas switch off", async () => {
    // Lead 1 still carries its area label here; what differs from the test above is the profile's
    // switch.
    renderBoard(makeProfile({ areas: [makeArea({ label: "Orlando", city: "Orlando", zip: "32801" })] }), leads());
    // Waits for the cards first, since the absence check below would also pass on a page that is
    // still loading.
    await screen.findAllByRole("article");
    expect(screen.queryByText(/שויך לאזור/)).toBeNull();
  });

  it("saves a trade tap with the areas switch, and says so when the save fails", async () => {
    const { calls } = renderBoard(makeProfile({ boardFilterTrades: ["Locksmith"], boardFilterUseAreas: true }), [], {
      saveBoardFilter: fail(),
    });
    fireEvent.click(screen.getByRole("button", { name: /תחומים/ }));
    // Locksmith is already saved in the profile, so this tap must add to the list and not replace
    // it.
    fireEvent.click(screen.getByRole("button", { name: "HVAC" }));
    expect(await screen.findByText("שמירת הסינון נכשלה. נסה שוב.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "איפוס הסינון — הצג הכל" }));
    // Both saves are recorded even though the backend fails them. The tap sends the whole trade
    // list with the switch as it stood, and the reset clears both in one request.
    await waitFor(() =>
      expect(calls("saveBoardFilter")).toEqual([
        { trades: ["Locksmith", "HVAC"], useAreas: true },
        { trades: [], useAreas: false },
      ]),
    );
  });

  it("with the areas switch on and no saved areas says every area shows, and the empty text is the filter's", async () => {
    renderBoard(makeProfile({ boardFilterUseAreas: true }), []);
    fireEvent.click(screen.getByRole("button", { name: /אזורי עבודה/ }));
    // The note sits inside the areas panel, so the panel has to be opened first.
    expect(screen.getByText(/^עוד לא הגדרת אזורי עבודה, אז בינתיים מוצגים כל האזורים/)).toBeTruthy();
    expect(await screen.findByText(/^אין כרגע לידים פתוחים שמתאימים לסינון שבחרת/)).toBeTruthy();
  });

  it("searches with the trimmed text and switches to the contacted list", async () => {
    const { calls } = renderBoard(makeProfile(), []);
    expect(await screen.findByText("אין כרגע לידים פתוחים במערכת.")).toBeTruthy();
    // The spaces around the word must be gone from both the results heading and the request.
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "  Brickell  " } });
    fireEvent.click(screen.getByRole("button", { name: "חפש" }));
    expect(await screen.findByText("מציג תוצאות לחיפוש ״Brickell״ (0)")).toBeTruthy();
    expect(await screen.findByText("לא נמצאו לידים שמתאימים לחיפוש הזה.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "נקה חיפוש" }));
    expect((screen.getByRole("searchbox") as HTMLInputElement).value).toBe("");
    fireEvent.click(screen.getByRole("button", { name: /✓ שפניתי אליהם/ }));
    expect(await screen.findByRole("heading", { name: "שפניתי אליהם" })).toBeTruthy();
    expect(await screen.findByText(/^עוד לא סימנת לידים שפנית אליהם/)).toBeTruthy();
    // Reduced to the three arguments this test is about, so paging details cannot break it.
    const sent = calls("listJobs").map((a) => [a.scope, a.matching, a.search]);
    // Clearing the search goes back to the first list without a further request, hence three
    // entries and not four.
    expect(sent).toEqual([
      ["leads", true, ""],
      ["leads", true, "Brickell"],
      ["contacted", true, ""],
    ]);
  });

  it("folds the filter, contacted view and search into one line once they were used on the device", async () => {
    const first = renderBoard(makeProfile(), [], { saveBoardFilter: {} });
    // Storage was emptied before the test, so the tools start unfolded and there is no fold
    // button.
    expect(screen.queryByRole("button", { name: /^סינון וחיפוש/ })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /תחומים/ }));
    fireEvent.click(screen.getByRole("button", { name: "HVAC" }));
    // Only the component goes away; the device storage stays, and the second board reads it when
    // it mounts.
    first.unmount();

    // The trade is passed in by hand because the fake save does not change the profile prop.
    renderBoard(makeProfile({ boardFilterTrades: ["HVAC"] }), []);
    const fold = screen.getByRole("button", { name: /^סינון וחיפוש ▾/ });
    expect(fold.getAttribute("aria-expanded")).toBe("false");
    expect(fold.textContent).toContain("HVAC · כל האזורים");
    // While folded the tools are not rendered at all, so they are missing from the page and not
    // merely hidden.
    expect(screen.queryByRole("searchbox")).toBeNull();
    expect(screen.queryByRole("button", { name: /✓ שפניתי אליהם/ })).toBeNull();
    fireEvent.click(fold);
    expect(screen.getByRole("searchbox")).toBeTruthy();
    expect(screen.getByRole("button", { name: /^סינון וחיפוש ▴/ }).getAttribute("aria-expanded")).toBe("true");
  });

  it("shows a failed read as the empty text", async () => {
    renderBoard(makeProfile(), [], { listJobs: fail() });
    expect(await screen.findByText("אין כרגע לידים פתוחים במערכת.")).toBeTruthy();
  });
});

/**
 * The default profile has a trade, which keeps the setup note away. `answers` can replace the
 * backend's defaults here too.
 */
function renderSchedule(mine: Job[], counts: BoardCounts = {}, answers: Answers = {}, profile = makeProfile({ trades: ["Garage Door"] })) {
  const writes = fakeWrites();
  const onOpenAdd = vi.fn();
  const view = renderWithBackend(
    <ScheduleScreen profile={profile} counts={counts} writes={writes} onOpenAdd={onOpenAdd} {...shell} />,
    {
      // Only the "mine" scope gets the given jobs; any other view opened during a test starts
      // empty.
      listJobs: (args: { scope: string }) => (args.scope === "mine" ? page(mine) : page([])),
      resolveZips,
      ...answers,
    },
  );
  return { ...view, writes, onOpenAdd };
}

describe("ScheduleScreen", () => {
  // Taken from the real clock because the day headings compare with the current date; fixed dates
  // would stop reading as today and overdue.
  const today = formatLocalDate(new Date());
  const yesterday = formatLocalDate(new Date(Date.now() - 86400000));

  it("groups taken jobs by day with route legs inside a day only", async () => {
    // Job 5 has today's date but is still a lead, so it must not appear. Jobs 2 and 3 share a ZIP
    // and job 4 has a nearby one, which gives one leg of each wording.
    renderSchedule(
      [
        makeJob({ id: 1, title: "Late job", status: "taken", workDate: yesterday, zip: "32801" }),
        makeJob({ id: 2, title: "Morning", status: "taken", workDate: today, windowStart: 480, zip: "33602" }),
        makeJob({ id: 3, title: "Same ZIP", status: "taken", workDate: today, windowStart: 600, zip: "33602" }),
        makeJob({ id: 4, title: "Across town", status: "taken", workDate: today, windowStart: 720, zip: "33606" }),
        makeJob({ id: 5, title: "A lead", status: "new", workDate: today }),
      ],
      { community: 2, done: 0 },
    );
    const days = await screen.findAllByRole("region");
    // Only the part before the first separator is compared, since the rest of the heading depends
    // on the day the test runs.
    expect(days.map((d) => d.getAttribute("aria-label")?.split(" · ")[0])).toEqual(["באיחור", "היום"]);
    expect(within(days[0]).getAllByRole("article")).toHaveLength(1);
    // The overdue day has a single job, so it has no leg, and none leads on to today's first job
    // either.
    expect(within(days[0]).queryByText(/🚗/)).toBeNull();
    expect(within(days[1]).getAllByRole("article").map((c) => c.getAttribute("aria-label"))).toEqual(["Morning", "Same ZIP", "Across town"]);
    // Awaited because the leg's code is loaded lazily and the ZIP centres arrive with a separate
    // answer.
    expect(await within(days[1]).findByText("🚗 אותו אזור · נסיעה של דקות מהעבודה הקודמת")).toBeTruthy();
    // No routing host in the page: the straight-line estimate, 1.3 × ~1.1 miles at 30 mph.
    expect(await within(days[1]).findByText("🚗 1.4 מייל · כ־3 דקות נסיעה מהעבודה הקודמת")).toBeTruthy();
    expect(screen.getByRole("button", { name: "עבודות ששותפו בקהילה (2)" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "היסטוריית עבודות סגורות (0)" })).toBeTruthy();
    // A missing archive count hides its link, while the history link above stays with a count of
    // 0.
    expect(screen.queryByRole("button", { name: /ארכיון לידים ישנים/ })).toBeNull();
    expect(screen.getAllByRole("article")[1].textContent).toContain("📅 תאריך עבודה:");
  });

  it("points an empty schedule to the waiting leads and opens the board in its place", async () => {
    const { calls } = renderSchedule([], { filteredActive: 3, new: 3 });
    expect(await screen.findByText("הסידור ריק כרגע")).toBeTruthy();
    expect(screen.getByText("יש 3 לידים חדשים שמחכים לך בלוח הלידים. ליד שלוקחים מופיע כאן, בסידור העבודה.")).toBeTruthy();
    // The number 3 comes from the summary counter, so the leads themselves are not requested until
    // the board is opened.
    expect(calls("listJobs").map((a) => a.scope)).toEqual(["mine"]);
    fireEvent.click(screen.getByRole("button", { name: "עבור ללוח הלידים" }));
    expect(await screen.findByRole("heading", { name: "לוח הלידים" })).toBeTruthy();
    await waitFor(() => expect(calls("listJobs").map((a) => a.scope)).toEqual(["mine", "leads"]));
    fireEvent.click(screen.getByRole("button", { name: "‹ חזרה לסידור העבודה" }));
    expect(await screen.findByRole("heading", { name: "סידור העבודה שלי" })).toBeTruthy();
  });

  it("offers the first WhatsApp message when nothing came in yet", async () => {
    // With no `filteredActive` and no board list loaded the open leads count as 0; together with
    // `new: 0` that selects the first-message text.
    const { onOpenAdd } = renderSchedule([], { new: 0 });
    expect(await screen.findByText("עוד לא נכנסו לידים. הדבק הודעה ראשונה מקבוצת וואטסאפ כדי להתחיל.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "הוסף ליד מוואטסאפ" }));
    fireEvent.click(screen.getByRole("button", { name: "+ הוסף עבודה" }));
    // The two buttons differ only in their destination: an empty one for a pasted lead and "mine"
    // for the user's own job.
    expect(onOpenAdd.mock.calls).toEqual([[""], ["mine"]]);
  });

  it("opens history rows one at a time with the payment line, and filters by month", async () => {
    // Job 7 is settled and has an amount; job 8 has neither, so it shows the open-payment pill and
    // no money line.
    const closed = [
      makeJob({ id: 7, status: "done", workDate: "2025-03-02", externalRef: "4411", settled: true, closeAmount: 300, collectedBy: "tech" }),
      makeJob({ id: 8, status: "done", workDate: "2025-03-05", closeAmount: null }),
    ];
    const { calls } = renderSchedule([], {}, { listJobs: (a: { scope: string }) => page(a.scope === "history" ? closed : []) });
    fireEvent.click(await screen.findByRole("button", { name: "היסטוריית עבודות" }));
    // The row shows the external reference where the job has one; job 8 below falls back to its
    // id.
    const row = await screen.findByRole("button", { name: "3/2/2025 · Job #4411" });
    fireEvent.click(row);
    expect(screen.getByText("התשלום טופל ✓")).toBeTruthy();
    // The split line carries the shares of the split arithmetic.
    expect(screen.getByText("נסגר על $300 · חלוקה 60/40 · למפרסם $120 · נטו שלי $180 · אני גביתי")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "3/5/2025 · Job #8" }));
    // Opening job 8 must close job 7, so the settled pill disappears and one card remains.
    expect(screen.queryByText("התשלום טופל ✓")).toBeNull();
    expect(screen.getByText("תשלום פתוח בהתחשבנות")).toBeTruthy();
    expect(screen.getAllByRole("article")).toHaveLength(1);
    fireEvent.change(screen.getByLabelText("סינון לפי חודש"), { target: { value: "2025-03" } });
    // The fake backend ignores the month, so the proof is in the last request's arguments and not
    // in the rows.
    await waitFor(() => expect(calls("listJobs").at(-1)).toMatchObject({ scope: "history", month: "2025-03" }));
    fireEvent.click(screen.getByRole("button", { name: "נקה סינון" }));
    expect((screen.getByLabelText("סינון לפי חודש") as HTMLInputElement).value).toBe("");
    expect(screen.queryByRole("button", { name: "נקה סינון" })).toBeNull();
  });

  it("restores and deletes archived leads", async () => {
    // Without a poster name that part is dropped together with its separator, so the line below
    // has three parts.
    const old = makeJob({ id: 9, title: "Old lead", posterName: "" });
    const { writes } = renderSchedule([], { archive: 1 }, { listJobs: (a: { scope: string }) => page(a.scope === "archive" ? [old] : []) });
    fireEvent.click(await screen.findByRole("button", { name: "ארכיון לידים ישנים (1)" }));
    expect(await screen.findByText("Garage Door · Tampa, FL, 33602 · נכנס 3/14/2025")).toBeTruthy();
    // The fake write does not change the list, so the row stays and its delete button can still be
    // clicked.
    fireEvent.click(screen.getByRole("button", { name: "החזר ללוח" }));
    fireEvent.click(screen.getByRole("button", { name: "מחק לצמיתות" }));
    expect(writes.setArchived).toHaveBeenCalledWith(9, false);
    expect(writes.deleteJob).toHaveBeenCalledWith(9);
  });
});

describe("BoardFilterBar areas", () => {
  it("saves each area change of the picker at once with the rest of the profile", async () => {
    // Read at the moment of each save, so one rendered board can meet a failure first and a
    // success later.
    let answer: unknown = fail();
    const profile = makeProfile({ role: "tech", trades: ["HVAC"], areas: [makeArea()], boardFilterUseAreas: true });
    const { calls } = renderBoard(profile, [], { saveProfile: () => answer });
    fireEvent.click(screen.getByRole("button", { name: /אזורי עבודה/ }));
    expect(screen.getByText("Tampa, FL · העיר והסביבה · בערך 25 מייל סביב העיר")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "+ הוסף אזור" }));
    fireEvent.click(screen.getByRole("button", { name: "הסר את Tampa, FL" }));
    expect(await screen.findByText("שמירת האזור נכשלה. נסה שוב.")).toBeTruthy();
    // After the failed save the open picker keeps the user's removal instead of putting the area
    // back.
    expect(screen.queryByRole("button", { name: "הסר את Tampa, FL" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "סגור" }));
    // Once the picker is closed the page shows the profile's areas again, and the unsaved removal
    // is gone.
    expect(screen.getByText("Tampa, FL · העיר והסביבה · בערך 25 מייל סביב העיר")).toBeTruthy();
    answer = {};
    fireEvent.click(screen.getByRole("button", { name: "+ הוסף אזור" }));
    fireEvent.click(screen.getByRole("button", { name: "הסר את Tampa, FL" }));
    expect(await screen.findByText("האזורים נשמרו בחשבון שלך.")).toBeTruthy();
    // Each attempt sends the full profile with the area list emptied, not just the change.
    expect(calls("saveProfile")).toEqual([
      { name: "Avi", phone: "3055550100", role: "tech", trades: ["HVAC"], areas: [] },
      { name: "Avi", phone: "3055550100", role: "tech", trades: ["HVAC"], areas: [] },
    ]);
  });
});

describe("NewLeadWatcher", () => {
  // Shared by the tests of this group and filled by the fake below. It is emptied in place because
  // the class keeps pushing to this same array.
  const shown: { title: string; body?: string }[] = [];
  class FakeNotification {
    /**
     * Read as a static field, as on the browser's own class, so the watcher finds permission
     * already given.
     */
    static permission = "granted";
    constructor(title: string, options?: { body?: string }) {
      shown.push({ title, body: options?.body });
    }
  }
  beforeEach(() => {
    shown.length = 0;
    vi.stubGlobal("Notification", FakeNotification);
  });
  // Removes the stub so that it does not reach tests outside this group.
  afterEach(() => vi.unstubAllGlobals());

  it("watches the active list and announces only the leads the server matched that arrive later, with no ZIP look-up", async () => {
    const { NewLeadWatcher } = await import("./index");
    // The backend reads this variable on each call, so assigning a new array changes the next
    // answer.
    let jobs = [makeJob({ id: 1, matchesProfile: true })];
    const { calls, queryClient } = renderWithBackend(<NewLeadWatcher />, { listJobs: () => page(jobs), resolveZips });
    // The first answer is in and seen: it only sets what counts as known.
    await waitFor(() => expect(queryClient.getQueryData(["board", "jobs", "active", "watch"])).toBeTruthy());
    // Lets pending effects run, so lead 1 is recorded as known before the list changes.
    await act(async () => {});
    expect(calls("listJobs")[0]).toEqual({ scope: "active", matching: false, posterPhone: "", search: "", month: "", offset: 0, limit: 30 });
    // Lead 2 is new and matches, lead 3 is new without a match, and lead 1 is already known, so
    // exactly one notification is due. Lead 2 has no price, and its body therefore ends with the
    // place.
    jobs = [
      makeJob({ id: 2, price: null, city: "Orlando", matchesProfile: true }),
      makeJob({ id: 3, category: "Plumbing", matchesProfile: false }),
      makeJob({ id: 1, matchesProfile: true }),
    ];
    // Triggers the next read by hand, so the test does not have to wait for one.
    await queryClient.refetchQueries({ queryKey: ["board", "jobs", "active", "watch"] });
    await waitFor(() => expect(shown).toEqual([{ title: "ליד חדש שמתאים לך", body: "Garage Door · Orlando, FL" }]));
    expect(calls("resolveZips")).toEqual([]);
  });
});
