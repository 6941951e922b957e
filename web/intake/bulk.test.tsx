/*
 * Exercises bulk intake through the rendered page: text is put into the box, recognised, adjusted
 * and created, and the assertions look at what is on screen and which server actions were called.
 * The helpers find controls by role and accessible name, so a changed Hebrew label breaks them.
 * Two fixtures drive most cases: a chat export that is read as a whole schedule, and two plain
 * messages that are read as separate leads. Answers passed to openBulk stand in for the server's
 * replies, and fail() makes an action fail.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { formatLocalDate } from "../../core";
import { stopNet } from "../net";
import { destination, fail, poster, renderAddLead } from "./testing";

// Runs after each test so that network state from one render does not reach the next.
afterEach(() => stopNet());

// Five jobs out of a chat export, pasted out of window order; two of them without a window.
const EXPORT = [
  "[3/14/25, 9:02 AM] Dispatch: New job #501\nName: Dana Smith (3055550143 / 4521)\n1200 Brickell Ave, Miami, FL 33131\nService: Garage door spring\n1-4",
  "[3/14/25, 9:03 AM] Dispatch: New job #502\nName: Mike Torres (7865550166)\n55 Ocean Dr, Miami Beach, FL 33139\nService: Opener repair",
  "[3/14/25, 9:04 AM] Dispatch: New job #503\nName: Ana Ruiz (3055550109)\n8700 NW 36th St, Doral, FL 33166\nService: Gate repair\n8:30-11",
  "[3/14/25, 9:05 AM] Dispatch: New job #504\nName: Ben Cole (3055550144)\n410 E Flagler St, Miami, FL 33131\nService: Garage door cable\n$140 60/40",
  "[3/14/25, 9:06 AM] Dispatch: New job #505\nName: Sara Lev (3055550123)\n1500 Collins Ave, Miami Beach, FL 33139\nService: Roller replacement\n11-2",
].join("\n");
/**
 * The blank line is what separates the two messages. Both name a place and a phone but carry no
 * customer block, so they are treated as leads and not as a schedule.
 */
const TWO_MESSAGES = "Garage door spring – Tampa, FL 33602 $180 60/40 (813) 555-0199 today\n\nNeed locksmith lockout Orlando FL 32819 $95 call 407-555-0142";

const box = () => screen.getByRole("textbox", { name: "הודעות מרובות ליצירה" });
/**
 * An input tied to a datalist has the combobox role instead of textbox, which is why the
 * supplier's phone is found only by the second lookup.
 */
const field = (name: string) => screen.queryByRole("textbox", { name }) ?? screen.getByRole("combobox", { name });
/**
 * Sets the whole value in one change event, replacing what was there rather than typing key by
 * key.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const pressed = (title: string) => destination(title).getAttribute("aria-pressed");

/**
 * Bulk mode comes first and the test's own request is spread over it, so a test can add a
 * destination without repeating the mode.
 */
function openBulk(options: Parameters<typeof renderAddLead>[0] = {}) {
  const s = renderAddLead({ request: { mode: "bulk", ...options.request }, answers: options.answers });
  return s;
}
/**
 * Sends a change without a paste event and then presses the button, so these tests cover the
 * explicit recognition route.
 */
function recognise(text: string) {
  fireEvent.change(box(), { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: "זהה את העבודות" }));
}
/**
 * Reads titles out of the remove buttons' labels, in screen order. getAllByRole throws when
 * nothing matches, so an emptied list has to be checked another way, by the absence of the
 * destination group.
 */
const itemTitles = () => screen.getAllByRole("button", { name: /^הסר מהרשימה את הפריט: / }).map((b) => b.getAttribute("aria-label")!.replace("הסר מהרשימה את הפריט: ", ""));

describe("many messages: recognition", () => {
  // The first text is blank. The second has content and a separator, yet neither two-letter piece
  // is accepted as a message, so it gets a different error.
  it.each([
    { text: "  ", error: "הדבק קודם את ההודעות שקיבלת בוואטסאפ." },
    { text: "ab\n\ncd", error: "הדבק קודם הודעות. הפרד בין הודעה להודעה בשורה ריקה." },
  ])("'$text' gives the error $error", ({ text, error }) => {
    openBulk();
    recognise(text);
    expect(screen.getByRole("alert").textContent).toBe(error);
    // The destination group is drawn only with a recognition result, so its absence shows that
    // nothing was recognised.
    expect(screen.queryByRole("group", { name: "יעד היצירה" })).toBeNull();
  });

  it("a chat export of five jobs is a schedule in window order, defaulting to mine; no window goes last", () => {
    openBulk();
    recognise(EXPORT);
    expect(screen.getByText("זוהה סידור עבודה שלם: 5 עבודות, מסודרות לפי חלון הזמן")).toBeTruthy();
    // Job 503 starts at 8:30, 505 at 11 and 501 at 1, read as one in the afternoon, so they come
    // in that order. Jobs 502 and 504 have no window and follow in the order they were pasted.
    expect(itemTitles()).toEqual([
      "Gate repair · Ana Ruiz",
      "Roller replacement · Sara Lev",
      "Garage door spring · Dana Smith",
      "Opener repair · Mike Torres",
      "Garage door cable · Ben Cole",
    ]);
    expect(pressed("עבודות פרטיות לסידור שלי")).toBe("true");
    expect(screen.getByText("#503")).toBeTruthy();
    const lines = [...document.querySelectorAll(".intake-line")].map((l) => l.textContent);
    // The brackets in the export hold two values, "3055550143 / 4521": the part before the slash
    // is shown as a formatted phone, the part after it as the routing code.
    expect(lines).toContain("305-555-0143 · קוד ניתוב: 4521");
    expect(lines).toContain("1500 Collins Ave, Miami Beach, FL 33139");
    expect(screen.getByRole("button", { name: "צור 5 עבודות בסידור העבודה שלי (פרטי)" })).toBeTruthy();
  });

  // In the first text just the second job names a split, 70/30, and its 70 fills the one field
  // that serves the whole schedule. Without a split the field stays empty instead of showing a
  // guess.
  it.each([
    { text: "New job #1\nName: A B (3055550101)\nSpring\n\nNew job #2\nName: C D (3055550102)\nSplit 70/30", split: "70" },
    { text: "New job #1\nName: A B (3055550101)\nSpring", split: "" },
  ])("a split in the schedule fills the split field ('$split')", ({ text, split }) => {
    openBulk();
    recognise(text);
    expect(screen.getByRole("spinbutton", { name: "החלק שלי באחוזים לעבודות הסידור הזה" })).toHaveProperty("value", split);
  });

  it("two plain messages are two leads defaulting to the board", () => {
    openBulk();
    recognise(TWO_MESSAGES);
    expect(screen.getByText("זוהו 2 הודעות:")).toBeTruthy();
    // The summary line is assembled from the parsed draft: category, place, price and split.
    expect(screen.getByText("Garage Door · Tampa, FL · $180 · 60/40")).toBeTruthy();
    expect(pressed("לידים ללוח המשותף")).toBe("true");
    // Leads for the board take the poster's phone from their own message, so no common supplier is
    // asked for.
    expect(screen.queryByRole("combobox", { name: "טלפון הספק" })).toBeNull();
  });

  it("a destination chosen by hand stays through another recognition, which brings the button back", async () => {
    openBulk();
    recognise(TWO_MESSAGES);
    fireEvent.click(destination("עבודות פרטיות לסידור שלי"));
    recognise(EXPORT);
    // A schedule going to the private side is refused without the supplier's phone, so it must be
    // filled in before the create button can succeed.
    type("טלפון הספק ששלח את הסידור", "305-555-0100");
    fireEvent.click(screen.getByRole("button", { name: "צור 5 עבודות בסידור העבודה שלי (פרטי)" }));
    await screen.findByRole("status");
    fireEvent.click(destination("לידים ללוח המשותף"));
    recognise(TWO_MESSAGES);
    // The new recognition clears the finished notice, and the create button returns with the new
    // count, two instead of five.
    expect(screen.queryByRole("status")).toBeNull();
    expect(pressed("לידים ללוח המשותף")).toBe("true");
    expect(screen.getByRole("button", { name: "צור 2 עבודות בלוח המשותף" })).toBeTruthy();
  });

  it("notes a supplier whose format is stored", async () => {
    const s = openBulk({ answers: { getMySuppliers: { suppliers: [poster("3055550100", "Dispatch", { formatJson: '{"splitter":"new-job"}' }), poster("3055550111", "Old", { formatJson: "[]" })] } } });
    // The supplier chips come from this query, so the test waits until its answer is in the cache
    // before going on.
    await waitFor(() => expect(s.queryClient.getQueryData(["board", "mySuppliers"])).toBeTruthy());
    recognise(EXPORT);
    const note = "✓ הפורמט הקבוע של הספק הזה שמור במדריך המפרסמים, והפענוח הותאם אליו.";
    // This supplier's stored format is an empty array, which does not count as a format, so no
    // note appears. The next one has an object with a splitter and gets the note.
    fireEvent.click(screen.getByRole("button", { name: "Old" }));
    expect(screen.queryByText(note)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Dispatch" }));
    expect(screen.getByText(note)).toBeTruthy();
  });
});

describe("many messages: what is sent", () => {
  it("a schedule to mine without a supplier phone is refused and nothing is sent", () => {
    const s = openBulk();
    recognise(EXPORT);
    fireEvent.click(screen.getByRole("button", { name: "צור 5 עבודות בסידור העבודה שלי (פרטי)" }));
    expect(screen.getByRole("alert").textContent).toMatch(/^חסר מספר הטלפון של הספק ששלח את הסידור\./);
    // The refusal happens before any request: the list of called actions is empty, not merely free
    // of imports.
    expect(s.actions()).toEqual([]);
  });

  // A split of 60 leaves the poster 100 - 60 = 40. An empty field gives null for both shares,
  // which is not the same as 0. The empty case also reports two duplicates, to cover the longer
  // closing text.
  it.each([
    { split: "60", tech: 60, posterShare: 40 },
    { split: "", tech: null, posterShare: null },
  ])("a schedule to mine is one import with split '$split', then the format", async ({ split, tech, posterShare }) => {
    const s = openBulk({ answers: { importSchedule: { added: 5, duplicates: split === "" ? 2 : 0 } } });
    recognise(EXPORT);
    fireEvent.click(screen.getByRole("button", { name: "מחר" }));
    // The spaces around the name and phone are deliberate: the request must carry both trimmed,
    // with the phone's punctuation kept.
    type("שם הספק ששלח את הסידור", " Dispatch ");
    type("טלפון הספק ששלח את הסידור", " (305) 555-0100 ");
    fireEvent.change(screen.getByRole("spinbutton", { name: "החלק שלי באחוזים לעבודות הסידור הזה" }), { target: { value: split } });
    fireEvent.click(screen.getByRole("button", { name: "צור 5 עבודות בסידור העבודה שלי (פרטי)" }));
    const status = await screen.findByRole("status");
    expect(status.textContent).toBe(
      split === ""
        ? "היצירה הסתיימה: נוספו 5 עבודות לסידור העבודה שלך, לפי סדר הזמנים, מתוכן 2 כבר פורסמו קודם ונספרו על העבודה הקיימת. כולן פרטיות בלבד."
        : "היצירה הסתיימה: נוספו 5 עבודות לסידור העבודה שלך, לפי סדר הזמנים. כולן פרטיות בלבד.",
    );
    // After a successful import the create button is gone, so the same list cannot be sent twice.
    expect(screen.queryByRole("button", { name: /^צור/ })).toBeNull();
    // The format lesson is a second request after the import, so it is awaited before the order of
    // the two actions is compared.
    await waitFor(() => expect(s.calls("learnPosterFormat")).toHaveLength(1));
    expect(s.actions()).toEqual(["importSchedule", "learnPosterFormat"]);
    const [args] = s.calls("importSchedule");
    expect(args).toMatchObject({
      posterName: "Dispatch",
      posterPhone: "(305) 555-0100",
      workDate: formatLocalDate(new Date(Date.now() + 24 * 3600 * 1000)),
      splitTech: tech,
      splitPoster: posterShare,
    });
    // The jobs are sent in window order, the same order the list shows, not in the order of the
    // paste.
    expect(args.jobs.map((j: { externalRef: string }) => j.externalRef)).toEqual(["503", "505", "501", "502", "504"]);
    // toEqual pins the complete job, so an added or lost field fails here. "1-4" starts at 13:00,
    // which is 13 * 60 = 780 minutes into the day. The missing price is null, and rawMessage has
    // lost the chat header with date and sender.
    expect(args.jobs[2]).toEqual({
      externalRef: "501",
      title: "Garage door spring · Dana Smith",
      category: "Garage Door",
      city: "Miami",
      state: "FL",
      zip: "33131",
      price: null,
      customerName: "Dana Smith",
      customerPhone: "3055550143",
      dialCode: "4521",
      address: "1200 Brickell Ave, Miami, FL 33131",
      whenText: "1-4",
      windowStart: 780,
      notes: "",
      rawMessage: "New job #501\nName: Dana Smith (3055550143 / 4521)\n1200 Brickell Ave, Miami, FL 33131\nService: Garage door spring\n1-4",
    });
    const learned = s.calls("learnPosterFormat")[0];
    // The lesson identifies the supplier by digits only, while the import above kept the phone as
    // typed.
    expect(learned.phone).toBe("3055550100");
    expect(JSON.parse(learned.formatJson)).toMatchObject({ splitter: "new-job", phoneParen: true });
    // The closing notice has to stay readable, so the page does not report itself done.
    expect(s.onDone).not.toHaveBeenCalled();
  });

  it("a failed format lesson after an import is silent", async () => {
    const s = openBulk({ answers: { learnPosterFormat: fail() } });
    recognise(EXPORT);
    type("טלפון הספק ששלח את הסידור", "3055550100");
    fireEvent.click(screen.getByRole("button", { name: "צור 5 עבודות בסידור העבודה שלי (פרטי)" }));
    // Waits until the lesson has been requested; checking for an alert any earlier would prove
    // nothing about its failure.
    await waitFor(() => expect(s.calls("learnPosterFormat")).toHaveLength(1));
    expect(screen.getByRole("status")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a failed import shows the failure line, keeps the list and sends no format", async () => {
    const s = openBulk({ answers: { importSchedule: fail() } });
    recognise(EXPORT);
    type("טלפון הספק ששלח את הסידור", "3055550100");
    fireEvent.click(screen.getByRole("button", { name: "צור 5 עבודות בסידור העבודה שלי (פרטי)" }));
    expect((await screen.findByRole("alert")).textContent).toBe("היצירה נכשלה. נסה שוב.");
    // The five items survive the failure, so the user can try again without pasting anew.
    expect(itemTitles()).toHaveLength(5);
    expect(s.calls("learnPosterFormat")).toEqual([]);
  });

  it("a schedule to the board carries no customer's name, phone or address", async () => {
    const s = openBulk();
    recognise(EXPORT);
    fireEvent.click(destination("לידים ללוח המשותף"));
    fireEvent.click(screen.getByRole("button", { name: "צור 5 עבודות בלוח המשותף" }));
    expect((await screen.findByRole("status")).textContent).toContain("5 לידים פורסמו ללוח המשותף ✓");
    expect(s.onDone).not.toHaveBeenCalled();
    const { jobs } = s.calls("bulkAddJobs")[0];
    expect(jobs).toHaveLength(5);
    for (const job of jobs) {
      // The keys must be absent altogether; an empty string under one of them would fail too.
      for (const key of ["customerName", "customerPhone", "dialCode", "address", "externalRef", "workDate"]) expect(job).not.toHaveProperty(key);
      expect(job.source).toBe("group");
      // On the private side the customer's name is part of the title, as in "Garage door cable ·
      // Ben Cole"; for the board it must be cut off.
      expect(job.title).not.toMatch(/Smith|Torres|Ruiz|Cole|Lev/);
      // The phones in these messages belong to customers, so none of them may end up as the
      // poster's phone.
      expect(job.posterPhone).toBe("");
    }
    // Index 4 is job 504, which sorts last for want of a window. Its line "$140 60/40" gives the
    // price and both shares.
    expect(jobs[4]).toMatchObject({ title: "Garage door cable", price: 140, splitTech: 60, splitPoster: 40, zip: "33131" });
  });

  // An empty notice marks the one case that leaves the page at once through onDone: private jobs
  // without repeats. The other three have something to report and stay. The wording also differs
  // between one repeat and two.
  it.each([
    { dest: "board", source: "group", duplicates: 0, notice: "2 לידים פורסמו ללוח המשותף ✓" },
    { dest: "board", source: "group", duplicates: 1, notice: "היצירה הסתיימה: נוספו 2 לידים, מתוכם אחד כבר פורסם קודם ונספר על הליד הקיים." },
    { dest: "mine", source: "direct", duplicates: 2, notice: "היצירה הסתיימה: נוספו 2 עבודות לסידור העבודה שלך, מתוכן 2 כבר פורסמו קודם ונספרו על העבודה הקיימת. כולן פרטיות בלבד." },
    { dest: "mine", source: "direct", duplicates: 0, notice: "" },
  ])("leads to $dest with $duplicates repeats", async ({ dest, source, duplicates, notice }) => {
    const s = openBulk({ request: { destination: dest as "board" | "mine" }, answers: { bulkAddJobs: { added: 2, duplicates } } });
    recognise(TWO_MESSAGES);
    // Private jobs need the supplier's phone, and the one entered here replaces the phone found in
    // the message, as the posterPhone assertion below shows.
    if (dest === "mine") type("טלפון הספק", "813-555-0000");
    fireEvent.click(screen.getByRole("button", { name: dest === "mine" ? "צור 2 עבודות בסידור העבודה שלי (פרטי)" : "צור 2 עבודות בלוח המשותף" }));
    await waitFor(() => expect(s.calls("bulkAddJobs")).toHaveLength(1));
    const { jobs } = s.calls("bulkAddJobs")[0];
    expect(jobs.map((j: { source: string }) => j.source)).toEqual([source, source]);
    expect(jobs[0]).toMatchObject({
      title: "Garage door spring – Tampa, FL 33602 $180 60/40 (813) 555-0199 today",
      posterPhone: dest === "mine" ? "813-555-0000" : "(813) 555-0199",
      rawMessage: "Garage door spring – Tampa, FL 33602 $180 60/40 (813) 555-0199 today",
      groupName: "",
      notes: "",
    });
    expect(jobs[1].rawMessage).toBe("Need locksmith lockout Orlando FL 32819 $95 call 407-555-0142");
    // Checks for the key itself: a private job carries a work date, a board lead does not have the
    // field at all.
    expect("workDate" in jobs[0]).toBe(dest === "mine");
    expect(s.actions()).toEqual(["bulkAddJobs"]);
    if (notice === "") {
      await waitFor(() => expect(s.onDone).toHaveBeenCalled());
    } else {
      expect((await screen.findByRole("status")).textContent).toContain(notice);
      expect(s.onDone).not.toHaveBeenCalled();
    }
  });

  it("removing every item after confirming clears the recognition; cancelling keeps the item", () => {
    openBulk();
    recognise(TWO_MESSAGES);
    // The first removal is cancelled and must leave both items; the same button is then pressed
    // again and confirmed.
    fireEvent.click(screen.getAllByRole("button", { name: /^הסר מהרשימה את הפריט/ })[0]);
    const dialog = screen.getByRole("dialog", { name: "אישור הסרה מהרשימה" });
    expect(within(dialog).getByText(/^הפריט Garage door spring – Tampa.* יוסר מרשימת הפריטים שנכנסו ולא ייווצר\./)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "ביטול" }));
    expect(itemTitles()).toHaveLength(2);
    fireEvent.click(screen.getAllByRole("button", { name: /^הסר מהרשימה את הפריט/ })[0]);
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "הסר" }));
    expect(itemTitles()).toEqual(["Need locksmith lockout Orlando FL 32819 $95 call 407-555-0142"]);
    expect(screen.getByRole("button", { name: "צור עבודה אחת בלוח המשותף" })).toBeTruthy();
    // The singular query also proves that one item is left, because getByRole throws on several
    // matches.
    fireEvent.click(screen.getByRole("button", { name: /^הסר מהרשימה את הפריט/ }));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "הסר" }));
    // Removing the last item takes the whole result away, not just the row.
    expect(screen.queryByRole("group", { name: "יעד היצירה" })).toBeNull();
  });

  it("a failed bulk create shows its line, for its own destination only, until the next try, and no failure notice", async () => {
    let tries = 0;
    // The counter makes the first call fail and later ones succeed, so one test covers both the
    // failure and the retry.
    const s = openBulk({ answers: { bulkAddJobs: () => (++tries === 1 ? fail() : { added: 2, duplicates: 0 }) } });
    recognise(TWO_MESSAGES);
    fireEvent.click(screen.getByRole("button", { name: "צור 2 עבודות בלוח המשותף" }));
    expect((await screen.findByRole("alert")).textContent).toBe("היצירה נכשלה. נסה שוב.");
    fireEvent.click(destination("עבודות פרטיות לסידור שלי"));
    // The failure belongs to the board step. It is hidden while the private destination is
    // selected and shows again on switching back, without a new request.
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(destination("לידים ללוח המשותף"));
    expect(screen.getByRole("alert").textContent).toBe("היצירה נכשלה. נסה שוב.");
    fireEvent.click(screen.getByRole("button", { name: "צור 2 עבודות בלוח המשותף" }));
    expect((await screen.findByRole("status")).textContent).toContain("2 לידים פורסמו ללוח המשותף ✓");
    expect(s.calls("bulkAddJobs")).toHaveLength(2);
  });

  it("marks the messages that name neither a place nor a poster's phone and sends none while they stay", async () => {
    const s = openBulk();
    // The first message names a city and ZIP, so it may go without a phone. The second consists of
    // emoji and has neither, so one of the two is marked.
    recognise("Garage door spring Tampa, FL 33602 $180\n\n👍🔑🚪🔥🔥");
    fireEvent.click(screen.getByRole("button", { name: "צור 2 עבודות בלוח המשותף" }));
    expect(screen.getByRole("alert").textContent).toMatch(/^לפריט אחד ברשימה חסרים מיקום \(עיר או מיקוד\) וטלפון של המפרסם/);
    expect(screen.getAllByText("חסרים מיקום וטלפון של המפרסם: לא יפורסם ללוח")).toHaveLength(1);
    // A single incomplete item holds back the whole batch, and the good one is not sent alone.
    expect(s.actions()).toEqual([]);
    // Index 1 is the emoji message; once it is removed, the remaining lead goes through.
    fireEvent.click(screen.getAllByRole("button", { name: /^הסר מהרשימה את הפריט/ })[1]);
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "הסר" }));
    fireEvent.click(screen.getByRole("button", { name: "צור עבודה אחת בלוח המשותף" }));
    await waitFor(() => expect(s.calls("bulkAddJobs")).toHaveLength(1));
  });

  it("keeps a paste over the limit whole and says so instead of reading it", () => {
    const s = openBulk();
    // The 6,000 repeated letters alone reach the limit, and the two messages with their separators
    // push the text over it, so the reported length begins with "6,".
    recognise(`${TWO_MESSAGES}\n\n${"x".repeat(6000)}`);
    expect(screen.getByRole("alert").textContent).toMatch(/^ההודעה ארוכה מדי: 6,\d{3} תווים, ואפשר עד 6,000/);
    // Although the text starts with two readable messages, no partial result may appear.
    expect(screen.queryByRole("group", { name: "יעד היצירה" })).toBeNull();
    expect(s.actions()).toEqual([]);
  });
});
