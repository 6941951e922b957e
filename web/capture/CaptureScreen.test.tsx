/*
 * Drives the whole capture screen through its visible Hebrew labels and checks both what it shows
 * and which requests it sends. Each test renders the screen over canned answers keyed by action
 * name, waits for a text that appears only once the state has loaded, then acts and compares the
 * recorded arguments. The canned state does not change after a write, so a reload brings back the
 * same groups and counts. Tests replace single answers to bring out failures, held posters or past
 * runs.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { CaptureState } from "../../core/capture/records";
import { stopNet } from "../net";
import { button, fail, renderWithBackend, waitForCalls } from "../account/testing";
import CaptureScreen from "./CaptureScreen";

afterEach(() => stopNet());

/**
 * Answers both the import and the companion paste, and is spread into a run record further down.
 * Two counts are 0 on purpose of the expectations below: they have no row in the import card.
 */
const SUMMARY = { totalMessages: 12, leadsAdded: 4, adsAdded: 1, noiseDiscarded: 5, duplicates: 1, droppedNoPhone: 1, skippedOff: 0, olderDiscarded: 0 };

/**
 * The three groups cover three cases: no trade at all, a trade that still needs defining, and a
 * trade set to a value of its own. Keys in extra replace the defaults whole, so a given groups or
 * connection must be complete.
 */
function state(extra: Partial<CaptureState> = {}): CaptureState {
  return {
    connection: { token: "kc_pairing-code", label: "אפליקציית הליווי", lastSyncAt: "" },
    posterPhoneCoverage: { capturedTotal: 7, withPhone: 6, takenWithoutPhone: 1, droppedNoPhone: 2, phonebookEntries: 40 },
    heldNoPhonePosters: [],
    groups: [
      { id: 1, name: "Tampa Garage Door Techs", mode: "auto", trade: "", needsDefinition: false, multiTrade: false },
      { id: 2, name: "Palm Springs Techs", mode: "off", trade: "", needsDefinition: true, multiTrade: false },
      { id: 3, name: "Pool Guys", mode: "auto", trade: "Pool Cleaning", needsDefinition: false, multiTrade: false },
    ],
    syncs: [],
    minedSenderNumbers: 57,
    ...extra,
  };
}

/**
 * Answers passed in win over the defaults for the same action, so a test can turn one action into
 * a failure and leave the rest working.
 */
function renderScreen(answers: Record<string, unknown> = {}) {
  return renderWithBackend(<CaptureScreen />, {
    getCaptureState: state(),
    ingestChatExport: SUMMARY,
    syncCompanionPaste: SUMMARY,
    seedPhonebookFromExport: { totalMessages: 3, numbersRecorded: 2, namesLinked: 0, phonebookEntries: 42, leadsBackfilled: 0 },
    saveCaptureGroup: { id: 9 },
    deleteCaptureGroup: { ok: true },
    ...answers,
  });
}

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement | HTMLTextAreaElement;
/**
 * Sets the whole value in one change event, with no keystrokes; handlers that listen for keys do
 * not run.
 */
const set = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

describe("loading", () => {
  it("a failed read says so", async () => {
    renderScreen({ getCaptureState: fail() });
    // The limit is raised above the library's default of one second, since the failure may take
    // longer than that to reach the screen.
    expect(await screen.findByText("טעינת מסך הקליטה נכשלה. נסה לרענן.", {}, { timeout: 4000 })).toBeTruthy();
  });

  it("shows the counts, the pairing code and the real number of harvested senders", async () => {
    renderScreen();
    expect(await screen.findByText("לידים שנקלטו על הלוח: 7")).toBeTruthy();
    expect((field("קוד חיבור לליווי") as HTMLInputElement).value).toBe("kc_pairing-code");
    expect(screen.getByText("אפליקציית הליווי · עדיין לא בוצע סנכרון")).toBeTruthy();
    // The 57 comes from minedSenderNumbers in the state, not from the phonebook's 40 entries.
    expect(button("הפעל וזרע את ספר הטלפונים מהייצואים (57 מפרסמים)")).toBeTruthy();
    expect(screen.getByText("עדיין לא בוצעה קליטה.")).toBeTruthy();
  });
});

describe("groups", () => {
  it("shows a trade outside the offered list as the selected one, and each group's note", async () => {
    renderScreen();
    await screen.findByText("Pool Guys");
    const selects = screen.getAllByLabelText("תחום הקבוצה") as HTMLSelectElement[];
    // The values come in group order. A select can only report a value it has an option for, so
    // the third one also proves that the trade was added to its list.
    expect(selects.map((s) => s.value)).toEqual(["", "", "Pool Cleaning"]);
    expect(within(selects[2]).getAllByRole("option").map((o) => o.textContent)).toContain("Pool Cleaning");
    // getByText throws on a second match, so this note belongs to the first group alone and the
    // next one to the second; the third group shows neither.
    expect(screen.getByText("התחום נלקח משם הקבוצה")).toBeTruthy();
    expect(screen.getByText("תחום לא מוגדר — להגדרת הבעלים")).toBeTruthy();
  });

  it("switches a mode and sets a trade with the group's current values", async () => {
    const { calls } = renderScreen();
    await screen.findByText("Tampa Garage Door Techs");
    const modes = within(screen.getByRole("group", { name: "מצב הלכידה של Tampa Garage Door Techs" }));
    // The group is already on automatic, so this press must send nothing; the expected list below
    // therefore starts with the switch to off.
    fireEvent.click(modes.getByRole("button", { name: "אוטומטי" }));
    fireEvent.click(modes.getByRole("button", { name: "כבוי" }));
    // Waiting here fixes the order of the two requests before the trade is changed.
    await waitForCalls(calls, "saveCaptureGroup");
    set((screen.getAllByLabelText("תחום הקבוצה") as HTMLSelectElement[])[0], "Locksmith");
    await waitForCalls(calls, "saveCaptureGroup", 2);
    // The second request says auto although off was just saved, because the fake state still
    // reports auto and the row sends the mode it was given. The mode change carries no trade at
    // all.
    expect(calls("saveCaptureGroup")).toEqual([
      { id: 1, name: "Tampa Garage Door Techs", mode: "off" },
      { id: 1, name: "Tampa Garage Door Techs", mode: "auto", trade: "Locksmith" },
    ]);
  });

  it("pressing הסר twice closes the confirmation without removing", async () => {
    const { calls } = renderScreen();
    await screen.findByText("Pool Guys");
    const remove = within(screen.getByRole("group", { name: "מצב הלכידה של Pool Guys" })).getByRole("button", { name: "הסר" });
    fireEvent.click(remove);
    // The name sits in its own element inside the sentence, so the check reads the group's joined
    // textContent instead of searching by text.
    expect(screen.getByRole("group", { name: "הסרת Pool Guys" }).textContent).toContain(
      "להסיר את ״Pool Guys״ מהרשימה? הלכידה ממנה תיפסק, לידים שכבר נכנסו יישארו.",
    );
    // The same button opens and closes the confirmation; only the button inside it sends the
    // removal.
    fireEvent.click(remove);
    expect(screen.queryByRole("group", { name: "הסרת Pool Guys" })).toBeNull();
    expect(calls("deleteCaptureGroup")).toEqual([]);
  });

  it("a failed removal shows the error above the list and keeps the confirmation", async () => {
    renderScreen({ deleteCaptureGroup: fail("הקבוצה לא נמצאה.") });
    await screen.findByText("Pool Guys");
    fireEvent.click(within(screen.getByRole("group", { name: "מצב הלכידה של Pool Guys" })).getByRole("button", { name: "הסר" }));
    fireEvent.click(button("כן, הסר"));
    // findByRole accepts exactly one match, so this also shows that the error is not repeated
    // beside the field for adding.
    expect((await screen.findByRole("alert")).textContent).toBe("הקבוצה לא נמצאה.");
    expect(button("כן, הסר")).toBeTruthy();
  });

  it("adding refuses a blank name, sends the trimmed one and empties the field", async () => {
    const { calls } = renderScreen();
    await screen.findByText("Pool Guys");
    const name = screen.getByPlaceholderText("שם קבוצה חדשה, בדיוק כמו בוואטסאפ") as HTMLInputElement;
    set(name, "   ");
    fireEvent.click(button("הוסף קבוצה"));
    expect(screen.getByText("כתוב את שם הקבוצה בדיוק כמו בוואטסאפ.")).toBeTruthy();
    set(name, "  Jobs 954 ");
    fireEvent.click(button("הוסף קבוצה"));
    // The field is emptied only when the save succeeds, so an empty value means the answer has
    // arrived.
    await waitFor(() => expect(name.value).toBe(""));
    // One entry in all: the blank attempt sent nothing. A null id stands for a group that does not
    // exist yet.
    expect(calls("saveCaptureGroup")).toEqual([{ id: null, name: "Jobs 954", mode: "auto" }]);
  });
});

describe("importing an export", () => {
  // Each row leaves exactly one input unusable: the first has text but no group, the second a
  // group but only spaces as text. The first column serves only as the test's title.
  it.each([
    ["no group name", "", "x", "בחר או כתוב את שם הקבוצה של הייצוא הזה."],
    ["a group name and an empty text box", "Tampa Garage Door Techs", "  ", "בחר קובץ ייצוא (.txt) או הדבק את תוכן הייצוא."],
  ])("with %s says so and sends nothing", async (_case, group, text, error) => {
    const { calls } = renderScreen();
    await screen.findByText("Pool Guys");
    set(field("קבוצת הייצוא"), group);
    set(field("או הדבקת תוכן הייצוא"), text);
    fireEvent.click(button("ייבא ייצוא (48 שעות אחרונות)"));
    expect(screen.getByText(error)).toBeTruthy();
    expect(calls("ingestChatExport")).toEqual([]);
  });

  it("a chosen file replaces the text box, a second one replaces it again, and the import shows the summary card", async () => {
    const { calls } = renderScreen();
    await screen.findByText("Pool Guys");
    const picker = field("קובץ הייצוא (.txt, בלי מדיה)") as HTMLInputElement;
    // The handler reads the file asynchronously, so the change is wrapped in an async act to let
    // the resulting state updates settle.
    const choose = async (text: string) => {
      const file = new File([text], "chat.txt", { type: "text/plain" });
      await act(async () => {
        fireEvent.change(picker, { target: { files: [file] } });
      });
    };
    // Typed text is put in first to show that a chosen file replaces it and is not appended.
    set(field("או הדבקת תוכן הייצוא"), "typed by hand");
    await choose("first export");
    await waitFor(() => expect(field("או הדבקת תוכן הייצוא").value).toBe("first export"));
    await choose("second export");
    await waitFor(() => expect(field("או הדבקת תוכן הייצוא").value).toBe("second export"));

    set(field("קבוצת הייצוא"), " Tampa Garage Door Techs ");
    fireEvent.click(button("ייבא ייצוא (48 שעות אחרונות)"));
    const card = await screen.findByRole("status", { name: "סיכום ייבוא הייצוא" });
    expect(within(card).getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      "הודעות שנקלטו: 12",
      "לידים שנכנסו ללוח: 4",
      "מודעות דרושים שנכנסו ללוחות הדרושים: 1",
      "לא נכנסו (לא פרסום עבודה ולא מודעת דרושים): 5",
      "כפולים (פרסום חוזר של אותו ליד): 1",
      "נזרקו — אין מספר מפרסם: 1",
    ]);
    // The group name loses its outer spaces, and the text is that of the second file alone.
    expect(calls("ingestChatExport")).toEqual([{ groupName: "Tampa Garage Door Techs", exportText: "second export" }]);
  });

  it("seeding with no group name is sent with an empty one", async () => {
    const { calls } = renderScreen();
    await screen.findByText("Pool Guys");
    const seed = button("רק זריעת מספרי מפרסמים מהייצוא (בלי ליצור לידים)") as HTMLButtonElement;
    // Seeding needs text but no group name, so the button stays disabled until the next line fills
    // the box.
    expect(seed.disabled).toBe(true);
    set(field("או הדבקת תוכן הייצוא"), "3/14/25, 9:02 AM - +1 305-555-0101: hi");
    fireEvent.click(seed);
    expect(await screen.findByText(/^נסרקו 3 הודעות מהייצוא/)).toBeTruthy();
    expect(calls("seedPhonebookFromExport")).toEqual([{ groupName: "", exportText: "3/14/25, 9:02 AM - +1 305-555-0101: hi" }]);
  });

  it("a failed import shows the server's text and keeps what was typed", async () => {
    renderScreen({ ingestChatExport: fail("הקובץ ארוך מדי") });
    await screen.findByText("Pool Guys");
    set(field("קבוצת הייצוא"), "Pool Guys");
    set(field("או הדבקת תוכן הייצוא"), "some export");
    fireEvent.click(button("ייבא ייצוא (48 שעות אחרונות)"));
    expect(await screen.findByText("הקובץ ארוך מדי")).toBeTruthy();
    // The text survives because a failure sets only the error; the user can correct the group and
    // send again.
    expect(field("או הדבקת תוכן הייצוא").value).toBe("some export");
  });
});

describe("held posters", () => {
  it("saves one poster's number and tells what was published", async () => {
    const held = state({ heldNoPhonePosters: [{ identity: "Rami Locks", name: "Rami Locks", count: 3, recentCount: 2 }] });
    const { calls } = renderScreen({
      getCaptureState: held,
      setPosterPhone: { name: "Rami Locks", phone: "305-555-0101", released: 2, heldOlder: 1 },
    });
    // Matches a part of the line, since the poster's total count stands before this text in the
    // same paragraph.
    expect(await screen.findByText(", מתוכן 2 ב־48 השעות האחרונות (יתפרסמו מיד עם הזנת המספר)", { exact: false })).toBeTruthy();
    const save = button("שמור מספר ופרסם") as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    set(screen.getByLabelText("מספר הטלפון של Rami Locks"), " 305 555 0101 ");
    fireEvent.click(save);
    // The number shown is the one in the server's answer, with hyphens, not the spaced form that
    // was typed; 2 and 1 are its released and heldOlder counts.
    expect(
      await screen.findByText("המספר של Rami Locks נשמר (305-555-0101). 2 לידים מוחזקים פורסמו עכשיו ללוח עם המספר. 1 ישנים יותר נשארו ביומן בלבד."),
    ).toBeTruthy();
    // Only the outer spaces are removed; the inner ones reach the server as typed.
    expect(calls("setPosterPhone")).toEqual([{ posterIdentity: "Rami Locks", phone: "305 555 0101" }]);
  });
});

describe("recent runs", () => {
  it("lists each run with only the counts above 0", async () => {
    // adsAdded is overridden after the spread, so this run has no ads and the expected line below
    // leaves them out, as it does the other zero counts.
    renderScreen({
      getCaptureState: state({
        syncs: [{ id: 4, source: "companion", groupName: "", createdAt: "2026-03-14T12:00:00.000Z", ...SUMMARY, adsAdded: 0 }],
      }),
    });
    expect(await screen.findByText("סנכרון ליווי")).toBeTruthy();
    expect(screen.getByText("נקלטו 12 · נכנסו 4 לידים · לא נכנסו 5 · 1 כפולים · 1 נזרקו בלי מספר מפרסם")).toBeTruthy();
    fireEvent.click(button("מה נכנס ללוח עכשיו? +"));
    expect(screen.getByText(/לידים שנקלטו פומביים/)).toBeTruthy();
  });
});
