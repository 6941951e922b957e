/*
 * Drives the whole office screen against a fake backend, from what a user clicks and reads to the
 * exact arguments each action receives. Small builders make valid answers, and a test overrides
 * just the fields it is about. renderOffice supplies empty answers for the home's lists, and the
 * open helpers in the later groups click through from the home to a review, a technician or a
 * customer card. Since every view is reached this way, a change to the home's buttons or names can
 * break tests of the views behind it. Absence checks come after an awaited element or call, so
 * that they don't pass merely because loading is unfinished.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { EMPTY_PROFILE, type Profile } from "../../../core/account";
import type {
  CustomerCard,
  Followup,
  FollowupsList,
  OfficeMyTechs,
  OfficeTechRow,
  PendingClosing,
  PoolJob,
  PoolList,
  SettlementLine,
  TechDetail,
} from "../../../core/office/index";
import { fail, renderWithBackend, type Answers } from "../../board/testing";
import OfficeScreen from "./OfficeScreen";

const OFFICE: Profile = { ...EMPTY_PROFILE, id: 9, name: "Sunshine Dispatch", role: "poster" };
/**
 * Differs from OFFICE in the role alone, so any difference on screen comes from the role.
 */
const TECH_ONLY: Profile = { ...OFFICE, role: "tech" };
/**
 * A day without jobs. It is shared by the builders, so tests replace it whole instead of changing
 * it.
 */
const NO_PROGRESS = { done: 0, total: 0, current: null, next: null };

/**
 * Id 21 and the name Yossi recur in the pool's suggestions and in the expected assign and settle
 * calls, so they have to change together.
 */
const techRow = (over: Partial<OfficeTechRow> = {}): OfficeTechRow => ({
  accountId: 21,
  name: "Yossi",
  openBalance: 0,
  jobsToday: 0,
  settledCount: 0,
  todayProgress: NO_PROGRESS,
  ...over,
});
/**
 * Only techCount follows from the rows. The summary balance is a separate argument and is not
 * added up, so a test that checks the tile must pass it as well as the row's own balance.
 */
const myTechs = (techs: OfficeTechRow[] = [], openBalance = 0): OfficeMyTechs => ({ summary: { techCount: techs.length, jobsToday: 0, openBalance }, techs });
/**
 * windowStart counts minutes from midnight: 425 is 7 * 60 + 5, shown as 07:05. splitPoster is null
 * on purpose, so the expected 60/40 needs the office's 40 worked out from the technician's 60.
 */
const poolJob = (over: Partial<PoolJob> = {}): PoolJob => ({
  id: 31,
  customerName: "Dana Cohen",
  customerPhone: "813-555-0142",
  dialCode: "",
  category: "Garage Door",
  city: "Tampa",
  state: "FL",
  zip: "33606",
  address: "",
  workDate: "2026-03-12",
  windowStart: 425,
  price: 300,
  splitTech: 60,
  splitPoster: null,
  notes: "",
  suggestions: [{ techAccountId: 21, techName: "Yossi", reason: "באזור הכיסוי שלו (Tampa, FL)" }],
  ...over,
});
/**
 * Puts all jobs into one cluster whose area is the first job's, whatever the others say. The key
 * stays fixed even when the city is blank, and an empty list gives no cluster at all.
 */
const pool = (jobs: PoolJob[], techCount = 1): PoolList => ({
  clusters: jobs.length ? [{ key: "tampa|FL", city: jobs[0].city, state: jobs[0].state, jobs, suggestedTechName: "Yossi" }] : [],
  techCount,
});
/**
 * daysOverdue is signed: 2 is two days late, 0 goes with dueToday, and -1 is still a day ahead.
 * The builder does not link it to dueToday or dueDate, so override them together where it matters.
 */
const followup = (over: Partial<Followup> = {}): Followup => ({
  id: 1,
  kind: "quote",
  body: "Quote for a new opener",
  dueDate: "2026-03-08",
  amount: 450,
  daysOverdue: 2,
  dueToday: false,
  customerPhone: "813-555-0142",
  customerName: "Dana Cohen",
  ...over,
});
/**
 * Counts as late only what is above zero, so a follow-up due today stays out of overdueCount.
 */
const followups = (list: Followup[]): FollowupsList => ({ followups: list, overdueCount: list.filter((f) => f.daysOverdue > 0).length });
/**
 * The amounts fit together: 70 percent of 300 is 210 for the technician, leaving 90 for the
 * office. The shares are plain values, so overriding closeAmount or splitTech does not recompute
 * them.
 */
const closing = (over: Partial<PendingClosing> = {}): PendingClosing => ({
  jobId: 41,
  customerName: "Dana Cohen",
  customerPhone: "813-555-0142",
  category: "Garage Door",
  city: "Tampa",
  state: "FL",
  techName: "Yossi",
  closeAmount: 300,
  paymentMethod: "Cash",
  collectedBy: "tech",
  splitTech: 70,
  splitPoster: null,
  officeShare: 90,
  techShare: 210,
  materials: null,
  tip: null,
  lineItems: [],
  hasSignature: true,
  closedAt: null,
  ...over,
});

/** Whether some element of `container` reads exactly `text` (a line may be made of several pieces). */
function hasLine(container: HTMLElement, text: string): boolean {
  // textContent joins the text of nested elements, whereas getByText looks at an element's own
  // text and would miss a line split over several spans. The container itself is not among the
  // elements searched.
  return [...container.querySelectorAll("*")].some((el) => el.textContent === text);
}

/**
 * The given answers are spread last, so they replace a default of the same action. Actions beyond
 * the five defaults, such as opening a detail or saving, need an answer from the test.
 */
function renderOffice(answers: Answers = {}, profile: Profile = OFFICE, section: "main" | "requests" = "main") {
  return renderWithBackend(<OfficeScreen profile={profile} section={section} />, {
    officeLinkRequests: { incoming: [], outgoing: [] },
    officeMyTechs: myTechs(),
    officePoolList: pool([]),
    officeFollowupsList: followups([]),
    officePendingClosings: { count: 0, closings: [] },
    ...answers,
  });
}

describe("the office home", () => {
  // The first await waits for the empty requests message. Only then do the missing form, the
  // missing pool and the empty call lists say anything about what a technician's account loads.
  it("shows a technician only the requests sent to it, and never asks for the office's lists", async () => {
    const { calls } = renderOffice({}, TECH_ONLY, "requests");
    expect(await screen.findByText("אין בקשות ממתינות כרגע.")).toBeTruthy();
    expect(screen.getByText("החשבון שלך מוגדר כטכנאי. כאן מופיעות רק בקשות החיבור שנשלחו אליך ממשרדים.")).toBeTruthy();
    expect(screen.queryByRole("form")).toBeNull();
    expect(screen.queryByRole("region", { name: "עבודות לשיבוץ" })).toBeNull();
    for (const action of ["officeMyTechs", "officePoolList", "officeFollowupsList", "officePendingClosings"]) expect(calls(action)).toEqual([]);
  });

  // The request has an empty name, so the card must fall back to the general word for an office.
  // Declining sends accept: false, and the second officeMyTechs call is the refresh after the one
  // made on opening.
  it("answers a request and refreshes the office's lists", async () => {
    const { calls } = renderOffice({
      officeLinkRequests: { incoming: [{ linkId: 5, name: "", phone: "813-555-0100" }], outgoing: [] },
      officeLinkRespond: { ok: true },
    });
    const card = await screen.findByRole("region", { name: "בקשות חיבור ממשרדים" });
    expect(within(card).getByText("משרד")).toBeTruthy();
    fireEvent.click(within(card).getByRole("button", { name: "דחה" }));
    await waitFor(() => expect(calls("officeLinkRespond")).toEqual([{ linkId: 5, accept: false }]));
    await waitFor(() => expect(calls("officeMyTechs").length).toBe(2));
  });

  // Covers the sign of a balance: -120 reads as the office owing $120, without a minus, both on
  // the row and on the tile. Neither follow-up is late, one being due today and one tomorrow.
  it("reads the balances, the day and the counts", async () => {
    renderOffice({
      officeMyTechs: myTechs([techRow({ openBalance: -120, jobsToday: 5, settledCount: 2, todayProgress: { done: 2, total: 5, current: null, next: { whenText: "13:00", customerName: "Avi" } } })], -120),
      officePendingClosings: { count: 1, closings: [closing()] },
      officeFollowupsList: followups([followup({ daysOverdue: 0, dueToday: true }), followup({ id: 2, daysOverdue: -1 })]),
    });
    // The button's accessible name holds the whole row, so the pattern fixes only its start.
    const tech = await screen.findByRole("button", { name: /^Yossi/ });
    expect(within(tech).getByText("אתה חייב לו $120")).toBeTruthy();
    expect(within(tech).getByText("היום: 5 עבודות · 2 סולקו בעבר")).toBeTruthy();
    // 2 of 5 jobs closed is 40 percent.
    expect(within(tech).getByRole("progressbar").getAttribute("aria-valuenow")).toBe("40");
    expect(within(tech).getByText("היום: 2 מתוך 5 נסגרו")).toBeTruthy();
    expect(within(tech).getByText("הבא: 13:00 · Avi")).toBeTruthy();
    // The label is found first and its parent is the tile, which lets the amount and its label be
    // checked as one text.
    const tile = screen.getByText("יתרה פתוחה לחובתך").parentElement as HTMLElement;
    expect(tile.textContent).toBe("$120יתרה פתוחה לחובתך");
    expect(await screen.findByRole("button", { name: /סגירות ממתינות לאישור: 1/ })).toBeTruthy();
    // Open follow-ups, none of them late: the count without the red part.
    const open = await screen.findByRole("button", { name: /^מעקבים פתוחים: 2/ });
    expect(open.textContent).not.toContain("באיחור");
  });

  // Only the technicians' answer fails. The pool and the invite form must not depend on it, so
  // they are expected beside the error.
  it("shows the failure in place of the tiles and technicians, and keeps the forms and the pool", async () => {
    renderOffice({ officeMyTechs: fail("x") });
    expect(await screen.findByText("הטעינה נכשלה. נסה שוב.")).toBeTruthy();
    expect(screen.getByRole("form", { name: "חבר טכנאי" })).toBeTruthy();
    expect(screen.getByRole("region", { name: "עבודות לשיבוץ" })).toBeTruthy();
  });

  // The columns after the case name are the typed text, the backend's answer, the message expected
  // or null, whether a call goes out, and whether the field is emptied. Success empties the field
  // even when no name comes back; a refusal keeps the number for another try.
  it.each([
    ["a blank field stops before any call", "  ", null, "כתוב את מספר הטלפון של הטכנאי.", false, false],
    ["a confirmation with the name that came back", " 8135550177 ", { techName: "Avi" }, "הבקשה נשלחה אל Avi. החיבור יופעל כשהוא יאשר אותה אצלו באפליקציה.", true, true],
    ["no confirmation without a name", "8135550177", { techName: "" }, null, true, true],
    ["the server's own refusal", "8135550177", fail("אין חשבון באפליקציה למספר הזה."), "אין חשבון באפליקציה למספר הזה.", true, false],
  ])("invites a technician: %s", async (_case, typed, answer, text, called, cleared) => {
    const { calls } = renderOffice({ officeInviteTech: answer });
    const form = await screen.findByRole("form", { name: "חבר טכנאי" });
    const field = within(form).getByRole("textbox", { name: "מספר הטלפון של הטכנאי" });
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(within(form).getByRole("button", { name: "שלח בקשה" }));
    if (text) expect(await within(form).findByText(text)).toBeTruthy();
    // The number is sent trimmed: " 8135550177 " leaves without its spaces, and two blanks count
    // as no number and send nothing.
    await waitFor(() => expect(calls("officeInviteTech")).toEqual(called ? [{ phone: typed.trim() }] : []));
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(cleared ? "" : typed));
    // Comes after the waits for the call and the emptied field, when a confirmation would already
    // have had its chance to appear.
    if (!text) expect(within(form).queryByText(/הבקשה נשלחה/)).toBeNull();
  });
});

describe("the pool", () => {
  // A lead in the form the paste field reads. It has a price but no work date, and the test relies
  // on both.
  const LEAD = ["New job #5120", "Name: Dana Cohen (8135550142)", "400 S Rome Ave, Tampa, FL 33606", "7:05am", "$300 60/40"].join("\n");
  const field = (form: HTMLElement, label: string) => within(form).getByLabelText(label) as HTMLInputElement;

  // The price is typed before the paste, so 275 has to survive the lead's $300, while untouched
  // fields are filled from the lead. The date stays blank because the text has none.
  it("fills the form from a paste, keeps what was typed by hand, and sends the numbers the server takes", async () => {
    const { calls } = renderOffice({ officePoolAdd: { ok: true, id: 50 } });
    fireEvent.click(await screen.findByRole("button", { name: "+ הוסף עבודה למאגר" }));
    const form = screen.getByRole("form", { name: "עבודה חדשה למאגר" });
    fireEvent.change(field(form, "מחיר ($)"), { target: { value: "275" } });
    fireEvent.change(field(form, "קליטת עבודה חכמה"), { target: { value: LEAD } });
    expect([field(form, "שם הלקוח").value, field(form, "עיר").value, field(form, "מיקוד").value, field(form, "שעת התחלה").value]).toEqual(["Dana Cohen", "Tampa", "33606", "07:05"]);
    expect(field(form, "מחיר ($)").value).toBe("275");
    expect(field(form, "תאריך עבודה").value).toBe("");
    fireEvent.click(within(form).getByRole("button", { name: "הוסף למאגר" }));
    await waitFor(() => expect(calls("officePoolAdd")).toHaveLength(1));
    // The form holds text but the call carries converted values: 07:05 becomes 425 minutes, and
    // the price and both halves of 60/40 become numbers. toMatchObject leaves other fields of the
    // call unchecked.
    expect(calls("officePoolAdd")[0]).toMatchObject({ customerPhone: "8135550142", windowStart: 425, price: 275, splitTech: 60, splitPoster: 40, workDate: "", state: "FL" });
    // A successful save closes the form.
    await waitFor(() => expect(screen.queryByRole("form", { name: "עבודה חדשה למאגר" })).toBeNull());
  });

  // The last column is the number of calls. The backend would refuse in both cases, but without a
  // city or ZIP the form's own check answers first and the count stays 0.
  it.each([
    ["neither city nor ZIP stops before any call", {}, "צריך לפחות עיר או מיקוד, כדי שהשיבוץ החכם ידע לאיזה אזור העבודה שייכת.", 0],
    ["the server's refusal shows in the form", { מיקוד: "33602" }, "המחיר צריך להיות מספר שלם של דולרים.", 1],
  ])("a save that fails: %s", async (_case, typed, message, sent) => {
    const { calls } = renderOffice({ officePoolAdd: fail("המחיר צריך להיות מספר שלם של דולרים.") });
    fireEvent.click(await screen.findByRole("button", { name: "+ הוסף עבודה למאגר" }));
    const form = screen.getByRole("form", { name: "עבודה חדשה למאגר" });
    // The keys of typed are field labels, so a new case can fill any field without more code.
    for (const [label, value] of Object.entries(typed)) fireEvent.change(field(form, label), { target: { value } });
    fireEvent.click(within(form).getByRole("button", { name: "הוסף למאגר" }));
    expect(await within(form).findByText(message)).toBeTruthy();
    expect(calls("officePoolAdd")).toHaveLength(sent);
  });

  // Goes through one card in sequence: line, edit, assign. Saving without touching a field must
  // send the same values back, so 425 minutes survives the trip through 07:05 and the price of 300
  // stays a number.
  it("shows a job's line, edits it from its own values, and assigns it from the panel", async () => {
    const { calls } = renderOffice({ officePoolList: pool([poolJob()]), officePoolAssign: { ok: true }, officePoolUpdate: { ok: true } });
    const card = await screen.findByRole("article", { name: "Dana Cohen" });
    expect(card.querySelector(".office-line")?.textContent).toBe("Tampa, FL, 33606 · 2026-03-12 · 07:05 · $300 · חלוקה 60/40");
    expect(hasLine(card, "מוצע: Yossi · באזור הכיסוי שלו (Tampa, FL)")).toBe(true);

    fireEvent.click(within(card).getByRole("button", { name: "ערוך" }));
    const edit = within(card).getByRole("form", { name: "עריכת עבודה במאגר" });
    expect([field(edit, "שעת התחלה").value, field(edit, "מחיר ($)").value, field(edit, "אחוז הטכנאי בחלוקה").value]).toEqual(["07:05", "300", "60"]);
    fireEvent.click(within(edit).getByRole("button", { name: "שמור שינויים" }));
    await waitFor(() => expect(calls("officePoolUpdate")).toEqual([expect.objectContaining({ jobId: 31, windowStart: 425, price: 300 })]));

    fireEvent.click(within(card).getByRole("button", { name: "שבץ לטכנאי" }));
    // The search is limited to the assign panel. The technicians' list is empty in this test, so
    // the name offered there comes from the pool's answer.
    fireEvent.click(within(within(card).getByLabelText("שיבוץ לטכנאי")).getByRole("button", { name: /Yossi/ }));
    await waitFor(() => expect(calls("officePoolAssign")).toEqual([{ jobId: 31, techAccountId: 21 }]));
  });

  // The job still has a ZIP, yet with city and state blank it goes under the heading for no area.
  // A techCount of 0 makes the panel ask for a connection first.
  it("groups a job without an area under its own heading, and offers no one before a technician connects", async () => {
    renderOffice({ officePoolList: pool([poolJob({ city: "", state: "", zip: "33606", suggestions: [] })], 0) });
    expect(await screen.findByRole("heading", { name: "ללא אזור · 1 עבודות" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "שבץ לטכנאי" }));
    expect(screen.getByText("אין טכנאים מחוברים עדיין — חבר טכנאי קודם למעלה.")).toBeTruthy();
  });
});

describe("the closing review", () => {
  // Waits for the review's heading before returning, so tests can read the cards at once. The
  // count on the button is taken from the list and cannot drift from it.
  async function openReview(closings: PendingClosing[], answers: Answers = {}) {
    const view = renderOffice({ officePendingClosings: { count: closings.length, closings }, ...answers });
    fireEvent.click(await screen.findByRole("button", { name: /סגירות ממתינות לאישור/ }));
    await screen.findByRole("heading", { name: "סגירות ממתינות לאישור" });
    return view;
  }

  // The first closing has only the technician's 70, and the 30 is worked out. The second has no
  // split, so the split line is missing even though the fixture still carries both shares; its
  // null amount shows a dash and its blank payment method is left out.
  it("reads a closing without an amount or split, and one with only the technician's share", async () => {
    await openReview([closing(), closing({ jobId: 42, customerName: "", closeAmount: null, splitTech: null, collectedBy: "poster", paymentMethod: "" })]);
    const [withSplit, bare] = screen.getAllByRole("article");
    expect(within(withSplit).getByText("חלוקה 70/30 · החלק שלך $90 · החלק שלו $210")).toBeTruthy();
    expect(within(withSplit).getByText("יש חתימת לקוח ✓")).toBeTruthy();
    expect(within(bare).getByText("לקוח")).toBeTruthy();
    expect(within(bare).getByText("סכום סגירה: $— · גבה: המשרד")).toBeTruthy();
    expect(within(bare).queryByText(/חלוקה/)).toBeNull();
  });

  it("decides each card on its own: a rejection with an empty note, a failure on its card only", async () => {
    // Will hold the resolver of the first card's request. The empty function is a starting value
    // until that request is made.
    let release: (value: unknown) => void = () => {};
    const { calls } = await openReview([closing(), closing({ jobId: 42, customerName: "Avi Levi" })], {
      // Answers by job: 41 hangs until released and 42 is refused. That keeps one card busy while
      // the other is used.
      officeReviewClosing: ({ jobId }: { jobId: number }) => (jobId === 41 ? new Promise((resolve) => (release = resolve)) : fail("הסגירה הזו כבר לא ממתינה לאישור.")),
    });
    const [first, second] = screen.getAllByRole("article");
    fireEvent.click(within(first).getByRole("button", { name: "דחה" }));
    await waitFor(() => expect(within(first).getByRole("button", { name: "אשר סגירה" })).toHaveProperty("disabled", true));
    // The busy state belongs to a card: with the first still waiting, the second can be approved.
    expect(within(second).getByRole("button", { name: "אשר סגירה" })).toHaveProperty("disabled", false);
    fireEvent.change(within(second).getByLabelText("הערה לדחייה (לא חובה)"), { target: { value: "  looks fine  " } });
    fireEvent.click(within(second).getByRole("button", { name: "אשר סגירה" }));
    expect(await within(second).findByText("הסגירה הזו כבר לא ממתינה לאישור.")).toBeTruthy();
    // Two calls in click order. The blank note goes out as an empty string, and a typed one is
    // trimmed and sent with an approval too.
    expect(calls("officeReviewClosing")).toEqual([
      { jobId: 41, approve: false, note: "" },
      { jobId: 42, approve: true, note: "looks fine" },
    ]);
    // Settles the held request, which would otherwise stay pending after the test.
    release({ ok: true });
  });
});

describe("a technician's detail", () => {
  // $300 at 60/40 gives 180 and 120. With techOwes and officeOwes both 0 the line reads as
  // balanced; a test sets one of them to get a debt.
  const line = (over: Partial<SettlementLine> = {}): SettlementLine => ({
    id: 61,
    customerName: "Dana Cohen",
    title: "Garage Door · Tampa",
    customerPhone: "813-555-0142",
    category: "Garage Door",
    city: "Tampa",
    state: "FL",
    closeAmount: 300,
    splitTech: 60,
    splitPoster: 40,
    officeShare: 120,
    techShare: 180,
    collectedBy: "tech",
    materials: null,
    tip: null,
    settled: false,
    techOwes: 0,
    officeOwes: 0,
    ...over,
  });
  const detail = (over: Partial<TechDetail> = {}): TechDetail => ({
    tech: { name: "Yossi", phone: "813-555-0111" },
    openBalance: 0,
    todayProgress: NO_PROGRESS,
    todayJobs: [],
    openJobs: [],
    openSettlements: [],
    settledJobs: [],
    settledCount: 0,
    ...over,
  });
  // Opens the detail by clicking the technician's row, which is where id 21 in the later calls
  // comes from. The today region is drawn only once the detail has loaded, so waiting for it is
  // enough.
  async function openDetail(answer: TechDetail, answers: Answers = {}) {
    const view = renderOffice({ officeMyTechs: myTechs([techRow()]), officeTechDetail: answer, ...answers });
    fireEvent.click(await screen.findByRole("button", { name: /^Yossi/ }));
    await screen.findByRole("region", { name: "התקדמות היום" });
    return view;
  }
  // Only job 1 is marked as the office's own. whenText matters when windowStart is null, as the
  // line then shows that text instead of a clock time.
  const todayJob = (jobId: number, status: "taken" | "done", windowStart: number | null, whenText = "") => ({
    jobId, customerName: `c${jobId}`, customerPhone: "", isMine: jobId === 1, whenText, windowStart, category: "HVAC", city: "Tampa", status, closeAmount: null,
  });

  // 1 of 3 is 33.3 percent, expected as 33. The four pills in document order are the own-job mark
  // and status of job 1, then the statuses of jobs 2 and 3.
  it("marks today's jobs, the one under way unless it is closed", async () => {
    await openDetail(
      detail({
        todayProgress: { done: 1, total: 3, current: { jobId: 2, customerName: "c2", category: "HVAC" }, next: null },
        todayJobs: [todayJob(1, "done", 480), todayJob(2, "taken", 540), todayJob(3, "taken", null, "afternoon")],
      }),
    );
    const today = screen.getByRole("region", { name: "התקדמות היום" });
    expect(within(today).getByText("1 מתוך 3 נסגרו")).toBeTruthy();
    expect(within(today).getByRole("progressbar").getAttribute("aria-valuenow")).toBe("33");
    const chips = [...today.querySelectorAll(".pill")].map((p) => p.textContent);
    expect(chips).toEqual(["שלי", "נסגרה ✓", "בתהליך", "ממתינה"]);
    // 540 minutes is 9 * 60, shown as 09:00.
    expect(hasLine(today, "09:00 · HVAC · Tampa")).toBe(true);
    expect(hasLine(today, "afternoon · HVAC · Tampa")).toBe(true);
  });

  // One line owes $120 and the other nothing, and the question still counts 2. Cancelling first
  // proves that opening the question sends nothing; confirming then sends a single call with just
  // the account id.
  it("settles every open line after asking, and asks nothing when there is none", async () => {
    const { calls } = await openDetail(detail({ openBalance: 120, openSettlements: [line({ techOwes: 120 }), line({ id: 62 })] }), { officeSettleWithTech: { ok: true, settled: 2 } });
    fireEvent.click(screen.getByRole("button", { name: "התחשבנות" }));
    expect(screen.getByText("הוא חייב לך $120 על העבודה הזאת")).toBeTruthy();
    expect(screen.getByText("מאוזן על העבודה הזאת")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "סמן הכל כסולק" }));
    expect(screen.getByText("לסמן את כל 2 הסגירות הפתוחות כסולקות?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "ביטול" }));
    expect(calls("officeSettleWithTech")).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "סמן הכל כסולק" }));
    fireEvent.click(screen.getByRole("button", { name: "כן, סמן כסולק" }));
    await waitFor(() => expect(calls("officeSettleWithTech")).toEqual([{ techAccountId: 21 }]));
    await waitFor(() => expect(screen.queryByText(/לסמן את כל/)).toBeNull());
    // More than one load means the detail was fetched again. The exact number is left open because
    // the view also polls.
    expect(calls("officeTechDetail").length).toBeGreaterThan(1);
  });

  // The balance of -50 is there to show that it does not bring up the settle button; only open
  // lines do. The settled line still appears in its own section.
  it("offers no settle box without open lines, even with a balance", async () => {
    await openDetail(detail({ openBalance: -50, settledJobs: [line({ settled: true })], settledCount: 1 }));
    fireEvent.click(screen.getByRole("button", { name: "התחשבנות" }));
    expect(screen.getByText("אין סגירות פתוחות מול הטכנאי הזה. הכל מסולק ✓")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "סמן הכל כסולק" })).toBeNull();
    expect(within(screen.getByRole("region", { name: "כבר סולקו" })).getByText("סולק ✓")).toBeTruthy();
  });
});

describe("customer cards and follow-ups", () => {
  // The phone has an extension and the name is blank, so tests using the default card also meet
  // the fallback name.
  const card = (over: Partial<CustomerCard> = {}): CustomerCard => ({
    customer: { name: "", phone: "1 813 555 0142 ext 4", addresses: [] },
    followups: [],
    jobs: [],
    timeline: [],
    ...over,
  });
  // Reaches the card through the customer's name on a pool job with the same phone. The name on
  // that button is the job's; the card shows the one in its own answer.
  async function openCard(answer: CustomerCard, answers: Answers = {}) {
    const view = renderOffice({ officePoolList: pool([poolJob({ customerPhone: "1 813 555 0142 ext 4" })]), officeCustomerCard: answer, ...answers });
    fireEvent.click(await screen.findByRole("button", { name: "Dana Cohen" }));
    await screen.findByRole("region", { name: "פרטי הלקוח" });
    return view;
  }

  // The links drop the extension and dial +18135550142, but the logged call keeps the phone
  // exactly as stored. The logged entry has an empty body, so its text has to come from its kind.
  it("dials without the extension and puts the logged call at the top at once", async () => {
    const { calls } = await openCard(card({ timeline: [{ key: "c1", kind: "closing", body: "נסגרה ב־$300", createdAt: "2026-03-01T12:00:00Z", jobId: 1 }] }), {
      officeLogCustomerCall: { id: 77, kind: "call", body: "", createdAt: "2026-03-10T15:00:00Z" },
    });
    expect(screen.getByText("לקוח")).toBeTruthy();
    const call = screen.getByRole("link", { name: "📞 התקשר" });
    expect(call.getAttribute("href")).toBe("tel:+18135550142");
    expect(screen.getByRole("link", { name: "💬 SMS" }).getAttribute("href")).toBe("sms:+18135550142");
    // Stops the link's default action, since the test DOM does not implement navigation. The click
    // handlers still run.
    call.addEventListener("click", (event) => event.preventDefault());
    fireEvent.click(call);
    const timeline = screen.getByRole("region", { name: "תיעוד והערות" });
    await waitFor(() => expect(within(timeline).getAllByRole("listitem")[0].textContent).toContain("שיחה יוצאת ללקוח"));
    expect(calls("officeLogCustomerCall")).toEqual([{ customerPhone: "1 813 555 0142 ext 4", customerName: "" }]);
    // One load of the card in all: the new entry came from the log action's own answer, not from
    // fetching the card again.
    expect(calls("officeCustomerCard")).toHaveLength(1);
  });

  // A blank amount must go out as null, not as 0, while "250" becomes the number 250. A blank text
  // stops the form before any call.
  it.each([
    ["a blank text", "", "", "צריך לכתוב מה ממתין לטיפול.", null],
    ["a blank amount", "Send the quote", "", null, null],
    ["an amount", "Send the quote", "250", null, 250],
  ])("adds a follow-up: %s", async (_case, body, amount, message, sentAmount) => {
    const { calls } = await openCard(card(), { officeFollowupAdd: { ok: true, id: 3 } });
    const form = screen.getByRole("form", { name: "מעקב חדש" });
    fireEvent.change(within(form).getByLabelText("מה ממתין לטיפול"), { target: { value: body } });
    fireEvent.change(within(form).getByLabelText("סכום ($) — לא חובה"), { target: { value: amount } });
    fireEvent.click(within(form).getByRole("button", { name: "הוסף מעקב" }));
    // The refusal comes from the form itself, so the message can be read without waiting, and the
    // case ends here with nothing sent.
    if (message) {
      expect(within(form).getByText(message)).toBeTruthy();
      expect(calls("officeFollowupAdd")).toEqual([]);
      return;
    }
    await waitFor(() => expect(calls("officeFollowupAdd")).toHaveLength(1));
    expect(calls("officeFollowupAdd")[0]).toMatchObject({ kind: "quote", body, amount: sentAmount, customerName: "" });
  });

  it("starts the due date three days ahead, across a month's end", async () => {
    // Fakes the date only. The timers stay real because the find and wait helpers need them to
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero, so 3 is April. Three days after April 30 is May 3, which fails if
    // the day is merely increased within the month.
    vi.setSystemTime(new Date(2026, 3, 30, 10, 0));
    try {
      await openCard(card());
      expect((screen.getByLabelText("תאריך יעד") as HTMLInputElement).value).toBe("2026-05-03");
    } finally {
      // In finally, so that a failed expectation does not leave the fixed date in place for later
      // tests.
      vi.useRealTimers();
    }
  });

  // The first job has no date, technician or closing, and must read as undated and in the pool.
  // The second is done but its closing is still pending, so it shows the waiting mark and, once
  // opened, the note that it is not final, along with materials of $40, a tip of $20 and the
  // receipt channel.
  it("shows a job still in the pool and the closing details of a closed one", async () => {
    await openCard(
      card({
        jobs: [
          { jobId: 1, workDate: "", whenText: "", status: "new", category: "HVAC", city: "Tampa", state: "FL", techName: "", closeAmount: null, closing: null },
          {
            jobId: 2,
            workDate: "2026-03-01",
            whenText: "9-12",
            status: "done",
            category: "Garage Door",
            city: "",
            state: "",
            techName: "Yossi",
            closeAmount: 300,
            closing: { ...closing(), closingApprovalStatus: "pending", receiptChannel: "sms", materials: 40, tip: 20 },
          },
        ],
      }),
    );
    const history = screen.getByRole("region", { name: "היסטוריית עבודות" });
    const [pooled, closed] = within(history).getAllByRole("article");
    expect(within(pooled).getByText("ללא תאריך")).toBeTruthy();
    expect(pooled.textContent).toContain("במאגר");
    expect(within(closed).getByText("ממתין לאישור משרד")).toBeTruthy();
    fireEvent.click(within(closed).getByRole("button", { name: "פרטי סגירה ▾" }));
    for (const text of ["הסגירה ממתינה לאישור המשרד — עדיין לא סופית ולא נספרת בהתחשבנות.", "חומרים: $40 (החזר מלא)", "טיפ: $20 (לטכנאי במלואו)", "קבלה ללקוח: SMS"]) {
      expect(within(closed).getByText(text)).toBeTruthy();
    }
    // The same toggle changes its label once the details are open.
    expect(within(closed).getByRole("button", { name: "סגור פרטי סגירה" })).toBeTruthy();
  });

  // One follow-up is two days late and one is due today, so the total is 2 with 1 late and each
  // section holds one. Going back from the card returns to the follow-up list it was opened from,
  // not to the office home.
  it("lists the late follow-ups apart, and opens the customer's card from one", async () => {
    renderOffice({
      officeFollowupsList: followups([followup(), followup({ id: 2, daysOverdue: 0, dueToday: true, customerName: "" })]),
      officeCustomerCard: card(),
    });
    fireEvent.click(await screen.findByRole("button", { name: /מעקבים פתוחים: 2 · 1 באיחור/ }));
    const late = screen.getByRole("region", { name: "באיחור (1)" });
    expect(within(late).getByText("באיחור 2 ימים")).toBeTruthy();
    const open = screen.getByRole("region", { name: "פתוחים (1)" });
    expect(within(open).getByText("להיום")).toBeTruthy();
    fireEvent.click(within(late).getByRole("button", { name: /Dana Cohen/ }));
    expect(await screen.findByRole("heading", { name: "כרטיס לקוח" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "→ חזרה" }));
    expect(await screen.findByRole("heading", { name: "המשך טיפול — מעקבים פתוחים" })).toBeTruthy();
  });
});
