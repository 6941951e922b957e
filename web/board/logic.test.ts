/*
 * Exercises the board's links, ordering, texts, new-lead announcements and driving estimates as
 * plain function calls, without rendering a screen. Jobs come from makeJob, and a case names just
 * the fields it changes, so expected texts such as "Garage Door" or "Tampa, FL" rest on that
 * helper's defaults. Driving cases pass their own fetcher and need no network. The test functions
 * are not imported, so the runner must provide them as globals.
 */
import { makeJob } from "./testing";
import { customerCallLink, customerSmsLink, navigationLink, posterCallLink, posterChatLink, posterRequestText } from "./links";
import { dayHeading, emptyScheduleText, openLeadCount, scheduleGroups } from "./schedule";
import { archiveLine, historyMoneyLine, historyRowTitle } from "./schedule/lines";
import { boardEmptyText, boardHeading, boardLeadsInOrder, tradesSummary } from "./boardTexts";
import { newLeadBody, watchStep } from "./watch";
import { estimateDrive } from "./drive";
import { greatCircleMiles } from "../../core/areas/index";

/**
 * Repeats the closing of posterRequestText word for word and must change with it. The leading
 * space joins it to the full stop that ends each case below.
 */
const REST = " I want to take the job. Can you send me the full details: customer name, full address, customer phone number, and the time? Thanks!";

describe("poster request and links", () => {
  // The first case keeps the default city and state, yet only the ZIP appears: a ZIP replaces
  // them. With the city empty, TX stands alone without a comma, and a null price leaves out its
  // part.
  it.each([
    [{ zip: "32801", category: "Garage Door", whenText: "", price: 180 }, "Hi, I saw your lead: Garage Door in ZIP 32801, $180."],
    [{ zip: "", city: "Orlando", state: "FL", whenText: "today 2-5", price: null }, "Hi, I saw your lead: Garage Door in Orlando, FL, today 2-5."],
    [{ zip: "", city: "", state: "TX", price: 1250 }, "Hi, I saw your lead: Garage Door in TX, today, $1250."],
    [{ zip: "", city: "", state: "", whenText: "", price: null }, "Hi, I saw your lead: Garage Door."],
  ])("request text for %o", (fields, start) => {
    expect(posterRequestText(makeJob(fields))).toBe(start + REST);
  });

  // A ten-digit number gains a leading 1, one that already has it is not given another, and a
  // number written with +44 keeps its own country code.
  it.each([
    ["(813) 555-0199", "https://wa.me/18135550199", "tel:+18135550199"],
    ["1 813 555 0199", "https://wa.me/18135550199", "tel:+18135550199"],
    ["+44 20 7946 0958", "https://wa.me/442079460958", "tel:+442079460958"],
  ])("poster phone %s links to %s", (posterPhone, chat, tel) => {
    const link = posterChatLink(makeJob({ posterPhone }))!;
    expect(link.split("?")[0]).toBe(chat);
    // searchParams decodes the text, so this checks that encoding loses nothing. The default job
    // serves for comparison because the request never mentions the poster's phone.
    expect(new URL(link).searchParams.get("text")).toBe(posterRequestText(makeJob()));
    expect(posterCallLink(posterPhone)).toBe(tel);
  });

  it("gives no poster link without digits", () => {
    expect(posterChatLink(makeJob({ posterPhone: "no phone" }))).toBeNull();
    expect(posterCallLink("")).toBeNull();
  });

  it("calls the customer without the routing code and navigates to the encoded address", () => {
    // The extension is cut before the digits are taken; otherwise 21 would end up in the dialled
    // number.
    expect(customerCallLink("555-123-4567 ext 21")).toBe("tel:+15551234567");
    // The typed leading 1 is dropped before +1 is added, so it does not appear twice.
    expect(customerSmsLink("1 (555) 123-4567")).toBe("sms:+15551234567");
    expect(navigationLink("1200 Brickell Ave, Miami, FL")).toBe("geo:0,0?q=1200%20Brickell%20Ave%2C%20Miami%2C%20FL");
  });
});

describe("schedule order", () => {
  const ids = (jobs: { id: number }[]) => jobs.map((j) => j.id);

  it("orders by window, missing windows last with newer first, midnight first, taken only", () => {
    const jobs = [
      makeJob({ id: 1, status: "taken", workDate: "2025-03-14", windowStart: null }),
      makeJob({ id: 2, status: "taken", workDate: "2025-03-14", windowStart: null }),
      makeJob({ id: 3, status: "taken", workDate: "2025-03-14", windowStart: 480 }),
      makeJob({ id: 4, status: "taken", workDate: "2025-03-14", windowStart: 0 }),
      makeJob({ id: 5, status: "done", workDate: "2025-03-14", windowStart: 60 }),
      makeJob({ id: 6, status: "new", workDate: "2025-03-14" }),
    ];
    const [day] = scheduleGroups(jobs);
    // Job 4 starts at 0, which is a real time and must not be treated as missing. Job 3 follows at
    // 480, then the two without a window, higher id first; jobs 5 and 6 are not taken.
    expect(ids(day.jobs)).toEqual([4, 3, 2, 1]);
  });

  it("groups by work date, the empty date and overdue days first", () => {
    const groups = scheduleGroups([
      makeJob({ id: 1, status: "taken", workDate: "2025-03-15" }),
      makeJob({ id: 2, status: "taken", workDate: "2025-03-13" }),
      makeJob({ id: 3, status: "taken", workDate: "" }),
      makeJob({ id: 4, status: "taken", workDate: "2025-03-15", windowStart: 540 }),
    ]);
    expect(groups.map((g) => [g.workDate, ids(g.jobs)])).toEqual([
      ["", [3]],
      ["2025-03-13", [2]],
      ["2025-03-15", [4, 1]],
    ]);
  });

  // Months count from zero, so 2 is March. The date is built in local time, which keeps "today" on
  // March 14 whatever zone the tests run in.
  const now = new Date(2025, 2, 14, 9, 30);
  it.each([
    ["2025-03-14", "היום · Friday, 3/14"],
    ["2025-03-15", "מחר · Saturday, 3/15"],
    ["2025-03-10", "באיחור · Monday, 3/10"],
    ["2025-03-20", "Thursday, 3/20"],
    ["", "בלי תאריך עבודה"],
  ])("day heading of %s is %s", (date, text) => {
    expect(dayHeading(date, now)).toBe(text);
  });
});

describe("schedule texts", () => {
  it.each([
    [{ openLeads: 0, hasSummary: true, newCount: undefined, scheduleLoading: false, profileSetUp: true }, "עוד לא נכנסו לידים"],
    [{ openLeads: 0, hasSummary: true, newCount: 2, scheduleLoading: false, profileSetUp: true }, "אין כרגע עבודות בסידור. את הגדרות"],
    [{ openLeads: 4, hasSummary: true, newCount: 4, scheduleLoading: false, profileSetUp: false }, "יש 4 לידים חדשים שמחכים לך"],
    [{ openLeads: 1, hasSummary: true, newCount: 1, scheduleLoading: false, profileSetUp: false }, "יש ליד חדש אחד שמחכה לך בלוח הלידים"],
    [{ openLeads: 0, hasSummary: true, newCount: 1, scheduleLoading: false, profileSetUp: false }, "אין כרגע עבודות בסידור."],
  ])("empty schedule %o", (state, start) => {
    // The expected start becomes a regular expression: its full stops match any character, and a
    // new case with brackets or a question mark would need escaping.
    expect(emptyScheduleText(state)).toMatch(new RegExp(`^${start}`));
  });

  it("counts open leads from the summary, else from the loaded board", () => {
    const board = [makeJob({ status: "new" }), makeJob({ status: "awaiting" }), makeJob({ status: "taken" })];
    // The summary's 7 wins although the loaded board holds two open leads, the new one and the
    // awaiting one.
    expect(openLeadCount({ filteredActive: 7 }, board)).toBe(7);
    expect(openLeadCount({}, board)).toBe(2);
    expect(openLeadCount({}, null)).toBe(0);
  });

  it("titles a history row with the work date at noon, else the posting date, and the job number", () => {
    expect(historyRowTitle(makeJob({ id: 9, workDate: "2025-03-02", externalRef: "4411" }))).toBe("3/2/2025 · Job #4411");
    // At 15:00 UTC it is still March 14 in every zone behind UTC+9, so the expected date holds
    // across a wide range of machines.
    expect(historyRowTitle(makeJob({ id: 9, workDate: "", createdAt: "2025-03-14T15:00:00Z" }))).toBe("3/14/2025 · Job #9");
  });

  // Shares are handed in, not worked out by the line: 492 is 40% of 1250 less the tip of 20, and
  // 758 is what remains of 1250. In the last case the missing half of the split, zero materials
  // and null tip each drop their part.
  it.each([
    [{ closeAmount: null }, null, ""],
    [
      { closeAmount: 1250, splitTech: 60, splitPoster: 40, materials: 80, tip: 20, collectedBy: "poster" as const },
      { posterShare: 492, myNet: 758 },
      "נסגר על $1,250 · חלוקה 60/40 · למפרסם $492 · נטו שלי $758 · חומרים $80 (החזר מלא) · טיפ $20 (שלי במלואו) · המפרסם גבה",
    ],
    [{ closeAmount: 300, splitTech: 60, splitPoster: null, materials: 0, tip: null, collectedBy: "tech" as const }, null, "נסגר על $300 · אני גביתי"],
  ])("history money line %o", (fields, shares, text) => {
    expect(historyMoneyLine(makeJob(fields), shares)).toBe(text);
  });

  it.each([
    [{ posterName: "Dana" }, "Garage Door · Tampa, FL, 33602 · Dana · נכנס 3/14/2025"],
    [{ city: "", state: "", zip: "", posterName: "" }, "Garage Door · נכנס 3/14/2025"],
  ])("archive line %o", (fields, text) => {
    expect(archiveLine(makeJob(fields))).toBe(text);
  });
});

describe("board texts", () => {
  it("keeps open leads, newest posting first, higher id on ties", () => {
    const at = "2025-03-14T10:00:00Z";
    const jobs = [
      makeJob({ id: 1, createdAt: at }),
      makeJob({ id: 2, createdAt: "2025-03-14T11:00:00Z" }),
      makeJob({ id: 3, createdAt: at, status: "awaiting" }),
      makeJob({ id: 4, createdAt: "2025-03-15T11:00:00Z", status: "taken" }),
    ];
    // Job 4 is the newest but taken, so it is left out. Job 2 leads by an hour, and jobs 3 and 1
    // share a time, which puts the higher id first.
    expect(boardLeadsInOrder(jobs).map((j) => j.id)).toEqual([2, 3, 1]);
  });

  // The cases fix the precedence: searching beats the contacted view, which beats the filter. The
  // first case sets all three to show it.
  it.each([
    [{ searching: true, contacted: true, filterActive: true }, "לא נמצאו לידים"],
    [{ searching: false, contacted: true, filterActive: true }, "עוד לא סימנת לידים"],
    [{ searching: false, contacted: false, filterActive: true }, "אין כרגע לידים פתוחים שמתאימים לסינון"],
    [{ searching: false, contacted: false, filterActive: false }, "אין כרגע לידים פתוחים במערכת."],
  ])("empty board %o", (state, start) => {
    expect(boardEmptyText(state).startsWith(start)).toBe(true);
  });

  it("writes the heading count only above zero and summarises trades", () => {
    expect([boardHeading(false, 0), boardHeading(false, 3), boardHeading(true, 2)]).toEqual(["כל הלידים", "כל הלידים (3)", "שפניתי אליהם (2)"]);
    expect([tradesSummary([]), tradesSummary(["HVAC"]), tradesSummary(["HVAC", "Plumbing"])]).toEqual(["כל התחומים", "HVAC", "2 תחומים נבחרו"]);
  });
});

describe("new-lead watcher", () => {
  // The server has matched each lead against the user's trades and areas.
  const lead = (id: number, extra = {}) => makeJob({ id, matchesProfile: true, ...extra });

  it("announces nothing on the first answer, then at most three new matching leads", () => {
    const first = watchStep(null, [lead(1)]);
    expect(first.announce).toEqual([]);
    // Five leads are new here, but only three may be announced at once.
    const later = watchStep(first.notified, [1, 2, 3, 4, 5, 6].map((id) => lead(id)));
    expect(later.announce.map((j) => j.id)).toEqual([2, 3, 4]);
    // Leads 5 and 6 are recorded although they were not announced, so they do not surface in a
    // later step.
    expect([...later.notified].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(watchStep(later.notified, [lead(6)]).announce).toEqual([]);
  });

  it.each([
    ["a repeat", { dupOf: 3 }],
    ["a lead outside the user's trades or areas", { matchesProfile: false }],
    ["not new", { status: "awaiting" as const }],
  ])("skips %s", (_name, extra) => {
    // An empty set stands for an earlier answer with no leads. Passing null would make this a
    // first answer, which announces nothing, and the case would pass without testing its
    // condition.
    expect(watchStep(new Set(), [lead(9, extra)]).announce).toEqual([]);
  });

  it.each([
    [{}, "Garage Door · Tampa, FL · $180"],
    [{ city: "", state: "", price: null }, "Garage Door"],
    [{ city: "", price: 95 }, "Garage Door · FL · $95"],
  ])("notification body %o", (fields, body) => {
    expect(newLeadBody(makeJob(fields))).toBe(body);
  });
});

describe("estimateDrive", () => {
  const A = { lat: 28.5383, lng: -81.3792 };
  const B = { lat: 27.9506, lng: -82.4572 };
  // The fallback stretches the great-circle distance by 1.3; the minutes checked below assume 30
  // miles an hour.
  const straight = greatCircleMiles(A, B) * 1.3;
  const reply = (ok: boolean, body: unknown) => async () => ({ ok, json: async () => body });

  it("asks the routing host longitude first and reads meters and seconds", async () => {
    // 16093.44 meters is 10 miles at 1609.344 meters each, and 1200 seconds is 20 minutes.
    const fetcher = vi.fn(reply(true, { routes: [{ distance: 16093.44, duration: 1200 }] }));
    const estimate = await estimateDrive(A, B, "https://osrm.test/", fetcher);
    expect(fetcher).toHaveBeenCalledWith("https://osrm.test/route/v1/driving/-81.3792,28.5383;-82.4572,27.9506?overview=false");
    expect(estimate.miles).toBeCloseTo(10, 6);
    expect(estimate.minutes).toBeCloseTo(20, 6);
  });

  // The first case carries a usable route, so only the failed status can cause the fallback. The
  // last two throw at different points, while reading the body and while fetching.
  it.each([
    ["a failure status", reply(false, { routes: [{ distance: 1, duration: 1 }] })],
    ["no route", reply(true, { routes: [] })],
    ["a broken body", async () => ({ ok: true, json: async () => { throw new Error("bad json"); } })],
    ["a network failure", async () => { throw new Error("offline"); }],
  ])("falls back to the straight line on %s", async (_name, fetcher) => {
    const estimate = await estimateDrive(A, B, "https://osrm.test", fetcher);
    expect(estimate.miles).toBeCloseTo(straight, 6);
    expect(estimate.minutes).toBeCloseTo((straight / 30) * 60, 6);
  });

  it("asks nothing without a routing host", async () => {
    const fetcher = vi.fn();
    expect((await estimateDrive(A, B, "", fetcher)).miles).toBeCloseTo(straight, 6);
    expect(fetcher).not.toHaveBeenCalled();
  });
});
