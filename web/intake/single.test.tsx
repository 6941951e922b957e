/*
 * Drives the rendered add-lead screen in single-message mode through its labelled controls and
 * checks which backend calls leave it and what the user sees afterwards. A typical test renders
 * with renderAddLead, puts text in the paste box, triggers recognition, edits fields, then presses
 * the create button. Recognition has to come before the edits, because the lead's fields exist on
 * screen only after it. The handle returned by renderAddLead holds the recorded calls and the
 * shell and onDone mocks, so assertions compare the sent records with the pasted text. Saving and
 * sharing are asynchronous and are awaited; refusals show up at once as an alert with no action
 * recorded.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { BOARD_LEAD_INCOMPLETE, PHONE_INVALID, formatLocalDate } from "../../core";
import { stopNet } from "../net";
import { FAILURE_NOTICE_ID } from "../net/failureNotice";
import { destination, fail, poster, renderAddLead } from "./testing";

// Registered at file level, so it runs after the tests of both describe blocks.
afterEach(() => stopNet());

/**
 * One line with no customer name or address, so recognition yields no customer block and the
 * default destination is the board. The whole line also serves as the title.
 */
const LEAD = "Garage door spring – Tampa, FL 33602 $180 60/40 (813) 555-0199 today";
/**
 * Carries everything a customer block needs. The parentheses after the name hold the phone and,
 * after the slash, the dial code: 3055550143 and 4521. The marker gives externalRef 4411, and 9-12
 * gives windowStart 540, which is 9 × 60 minutes after midnight.
 */
const JOB = "New job #4411\nName: Dana Smith (3055550143 / 4521)\n1200 Brickell Ave, Miami, FL 33131\nService: Garage door spring replacement\nDescription: double door, broken torsion spring\n9-12";
/**
 * Two marked jobs in one paste: recogniseSingle reads only the first piece and sets severalJobs,
 * because the split gives more than one.
 */
const TWO_JOBS = `${JOB}\n\nNew job #4412\nName: Mike Torres (7865550166)\n55 Ocean Dr, Miami Beach, FL 33139\nService: Opener replacement\n1-4`;
const today = () => formatLocalDate(new Date());

const pasteBox = () => screen.getByRole("textbox", { name: "ההודעה מהוואטסאפ" });
/**
 * Uses a change event rather than a paste event, so recognition is started by the button click and
 * not by the text arriving.
 */
function pasteAndRecognise(text: string) {
  fireEvent.change(pasteBox(), { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: "זהה פרטים מההודעה" }));
}
// The supplier phone offers suggestions, which makes it a combobox.
const field = (name: string) => screen.queryByRole("textbox", { name }) ?? screen.getByRole("combobox", { name });
/**
 * Replaces the whole value in one change event, not key by key. The lookup throws if no field has
 * that name, so a renamed label fails here and not in a later assertion.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });

describe("single message: what is sent", () => {
  // In each row, before runs after recognition and ahead of the create click, which is where a
  // user would correct a field or switch destination. The sent object lists only the keys that
  // matter to that row.
  it.each([
    {
      name: "a group lead defaults to the board and is shared in the same step",
      text: LEAD,
      // Does nothing on purpose: the row must reach the board through the content-based default
      // alone.
      before: () => {},
      button: "פרסם ללוח המשותף",
      sent: {
        title: LEAD,
        category: "Garage Door",
        city: "Tampa",
        state: "FL",
        zip: "33602",
        price: 180,
        splitTech: 60,
        splitPoster: 40,
        whenText: "today",
        windowStart: null,
        posterName: "",
        posterPhone: "(813) 555-0199",
        groupName: "",
        notes: "",
        rawMessage: LEAD,
        source: "group",
      },
      shared: true,
    },
    {
      name: "a job with a customer defaults to mine with the date and the customer's fields",
      text: JOB,
      // posterPhoneOf prefers the supplier phone over a recognised one and only trims it, so the
      // record must carry 305-555-0100 with its dashes.
      before: () => type("טלפון הספק", "305-555-0100"),
      button: "צור בסידור העבודה שלי (פרטי)",
      sent: {
        title: "New job #4411",
        category: "Garage Door",
        city: "Miami",
        state: "FL",
        zip: "33131",
        whenText: "9-12",
        windowStart: 540,
        posterPhone: "305-555-0100",
        notes: "double door, broken torsion spring",
        rawMessage: JOB,
        source: "direct",
        workDate: today(),
        customerName: "Dana Smith",
        customerPhone: "3055550143",
        dialCode: "4521",
        address: "1200 Brickell Ave, Miami, FL 33131",
        externalRef: "4411",
      },
      shared: false,
    },
    {
      name: "the same job sent to the board by hand carries no customer fields",
      text: JOB,
      // Recognition has already built the customer block by now, so this shows that
      // singleJobRecord leaves it out for the board. The notes become empty, while windowStart is
      // still 540 because it then comes from the lead's own reading.
      before: () => fireEvent.click(destination("ליד ללוח המשותף")),
      button: "פרסם ללוח המשותף",
      sent: { title: "New job #4411", source: "group", notes: "", rawMessage: JOB, windowStart: 540 },
      shared: true,
    },
  ])("$name", async ({ text, before, button, sent, shared }) => {
    const s = renderAddLead();
    pasteAndRecognise(text);
    before();
    fireEvent.click(screen.getByRole("button", { name: button }));
    if (shared) {
      // Published: the screen says where it went and is ready for the next message.
      const status = await screen.findByRole("status");
      expect(within(status).getByText("פורסם ללוח המשותף ✓")).toBeTruthy();
      expect(pasteBox()).toHaveProperty("value", "");
      fireEvent.click(within(status).getByRole("button", { name: "מעבר ללוח" }));
      expect(s.shell.openBoard).toHaveBeenCalledWith(7);
      // A board publish keeps the user on this screen for the next message, whereas a private job
      // finishes through onDone.
      expect(s.onDone).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(s.onDone).toHaveBeenCalledTimes(1));
      expect(s.shell.openSchedule).toHaveBeenCalledWith(7);
    }
    const [record] = s.calls("addJob");
    expect(record).toMatchObject(sent);
    if (sent.source === "group") {
      // toMatchObject ignores extra keys, so a customer field slipping into a board record would
      // pass the check above. Each private-only key therefore has to be tested for absence.
      for (const key of ["workDate", "customerName", "customerPhone", "dialCode", "address", "externalRef"]) expect(record).not.toHaveProperty(key);
    }
    // Sharing is a second call that uses the id answered by addJob. The empty list for a private
    // job proves it was never shared.
    expect(s.calls("setJobShared")).toEqual(shared ? [{ id: 7, shared: true }] : []);
  });

  it("recognises a paste at once, typing only on the button", () => {
    renderAddLead();
    fireEvent.change(pasteBox(), { target: { value: "Garage door" } });
    expect(screen.queryByRole("region", { name: "מה זוהה בהודעה" })).toBeNull();
    // fireEvent.paste only dispatches the event and puts no text in the box, so the change event
    // after it plays the part of the browser's own insertion. No button is clicked: the paste
    // alone must lead to recognition.
    fireEvent.paste(pasteBox(), { clipboardData: { getData: () => LEAD } });
    fireEvent.change(pasteBox(), { target: { value: LEAD } });
    expect(screen.getByRole("textbox", { name: "כותרת העבודה" })).toHaveProperty("value", LEAD);
    expect(destination("ליד ללוח המשותף").getAttribute("aria-pressed")).toBe("true");
  });

  it("keeps a message over the limit whole and says so instead of reading or sending a cut one", () => {
    // LEAD is 68 characters, so with the line break and 6,000 letters the text is 6,069 long,
    // which is what the 6,0\d\d pattern in the alert check accepts.
    const s = renderAddLead({ request: { text: `${LEAD}\n${"x".repeat(6000)}` } });
    expect(pasteBox()).toHaveProperty("value", `${LEAD}\n${"x".repeat(6000)}`);
    expect(screen.getByRole("alert").textContent).toMatch(/^ההודעה ארוכה מדי: 6,0\d\d תווים, ואפשר עד 6,000/);
    expect(screen.queryByRole("region", { name: "מה זוהה בהודעה" })).toBeNull();
    expect(s.actions()).toEqual([]);
  });

  it("sets a private job's work date to the day the message names, until the user picks one", () => {
    renderAddLead({ request: { destination: "mine" } });
    pasteAndRecognise("Spring repair Tampa, FL tomorrow 8-11");
    expect(screen.getByLabelText("תאריך העבודה")).toHaveProperty("value", formatLocalDate(new Date(Date.now() + 24 * 3600 * 1000)));
    // From here the date is the user's choice. The text still says tomorrow, so recognising it
    // again would move the date if that choice were not remembered.
    fireEvent.click(screen.getByRole("button", { name: "היום" }));
    fireEvent.click(screen.getByRole("button", { name: "זהה פרטים מההודעה" }));
    expect(screen.getByLabelText("תאריך העבודה")).toHaveProperty("value", today());
  });

  it("recognises a text the shell hands over at once, and not a blank one", () => {
    renderAddLead({ request: { text: LEAD } });
    expect(screen.getByRole("textbox", { name: "כותרת העבודה" })).toHaveProperty("value", LEAD);
    expect(destination("ליד ללוח המשותף").getAttribute("aria-pressed")).toBe("true");
  });

  it("waits for the button when the handed-over text is blank", () => {
    renderAddLead({ request: { text: "   " } });
    expect(screen.queryByRole("textbox", { name: "כותרת העבודה" })).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    // The blank text raises no alert on opening; the complaint appears only once the user asks for
    // recognition.
    fireEvent.click(screen.getByRole("button", { name: "זהה פרטים מההודעה" }));
    expect(screen.getByRole("alert").textContent).toBe("הדבק קודם את ההודעה שקיבלת בוואטסאפ.");
  });

  it("a paste of two jobs notes it, creates the first and keeps the whole paste", async () => {
    const s = renderAddLead();
    pasteAndRecognise(TWO_JOBS);
    expect(screen.getByText(/בהודעה הזאת זוהו כמה עבודות/)).toBeTruthy();
    type("טלפון הספק", "3055550100");
    fireEvent.click(screen.getByRole("button", { name: "צור בסידור העבודה שלי (פרטי)" }));
    await waitFor(() => expect(s.calls("addJob")).toHaveLength(1));
    // The fields come from the first job only, but rawMessage is the full paste, so the second
    // job's text is not lost.
    expect(s.calls("addJob")[0]).toMatchObject({ externalRef: "4411", customerName: "Dana Smith", rawMessage: TWO_JOBS });
    fireEvent.click(screen.getByRole("button", { name: "מעבר ליצירת קבוצת עבודות" }));
    expect(screen.getByRole("button", { name: "יצירת קבוצת עבודות" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("a destination chosen by hand stays chosen when the text is recognised again", () => {
    renderAddLead();
    pasteAndRecognise(JOB);
    expect(destination("עבודה פרטית לסידור שלי").getAttribute("aria-pressed")).toBe("true");
    // A manual choice makes the destination fixed, and defaultDestination then returns the current
    // one. Without that, recognising JOB again would switch back to the private schedule, since it
    // holds a customer.
    fireEvent.click(destination("ליד ללוח המשותף"));
    fireEvent.click(screen.getByRole("button", { name: "זהה פרטים מההודעה" }));
    expect(destination("ליד ללוח המשותף").getAttribute("aria-pressed")).toBe("true");
    expect(screen.queryByText(/פרטי הלקוח מההודעה/)).toBeNull();
  });

  it("a destination the shell asked for is kept whatever the text holds", () => {
    renderAddLead({ request: { destination: "mine" } });
    // LEAD on its own would default to the board, so staying on the private schedule can only come
    // from the shell's request.
    pasteAndRecognise(LEAD);
    expect(destination("עבודה פרטית לסידור שלי").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByLabelText("תאריך העבודה")).toBeTruthy();
  });

  it("shows the customer block for a private job, with the job number, and sends its edits", async () => {
    const s = renderAddLead();
    pasteAndRecognise(JOB);
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toContain("פרטי הלקוח מההודעה · עבודה #4411:");
    type("כתובת העבודה", "1300 Brickell Ave, Miami, FL 33131");
    type("טלפון הספק", "3055550100");
    fireEvent.click(screen.getByRole("button", { name: "מחר" }));
    fireEvent.click(screen.getByRole("button", { name: "צור בסידור העבודה שלי (פרטי)" }));
    await waitFor(() => expect(s.calls("addJob")).toHaveLength(1));
    expect(s.calls("addJob")[0]).toMatchObject({
      address: "1300 Brickell Ave, Miami, FL 33131",
      workDate: formatLocalDate(new Date(Date.now() + 24 * 3600 * 1000)),
    });
  });

  it("a poster phone equal to the customer's does not fill the supplier fields", () => {
    renderAddLead();
    // The only phone here belongs to the customer. recogniseSingle compares digits, so a poster
    // phone read as 305 555 0109 equals 3055550109 and leaves the supplier fields as they were.
    pasteAndRecognise("New job #77\nName: Ana Ruiz (305 555 0109)\n8700 NW 36th St, Doral, FL 33166");
    expect(field("טלפון הספק")).toHaveProperty("value", "");
    expect(field("טלפון הלקוח")).toHaveProperty("value", "3055550109");
  });

  it("fills the supplier from the lead's phone, with the name of the known supplier", async () => {
    const s = renderAddLead({ answers: { getMySuppliers: { suppliers: [poster("8135550199", "Bay Doors")] } } });
    // The supplier's name is looked up in the known list during recognition, so the directory has
    // to be in the query cache before the paste.
    await waitFor(() => expect(s.queryClient.getQueryData(["board", "mySuppliers"])).toBeTruthy());
    pasteAndRecognise(LEAD);
    // Matching uses the digits 8135550199, but the field keeps the phone as it was written in the
    // message.
    expect(field("טלפון הספק")).toHaveProperty("value", "(813) 555-0199");
    expect(screen.getByRole("textbox", { name: "שם הספק" })).toHaveProperty("value", "Bay Doors");
  });

  // The title is checked first, and a title of spaces counts as missing. The supplier phone is
  // required only for a private job; the pasted text has no phone, so the third row gets past its
  // title and stops there.
  it.each([
    { dest: "mine", title: "", error: "חסרה כותרת לעבודה." },
    { dest: "board", title: " ", error: "לא זוהה ליד בהודעה הזאת. בדוק את הטקסט ונסה שוב." },
    { dest: "mine", title: "Spring", error: "חסר מספר טלפון של הספק. בלי מספר אי אפשר לזהות את הספק ולנהל את הלידים שלו." },
  ])("refuses $dest with title '$title': $error", ({ dest, title, error }) => {
    const s = renderAddLead({ request: { destination: dest as "mine" | "board" } });
    pasteAndRecognise("Spring repair needed Tampa");
    type("כותרת העבודה", title);
    fireEvent.click(screen.getByRole("button", { name: dest === "mine" ? "צור בסידור העבודה שלי (פרטי)" : "פרסם ללוח המשותף" }));
    expect(screen.getByRole("alert").textContent).toBe(error);
    expect(s.actions()).toEqual([]);
  });

  it("a board lead without any supplier phone is published when it names its place", async () => {
    const s = renderAddLead();
    pasteAndRecognise("Spring repair needed Tampa, FL");
    fireEvent.click(screen.getByRole("button", { name: "פרסם ללוח המשותף" }));
    // The order matters: the record must exist before it can be shared. A missing supplier phone
    // does not block the board and goes out as an empty string.
    await waitFor(() => expect(s.actions()).toEqual(["addJob", "setJobShared"]));
    expect(s.calls("addJob")[0]).toMatchObject({ posterPhone: "", city: "Tampa" });
  });

  it("says what a board lead lacks when it names neither a place nor a poster's phone, until one is added", async () => {
    const s = renderAddLead();
    // The emoji make a non-blank title, so the title check passes and the refusal comes from the
    // missing place and phone. A ZIP alone then satisfies it.
    pasteAndRecognise("👍🔑🚪🔥🔥");
    fireEvent.click(screen.getByRole("button", { name: "פרסם ללוח המשותף" }));
    expect(screen.getByRole("alert").textContent).toBe(BOARD_LEAD_INCOMPLETE);
    expect(s.actions()).toEqual([]);
    type("מיקוד", "33064");
    fireEvent.click(screen.getByRole("button", { name: "פרסם ללוח המשותף" }));
    await waitFor(() => expect(s.actions()).toEqual(["addJob", "setJobShared"]));
  });

  it.each([
    ["a supplier phone", "טלפון הספק"],
    ["a poster phone", "טלפון המפרסם"],
  ])("refuses %s with letters", (_what, name) => {
    const s = renderAddLead();
    pasteAndRecognise("Spring repair needed Tampa, FL");
    type(name, "305-555-01AB");
    fireEvent.click(screen.getByRole("button", { name: "פרסם ללוח המשותף" }));
    expect(screen.getByRole("alert").textContent).toBe(PHONE_INVALID);
    expect(s.actions()).toEqual([]);
  });

  it.each([
    { dest: "board", button: "פרסם ללוח המשותף", notice: "הליד הזה כבר פורסם קודם, אז הוא לא נוסף שוב. על הליד הקיים בלוח המשותף מופיע עכשיו כמה פעמים הוא פורסם בסך הכל." },
    { dest: "mine", button: "צור בסידור העבודה שלי (פרטי)", notice: "הליד הזה כבר פורסם קודם, אז הוא לא נוסף שוב. על הליד הקיים בלוח מופיע עכשיו כמה פעמים הוא פורסם בסך הכל." },
  ])("a repeat to $dest keeps the screen with its notice; the notice's button goes to the existing record", async ({ dest, button, notice }) => {
    // The answer holds two ids: 9 for this call and 4 for the record that already exists. Sharing
    // and navigation must both use 4.
    const s = renderAddLead({ request: { destination: dest as "mine" | "board" }, answers: { addJob: { id: 9, duplicateOf: 4 } } });
    pasteAndRecognise(LEAD);
    fireEvent.click(screen.getByRole("button", { name: button }));
    const status = await screen.findByRole("status");
    expect(within(status).getByText(notice)).toBeTruthy();
    if (dest === "board") expect(s.calls("setJobShared")).toEqual([{ id: 4, shared: true }]);
    expect(s.onDone).not.toHaveBeenCalled();
    if (dest === "board") {
      fireEvent.click(within(status).getByRole("button", { name: "מעבר ללוח" }));
      expect(s.shell.openBoard).toHaveBeenCalledWith(4);
    } else {
      fireEvent.click(within(status).getByRole("button", { name: "מעבר לסידור העבודה" }));
      expect(s.shell.openSchedule).toHaveBeenCalledWith(4);
    }
  });

  it("a failed share fails the step; trying again adds the lead again and shares what the backend answers", async () => {
    let shares = 0;
    const s = renderAddLead({
      answers: {
        // The answer depends on how many addJob calls are recorded, the current one included: the
        // first creates 5, and the retry answers 6 as a duplicate of 5. Reading s here works
        // because the function runs only after renderAddLead has returned.
        addJob: () => (s.calls("addJob").length === 1 ? { id: 5, duplicateOf: null } : { id: 6, duplicateOf: 5 }),
        setJobShared: () => (++shares === 1 ? fail() : {}),
      },
    });
    pasteAndRecognise(LEAD);
    fireEvent.click(screen.getByRole("button", { name: "פרסם ללוח המשותף" }));
    expect((await screen.findByRole("alert")).textContent).toBe("הפרסום נכשל. נסה שוב.");
    // The screen reports this failure in its own alert, so the shared failure notice must stay
    // absent or empty; otherwise the user would see the error twice.
    expect(document.getElementById(FAILURE_NOTICE_ID)?.textContent ?? "").toBe("");
    fireEvent.click(screen.getByRole("button", { name: "פרסם ללוח המשותף" }));
    await screen.findByRole("status");
    // The first 5 is the new record's id and the second comes from duplicateOf, so the retry
    // shares the original record and not 6.
    expect(s.calls("setJobShared")).toEqual([{ id: 5, shared: true }, { id: 5, shared: true }]);
    expect(screen.queryByText("הפרסום נכשל. נסה שוב.")).toBeNull();
  });

  it("shows the private failure line and a busy label while saving", async () => {
    let release: (v: unknown) => void = () => {};
    // The save hangs until release is called, which keeps the busy state on screen long enough to
    // check. Once released, the chained fail turns the answer into an error.
    renderAddLead({ request: { destination: "mine" }, answers: { addJob: () => new Promise((r) => (release = r)).then(() => fail()) } });
    pasteAndRecognise(LEAD);
    fireEvent.click(screen.getByRole("button", { name: "צור בסידור העבודה שלי (פרטי)" }));
    const busy = await screen.findByRole("button", { name: "שומר…" });
    expect(busy).toHaveProperty("disabled", true);
    release(null);
    expect((await screen.findByRole("alert")).textContent).toBe("השמירה נכשלה. נסה שוב.");
  });
});

describe("lead fields editor", () => {
  // LEAD already fills in 60/40 and $180, so the blank rows show that clearing a field sends null
  // and not the recognised value or zero. Clearing the technician's share clears the poster's too,
  // as splitFromPercent sets both together. For $1,250, wholeNumberField drops everything but
  // digits and gives 1250. singleJobRecord copies the state unchanged, so fl must be upper-cased
  // before the record is built.
  it.each([
    { field: "אחוז החלוקה שלי", typed: "60", expect: { splitTech: 60, splitPoster: 40 } },
    { field: "אחוז החלוקה שלי", typed: "", expect: { splitTech: null, splitPoster: null } },
    { field: "מחיר בדולרים", typed: "$1,250", expect: { price: 1250 } },
    { field: "מחיר בדולרים", typed: "", expect: { price: null } },
    { field: "מדינה בארה״ב", typed: "fl", expect: { state: "FL" } },
  ])("$field ← '$typed'", async ({ field, typed, expect: sent }) => {
    const s = renderAddLead();
    pasteAndRecognise(LEAD);
    // A number input has the spinbutton role and not textbox, so both are tried.
    const input = screen.queryByRole("textbox", { name: field }) ?? screen.getByRole("spinbutton", { name: field });
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "פרסם ללוח המשותף" }));
    await waitFor(() => expect(s.calls("addJob")).toHaveLength(1));
    expect(s.calls("addJob")[0]).toMatchObject(sent);
  });

  it("lists the ten categories in table order", () => {
    renderAddLead();
    pasteAndRecognise(LEAD);
    const options = within(screen.getByRole("combobox", { name: "תחום העבודה" })).getAllByRole("option");
    // toEqual compares arrays position by position, so an added, missing or reordered category
    // fails here.
    expect(options.map((o) => o.textContent)).toEqual([
      "Garage Door",
      "Air Duct Cleaning",
      "Locksmith",
      "HVAC",
      "Appliance Repair",
      "Plumbing",
      "Chimney Sweep",
      "Dryer Vent Cleaning",
      "Carpet Cleaning",
      "Other",
    ]);
  });
});
