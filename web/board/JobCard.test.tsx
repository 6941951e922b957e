/*
 * Checks JobCard through what a user can see and press. makeJob supplies a record, renderCard
 * mounts it with spy callbacks and prepared server answers, and the assertions then read the page,
 * the spies or the recorded calls. Status, sharing, deletion, work date and approval leave the
 * card through callbacks, so they are checked in ops; list removal and the contacted mark are
 * server actions of the card itself, so they are checked through calls. Dialogs and the details
 * pane are awaited before use, because they may appear after the click that opens them.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { NO_ABILITIES, type Job, type JobAbilities } from "../../core/jobs";
import { JobCard, type JobCardProps } from "./JobCard";
import { fail, makeJob, renderWithBackend, type Answers } from "./testing";

/**
 * Each argument holds only what differs from the defaults, so a test names just the fields it is
 * about. Answers are keyed by action name.
 */
function renderCard(job: Job, props: Partial<JobCardProps> = {}, answers: Answers = {}) {
  // New spies for each render, so call lists start empty and an exact comparison covers just that
  // card.
  const ops = {
    onStatus: vi.fn(), onDelete: vi.fn(), onShare: vi.fn(), onSaveDetails: vi.fn(), onWorkDate: vi.fn(), onApproval: vi.fn(),
  };
  // The test's props are spread after the spies and therefore win: passing onApproval as undefined
  // mounts a card without that operation, although ops still contains its unused spy.
  const view = renderWithBackend(<JobCard job={job} savingDetails={false} {...ops} {...props} />, answers);
  // Hands back the render helpers, such as calls and unmount, together with the spies.
  return { ...view, ops };
}

/**
 * Reads the visible text and not the accessible name; the approval buttons, for example, have a
 * longer name that includes the job's title. Without buttons the result is an empty list and not
 * an exception.
 */
const buttonNames = () => screen.queryAllByRole("button").map((b) => b.textContent);

describe("JobCard states", () => {
  // A row holds the test's name, the job fields to override, the props to override, the texts that
  // must appear, and the texts that must not. Empty override objects mean the plain job from
  // makeJob.
  it.each<[string, Partial<Job>, Partial<JobCardProps>, string[], string[]]>([
    [
      "an open lead",
      {},
      {},
      ["חדש", "Garage door spring", "$180", "💬 וואטסאפ למפרסם", "📞 התקשר למפרסם", "לקחתי", "לא רלוונטי", "הסר מהרשימה", "פרטים", "משותף בקהילה"],
      // Every open lead on the board is partial, and taking it comes before completing it.
      ["סיימתי", "פנייה למפרסם", "📅 תאריך עבודה:", "🔧 הפוך לעבודה", "פרטים חלקיים: רק מיקוד ותחום · הכתובת והטלפון של הלקוח אצל המפרסם"],
    ],
    [
      "a taken lead waiting for the poster",
      { status: "awaiting" },
      {},
      ["ממתין לפרטים", "⏳ ממתין לפרטים מהמפרסם — הדבק את ההודעה שלו למעלה", "החזר לחדשות", "🔧 הפוך לעבודה", "💬 וואטסאפ למפרסם", "פרטים חלקיים: רק מיקוד ותחום · הכתובת והטלפון של הלקוח אצל המפרסם"],
      ["לקחתי", "לא רלוונטי"],
    ],
    [
      "a job in the schedule with full details",
      { status: "taken", hasDetails: true, customerName: "Dana Smith", customerPhone: "555-123-4567 ext 21", address: "1200 Brickell Ave", externalRef: "4411", workDate: "2025-03-14" },
      {},
      ["לקחתי", "סיימתי", "החזר", "✓ התקבלו פרטים מלאים מהמפרסם", "פרטי הלקוח המלאים", "Job #4411", "קוד ניתוב: 21", "🧭 נווט", "📞 התקשר", "💬 SMS", "📅 תאריך עבודה:"],
      ["🔧 הפוך לעבודה", "החזר לחדשות", "💬 וואטסאפ למפרסם"],
    ],
    ["a finished job", { status: "done" }, {}, ["בוצע", "החזר לסידור העבודה", "הסר מהרשימה"], ["🔧 הפוך לעבודה", "סיימתי"]],
    ["a dismissed lead", { status: "dismissed" }, {}, ["נדחה", "פתח מחדש"], ["הסר מהרשימה", "🔧 הפוך לעבודה"]],
    [
      "an office submission waiting for approval",
      { source: "office", approvalStatus: "pending", captured: true, posterName: "", officeNote: "gate code 4411" },
      {},
      ["🏢 המשרד שלח לך את הליד הזה לסידור העבודה", "הערת המשרד: gate code 4411", "✓ אשר והוסף לסידור", "✕ דחה", "⏳ ממתין לאישור שלך למעלה"],
      ["לקחתי", "לא רלוונטי", "פנייה למפרסם", "🔧 הפוך לעבודה", "🏢 נשלח מהמשרד"],
    ],
    [
      "a submission waiting, on a screen without the approval operation",
      { approvalStatus: "pending" },
      { onApproval: undefined },
      ["⏳ ממתין לאישור שלך למעלה"],
      ["✓ אשר והוסף לסידור", "לקחתי"],
    ],
    [
      "a job in the schedule that is still marked as waiting for approval",
      { status: "taken", approvalStatus: "pending" },
      {},
      ["⏳ ממתין לאישור שלך למעלה", "סיימתי", "החזר"],
      ["לא רלוונטי"],
    ],
    [
      "an approved office job with a rating",
      { source: "office", approvalStatus: "approved", status: "taken", ratingStars: 4, ratingRaterName: "Mia", officeNote: "call first" },
      {},
      ["🏢 נשלח מהמשרד · אישרת ✓", "★★★★☆ דירוג המשרד · Mia: 4/5", "הערת המשרד: call first"],
      [],
    ],
    [
      "a tagged lead",
      { postCount: 3, sharedBy: "Avi", source: "direct", posterBlocked: true, approvalStatus: "rejected", closingApprovalStatus: "pending" },
      { areaLabel: "שויך לאזור: Tampa · העיר והסביבה" },
      ["פורסם 3 פעמים", "משותף בקהילה · שיתף Avi", "ישיר מספק · פרטי בלבד", "מפרסם חסום", "נדחה על ידך · המשרד עודכן", "הסגירה ממתינה לאישור המשרד", "📍 שויך לאזור: Tampa · העיר והסביבה"],
      [],
    ],
    [
      "a closing the office sent back",
      { status: "taken", closingApprovalStatus: "rejected", closingReviewNote: "" },
      {},
      ["המשרד דחה את הסגירה — סגור את העבודה מחדש"],
      [],
    ],
    ["a captured lead with the poster's number", { captured: true }, {}, ["💬 וואטסאפ למפרסם", "📞 התקשר למפרסם"], ["פנייה למפרסם · אין מספר למפרסם"]],
    [
      "a captured lead with a short poster number",
      { captured: true, posterPhone: "555-0199" },
      {},
      ["פנייה למפרסם · אין מספר למפרסם", "אין מספר טלפון למפרסם של הליד הזה"],
      ["💬 וואטסאפ למפרסם"],
    ],
    ["a group lead with a seven-digit poster number", { posterPhone: "555-0199" }, {}, ["📞 התקשר למפרסם"], ["💬 וואטסאפ למפרסם", "פנייה למפרסם · אין מספר למפרסם"]],
    ["a lead without a poster phone", { posterPhone: "" }, {}, ["לקחתי"], ["🔧 הפוך לעבודה", "📞 התקשר למפרסם", "💬 וואטסאפ למפרסם"]],
    // The poster's phone is needed for the call button only, never for the form.
    ["a taken lead without a poster phone", { status: "awaiting", posterPhone: "" }, {}, ["🔧 הפוך לעבודה"], ["📞 התקשר למפרסם", "💬 וואטסאפ למפרסם"]],
    [
      "a lead without price, split or place",
      { price: null, splitPoster: null, city: "", state: "", whenText: "" },
      {},
      ["Garage door spring"],
      ["$180", "60/40 חלוקה (אני/מפרסם)", "Tampa, FL 33602"],
    ],
    ["a job on a screen without work dates", { status: "taken" }, { onWorkDate: undefined }, ["סיימתי"], ["📅 תאריך עבודה:"]],
  ])("%s", (_name, fields, props, shown, hidden) => {
    renderCard(makeJob(fields), props);
    // Throws unless exactly one card is on the page.
    const card = screen.getByRole("article");
    const text = card.textContent ?? "";
    // Looks for a part of the card's joined text, so a phrase split over several elements still
    // counts. The second argument to expect names the text that was missing.
    for (const t of shown) expect(text, `shows ${t}`).toContain(t);
    // Links and buttons are checked together, since an action such as calling or messaging the
    // poster is a link while the status changes are buttons.
    const names = buttonNames().concat(screen.queryAllByRole("link").map((l) => l.textContent));
    for (const t of hidden) {
      // On an array toContain needs a whole entry to match, so a longer label that merely includes
      // the text does not fail the row.
      expect(names, `no control ${t}`).not.toContain(t);
      // Covers text outside controls as well. A plain string matches an element's full text, so
      // this too ignores longer phrases.
      expect(screen.queryAllByText(t), `hides ${t}`).toEqual([]);
    }
  });

  // The split and the place come from the defaults of makeJob; only the id and the posting time
  // are set here.
  it("shows place, split and the posting time in US form, and carries the element id", () => {
    renderCard(makeJob({ id: 42, createdAt: "2025-03-14T13:05:00.000Z" }));
    const card = screen.getByRole("article");
    expect(card.id).toBe("job-card-42");
    expect(card.textContent).toContain("60/40 חלוקה (אני/מפרסם)");
    expect(card.textContent).toContain("Tampa, FL 33602");
    // The date and the minutes are fixed but the hour is left open, because it depends on the time
    // zone of the machine: 13:05 UTC reads 9:05 AM at four hours behind.
    expect(card.textContent).toMatch(/פורסם 3\/14\/2025 · \d{1,2}:05 (AM|PM)/);
  });

  it("badges with the poster's initial, else the category's, else S", () => {
    // The lower-case name shows that the initial is turned into a capital.
    const { unmount } = renderCard(makeJob({ posterName: "dana" }));
    expect(document.querySelector(".job-badge")?.textContent).toBe("D");
    // Without this the first card would still be in the document, and querySelector would return
    // its badge again.
    unmount();
    // With both the name and the category empty, only the fixed letter is left to fall back on.
    renderCard(makeJob({ posterName: "", category: "" }));
    expect(document.querySelector(".job-badge")?.textContent).toBe("S");
  });
});

describe("JobCard offers what the server allows", () => {
  // Starts from no abilities and switches on just those named, so a control that appears can be
  // put down to one of them.
  const none = (allowed: Partial<JobAbilities> = {}) => ({ ...NO_ABILITIES, ...allowed });

  // Each control shows with its ability and goes without it, whatever the record's status.
  it.each<[string, keyof JobAbilities, Partial<Job>, string, boolean]>([
    ["take", "take", {}, "לקחתי", false],
    ["dismiss", "dismiss", {}, "לא רלוונטי", false],
    ["finish", "finish", { status: "taken" }, "סיימתי", false],
    ["return a taken job", "returnToBoard", { status: "taken" }, "החזר", false],
    ["return a lead waiting for details", "returnToBoard", { status: "awaiting" }, "החזר לחדשות", false],
    ["return a closed job to the schedule", "returnToSchedule", { status: "done" }, "החזר לסידור העבודה", false],
    ["reopen", "reopen", { status: "dismissed" }, "פתח מחדש", false],
    ["complete", "complete", { status: "awaiting" }, "🔧 הפוך לעבודה", false],
    ["share", "share", { shared: false }, "שתף לקהילה", true],
    ["unshare", "unshare", { shared: true }, "הסר שיתוף מהקהילה", true],
    ["delete", "delete", {}, "מחק ליד", true],
    ["set the work date", "setWorkDate", { status: "taken" }, "📅 תאריך עבודה:", false],
  ])("%s", async (_what, ability, fields, control, inDetails) => {
    // The same record is drawn with the ability on and then off, so the difference can come only
    // from the ability and not from the status.
    for (const allowed of [true, false]) {
      // The computed key sets the one ability of this row, and can comes after the row's fields so
      // they cannot replace it.
      const { unmount } = renderCard(makeJob({ ...fields, can: none({ [ability]: allowed }) }));
      // Sharing, unsharing and deleting are offered inside the details, which must be opened and
      // awaited before their presence or absence means anything.
      if (inDetails) {
        fireEvent.click(screen.getByRole("button", { name: "פרטים" }));
        await screen.findByRole("region", { name: "פרטים" });
      }
      // Comparing presence with the flag checks both directions at once: a missing control fails
      // when allowed is true and a remaining one fails when it is false. The match is on full
      // text, so the short return label does not also find the longer ones.
      expect(screen.queryAllByText(control).length > 0, `${control} with ${ability} ${allowed}`).toBe(allowed);
      // Queries search the whole document, so the card of the first pass has to go before the
      // second is drawn.
      unmount();
    }
  });

  it("with nothing allowed offers no status button, and the removal dialog refuses", async () => {
    const { calls } = renderCard(makeJob({ status: "done", can: none() }));
    // An exact list in order: the removal button and the details button stay even when nothing is
    // allowed, and no other button may join them.
    expect(buttonNames()).toEqual(["הסר מהרשימה", "פרטים"]);
    fireEvent.click(screen.getByRole("button", { name: "הסר מהרשימה" }));
    // The refusal is explained in a dialog that has another title than the confirmation, which is
    // how the tests tell the two apart.
    expect(await screen.findByRole("dialog", { name: "אי אפשר להסיר עבודה שנסגרה" })).toBeTruthy();
    expect(calls("removeJobFromList")).toEqual([]);
  });

  // The status is "done" as in the test before, and only the remove ability differs, so it is the
  // ability that opens the confirmation in place of the refusal.
  it("removes a closed job from the list when the server allows it (one the viewer did not work)", async () => {
    // The empty object is the prepared successful answer to the removal action.
    const { calls } = renderCard(makeJob({ id: 12, status: "done", can: none({ remove: true }) }), {}, { removeJobFromList: {} });
    fireEvent.click(screen.getByRole("button", { name: "הסר מהרשימה" }));
    const dialog = await screen.findByRole("dialog", { name: "להסיר את הפריט מהרשימה?" });
    // Searching inside the dialog keeps the card's own buttons out of the match.
    fireEvent.click(within(dialog).getByRole("button", { name: "הסר" }));
    // The request follows the click asynchronously, so the assertion is repeated until the call
    // has been recorded.
    await waitFor(() => expect(calls("removeJobFromList")).toEqual([{ id: 12 }]));
  });

  it("does not mark a lead contacted when the server would refuse it", () => {
    // The link is offered even with no abilities; only the mark that normally accompanies a click
    // on it is held back.
    const { calls } = renderCard(makeJob({ captured: true, can: none() }), {}, { setLeadContacted: {} });
    fireEvent.click(screen.getByRole("link", { name: "💬 וואטסאפ למפרסם" }));
    expect(calls("setLeadContacted")).toEqual([]);
  });

  it("fills the closing slot for the job", () => {
    // closingPanel is a function that the card calls with its job, so the id 31 in the output
    // shows that the card passed its own record.
    renderCard(makeJob({ id: 31, status: "taken" }), { closingPanel: (job) => <div>closing {job.id}</div> });
    expect(screen.getByText("closing 31")).toBeTruthy();
  });
});

describe("JobCard actions", () => {
  // Both buttons can be pressed in turn on one card because the spies do not change the job: the
  // card draws the status it is given and leaves the change to its parent.
  it("sends the status buttons' transitions", () => {
    const { ops } = renderCard(makeJob({ id: 3, status: "taken" }));
    fireEvent.click(screen.getByRole("button", { name: "סיימתי" }));
    fireEvent.click(screen.getByRole("button", { name: "החזר" }));
    // Returning a taken job is sent as the status "new"; there is no separate status for a return.
    expect(ops.onStatus.mock.calls).toEqual([[3, "done"], [3, "new"]]);
  });

  // Runs for captured and other leads alike, since the mark must not depend on that flag.
  it.each([true, false])("marks a lead contacted when its WhatsApp link is followed, once (captured: %s)", async (captured) => {
    const { calls } = renderCard(makeJob({ id: 8, captured }), {}, { setLeadContacted: {} });
    const link = screen.getByRole("link", { name: "💬 וואטסאפ למפרסם" });
    expect(link.getAttribute("href")).toMatch(/^https:\/\/wa\.me\/18135550199\?text=Hi%2C%20I%20saw/);
    expect(link.getAttribute("target")).toBe("_blank");
    fireEvent.click(link);
    // Compares the whole list of calls, so a second mark recorded by then would fail it.
    await waitFor(() => expect(calls("setLeadContacted")).toEqual([{ jobId: 8, contacted: true }]));
  });

  it("sends nothing when the lead is already marked, and the mark's button clears it", async () => {
    // A contactedAt value is what makes the lead count as already marked.
    const { calls } = renderCard(makeJob({ id: 8, captured: true, contactedAt: "2025-03-14T14:00:00Z" }), {}, { setLeadContacted: {} });
    fireEvent.click(screen.getByRole("link", { name: "💬 וואטסאפ למפרסם" }));
    // Matched by a pattern up to the date, so whatever follows the date in the label is left open.
    const mark = screen.getByRole("button", { name: /✓ פניתי למפרסם · 3\/14\/2025/ });
    expect(mark.getAttribute("title")).toBe("לחיצה מבטלת את הסימון");
    fireEvent.click(mark);
    // The list holds only the call that clears the mark, which also proves that the earlier click
    // on the link sent nothing.
    await waitFor(() => expect(calls("setLeadContacted")).toEqual([{ jobId: 8, contacted: false }]));
  });

  // The empty value is tried first and the real date second; a single recorded call therefore
  // shows that clearing the field was ignored and did not block the next change.
  it("sends a chosen work date and nothing for a cleared field", () => {
    const { ops } = renderCard(makeJob({ id: 4, status: "taken", workDate: "2025-03-14" }));
    const field = screen.getByLabelText("📅 תאריך עבודה:");
    fireEvent.change(field, { target: { value: "" } });
    fireEvent.change(field, { target: { value: "2025-03-20" } });
    expect(ops.onWorkDate.mock.calls).toEqual([[4, "2025-03-20"]]);
  });

  it("answers an office submission", () => {
    const { ops } = renderCard(makeJob({ id: 6, approvalStatus: "pending" }));
    // Found by accessible name, which carries the job's title so that the same button on several
    // cards can be told apart; the visible text is shorter.
    fireEvent.click(screen.getByRole("button", { name: "אשר והוסף לסידור העבודה: Garage door spring" }));
    fireEvent.click(screen.getByRole("button", { name: "דחה את הליד מהמשרד: Garage door spring" }));
    // The job stays pending because the spy changes nothing, so one card can give both answers.
    expect(ops.onApproval.mock.calls).toEqual([[6, "approved"], [6, "rejected"]]);
  });

  it("opens details with the raw message, shares the opposite way and deletes only after confirming", async () => {
    // Starting from a shared job makes the sharing button offer the opposite, and the call below
    // therefore carries false.
    const { ops } = renderCard(makeJob({ id: 2, shared: true, notes: "line one\nline two" }));
    fireEvent.click(screen.getByRole("button", { name: "פרטים" }));
    // The details are awaited once; the checks that follow work on this same region.
    const details = await screen.findByRole("region", { name: "פרטים" });
    expect(details.textContent).toContain("ההודעה המקורית מהוואטסאפ");
    // An open lead offers the poster's buttons in its body; the details do not repeat them.
    expect(screen.getByRole("link", { name: "💬 וואטסאפ למפרסם" }).getAttribute("href")).toMatch(/^https:\/\/wa\.me\/18135550199/);
    expect(screen.getByRole("link", { name: "📞 התקשר למפרסם" }).getAttribute("href")).toBe("tel:+18135550199");
    // No link may be inside the region, although the card itself has both of the poster's links at
    // this moment.
    expect(within(details).queryAllByRole("link")).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "הסר שיתוף מהקהילה" }));
    expect(ops.onShare.mock.calls).toEqual([[2, false]]);
    fireEvent.click(screen.getByRole("button", { name: "מחק ליד" }));
    fireEvent.click(screen.getByRole("button", { name: "ביטול" }));
    // Placed between the cancelled attempt and the confirmed one, to show that neither the first
    // press nor the cancel deletes anything.
    expect(ops.onDelete).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "מחק ליד" }));
    fireEvent.click(screen.getByRole("button", { name: "בטוח? מחק" }));
    // One call in total, with the id as its only argument.
    expect(ops.onDelete.mock.calls).toEqual([[2]]);
    expect(screen.getByRole("button", { name: "סגור" })).toBeTruthy();
  });

  it("shows a completed job's reply beside its lead, each line in its own direction, and the poster's buttons there", async () => {
    // Mixes English and Hebrew lines so that one direction for the whole text would not suit it.
    const reply = "Customer: Maria Lopez\nרק אחרי 9\ngate code 4411";
    renderCard(makeJob({ status: "taken", hasDetails: true, customerName: "Maria Lopez", detailsRaw: reply, rawMessage: "HVAC no cooling\n70/30 " }));
    fireEvent.click(screen.getByRole("button", { name: "פרטים" }));
    const details = await screen.findByRole("region", { name: "פרטים" });
    expect(details.textContent).toContain("ההודעה עם פרטי הלקוח מהמפרסם");
    // Collects the elements that let the browser choose the direction; each must hold one line, in
    // document order.
    const lines = [...details.querySelectorAll("[dir=auto]")].map((line) => line.textContent);
    // The lead's original message comes first and the reply after it. The space at the end of
    // "70/30 " is kept, so the lines are shown as received and not trimmed.
    expect(lines).toEqual(["HVAC no cooling", "70/30 ", "Customer: Maria Lopez", "רק אחרי 9", "gate code 4411"]);
    // Here the poster's call link is inside the details, unlike on an open lead, where the card's
    // body has it.
    expect(within(details).getByRole("link", { name: "📞 התקשר למפרסם" })).toBeTruthy();
  });

  // The last two columns are the text to look for and how often the card may contain it.
  it.each<[string, Partial<Job>, string, number]>([
    ["the title heads a card without a poster's name", { posterName: "", title: "HVAC no cooling", category: "HVAC" }, "HVAC no cooling", 1],
    ["the trade's pill goes when the title is the trade", { posterName: "", title: "HVAC", category: "HVAC" }, "HVAC", 1],
    [
      "the customer stands once on a scheduled job",
      { status: "taken", hasDetails: true, customerName: "Maria Lopez", title: "Opener repair · Maria Lopez", address: "1 Main St" },
      "Maria Lopez",
      1,
    ],
  ])("shows each value once: %s", (_what, fields, value, times) => {
    // The rows repeat a value across fields, such as a customer's name that is also part of the
    // title, so a card that printed each field as it stands would show it twice.
    renderCard(makeJob(fields));
    const text = screen.getByRole("article").textContent ?? "";
    // Splitting at the value gives one piece more than there are occurrences: one occurrence makes
    // two pieces, and two less one is 1.
    expect(text.split(value).length - 1).toBe(times);
  });

  it("keeps a direct job private", async () => {
    renderCard(makeJob({ source: "direct", shared: false }));
    fireEvent.click(screen.getByRole("button", { name: "פרטים" }));
    // Waiting for this notice proves that the details are open, so the missing share button below
    // is not just a pane that has yet to appear.
    expect(await screen.findByText("🔒 יובאה ישירות מספק: פרטית, לא ניתנת לשיתוף")).toBeTruthy();
    // The query form returns null for an absent button, where the get form would throw.
    expect(screen.queryByRole("button", { name: "שתף לקהילה" })).toBeNull();
  });

  it("refuses to remove a closed job without calling anything", async () => {
    const { calls } = renderCard(makeJob({ status: "done" }));
    fireEvent.click(screen.getByRole("button", { name: "הסר מהרשימה" }));
    const dialog = await screen.findByRole("dialog", { name: "אי אפשר להסיר עבודה שנסגרה" });
    // The refusal dialog has only to be acknowledged; the lines below check that this closes it
    // and still sends nothing.
    fireEvent.click(within(dialog).getByRole("button", { name: "הבנתי" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(calls("removeJobFromList")).toEqual([]);
  });

  it("keeps the remove dialog open with the failure's message, and closes it on success", async () => {
    // Kept in a variable that the answer function reads on each request, so the same mounted card
    // can meet a failure first and a success afterwards.
    let answer: unknown = fail("אין הרשאה להסיר");
    const { calls } = renderCard(makeJob({ id: 5 }), {}, { removeJobFromList: () => answer });
    fireEvent.click(screen.getByRole("button", { name: "הסר מהרשימה" }));
    const dialog = await screen.findByRole("dialog", { name: "להסיר את הפריט מהרשימה?" });
    expect(dialog.textContent).toContain("Garage door spring");
    fireEvent.click(within(dialog).getByRole("button", { name: "הסר" }));
    // The alert must be inside the dialog and its text must equal the server's message exactly,
    // with nothing added.
    expect(await within(dialog).findByRole("alert")).toHaveProperty("textContent", "אין הרשאה להסיר");
    // From here the next request succeeds; the dialog is still the one opened before, so the user
    // can try again without starting over.
    answer = {};
    fireEvent.click(within(dialog).getByRole("button", { name: "הסר" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Two equal calls: the retry sends the same id again, and the failed attempt was not repeated
    // on its own.
    expect(calls("removeJobFromList")).toEqual([{ id: 5 }, { id: 5 }]);
  });

  it("toggles the completion form under its button", async () => {
    // A lead that was taken and waits for its details is one of the states that offer the
    // conversion form.
    renderCard(makeJob({ status: "awaiting" }));
    fireEvent.click(screen.getByRole("button", { name: "🔧 הפוך לעבודה" }));
    // The form arrives as a chunk of its own.
    expect(await screen.findByText("הפוך לעבודה — מילוי כל הפרטים")).toBeTruthy();
    // While the form is open the button is found under its closing label, so the label tells which
    // way the next press goes.
    fireEvent.click(screen.getByRole("button", { name: "✕ סגור את טופס ההמרה" }));
    // Closing takes effect at once and needs no waiting, unlike the first opening.
    expect(screen.queryByText("הפוך לעבודה — מילוי כל הפרטים")).toBeNull();
  });
});
