/*
 * Drives the supplier picker through the whole rendered add-lead screen, so fields, quick picks,
 * suggestions and the add form are checked working together. Each test starts with openPicker,
 * which loads a supplier list, pastes a message and has it recognised before the supplier fields
 * are used. The backend is faked by action name, so a test can set what a save answers and then
 * compare the recorded arguments with what the screen shows.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { stopNet } from "../net";
import { fail, poster, renderAddLead } from "./testing";

// Each renderAddLead call starts the net layer, so it is stopped here before the next test starts
// it again.
afterEach(() => stopNet());

/**
 * An input tied to a datalist has the role combobox instead of textbox, so both are tried. The
 * first lookup must be a query, which gives null on a miss; the second throws when neither role
 * has that name.
 */
const field = (name: string) => screen.queryByRole("textbox", { name }) ?? screen.getByRole("combobox", { name });
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });

/**
 * Seven entries, one more than the quick picks show, and their order decides which one is left
 * out. The second has no name, to exercise the fallback labels, and all the phones contain 5550.
 */
const SUPPLIERS = [
  poster("3055550101", "Miami Doors", { leadCount: 12 }),
  poster("3055550102", "", { leadCount: 1 }),
  poster("7865550103", "Bay Access"),
  poster("8135550104", "Tampa Garage"),
  poster("9545550105", "Lauderdale Locks"),
  poster("4075550106", "Orlando Vents"),
  poster("7275550107", "Seventh Supplier"),
];

/**
 * The extra answers are spread last, so a test can replace even the supplier list's answer.
 */
async function openPicker(suppliers = SUPPLIERS, answers: Record<string, unknown> = {}) {
  const s = renderAddLead({ answers: { getMySuppliers: { suppliers }, ...answers } });
  // The list must be in the cache before the message is recognised. An empty list's data is truthy
  // too, so openPicker([]) gets past this wait.
  await waitFor(() => expect(s.queryClient.getQueryData(["board", "mySuppliers"])).toBeTruthy());
  // The message holds no digits, so recognition has no supplier phone to fill in.
  fireEvent.change(screen.getByRole("textbox", { name: "ההודעה מהוואטסאפ" }), { target: { value: "Spring repair Tampa" } });
  fireEvent.click(screen.getByRole("button", { name: "זהה פרטים מההודעה" }));
  return s;
}

describe("supplier picker", () => {
  it("offers the first six known suppliers as quick picks; picking one fills both fields", async () => {
    await openPicker();
    const picks = screen.getAllByRole("button").filter((b) => b.classList.contains("intake-pick"));
    // The nameless supplier is labelled with its formatted phone, and the seventh is cut off.
    expect(picks.map((b) => b.textContent)).toEqual(["Miami Doors", "305-555-0102", "Bay Access", "Tampa Garage", "Lauderdale Locks", "Orlando Vents"]);
    fireEvent.click(screen.getByRole("button", { name: "Bay Access" }));
    expect(field("טלפון הספק")).toHaveProperty("value", "786-555-0103");
    expect(field("שם הספק")).toHaveProperty("value", "Bay Access");
  });

  // Names match in any letter case. Digits count from two up, so "5" finds nothing although every
  // phone holds one, while "5550" finds all seven. "305 555 0102" matches once its spaces are
  // dropped. Name and phone run together in the expected text because textContent puts nothing
  // between elements.
  it.each([
    { typed: "doors", shown: ["Miami Doors305-555-0101"] },
    { typed: "MIAMI", shown: ["Miami Doors305-555-0101"] },
    { typed: "5550", shown: SUPPLIERS.map((p) => `${p.name || "מפרסם"}${p.phone.slice(0, 3)}-${p.phone.slice(3, 6)}-${p.phone.slice(6)}`) },
    { typed: "5", shown: [] },
    { typed: "305 555 0102", shown: ["מפרסם305-555-0102"] },
  ])("name field '$typed' suggests $shown.length", async ({ typed, shown }) => {
    await openPicker();
    const name = field("שם הספק");
    fireEvent.focus(name);
    type("שם הספק", typed);
    // With no match there is no listbox at all, so its absence is read as an empty list.
    const list = screen.queryByRole("listbox", { name: "ספקים תואמים" });
    expect(list ? within(list).getAllByRole("option").map((o) => o.textContent) : []).toEqual(shown);
  });

  it("picking a suggestion fills the fields and closes the list; Escape closes it too", async () => {
    await openPicker();
    const name = field("שם הספק");
    fireEvent.focus(name);
    // Only Tampa Garage contains "tam"; the single-option lookup below would throw on two matches.
    type("שם הספק", "tam");
    fireEvent.click(within(screen.getByRole("listbox", { name: "ספקים תואמים" })).getByRole("option"));
    expect(field("טלפון הספק")).toHaveProperty("value", "813-555-0104");
    expect(field("שם הספק")).toHaveProperty("value", "Tampa Garage");
    expect(screen.queryByRole("listbox")).toBeNull();
    fireEvent.focus(name);
    type("שם הספק", "Or");
    expect(screen.getByRole("listbox")).toBeTruthy();
    fireEvent.keyDown(name, { key: "Escape" });
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it("typing a known phone fills that supplier's name; the suggestions name every known supplier", async () => {
    const { container } = await openPicker();
    // The name can fill only if the country code and punctuation are dropped, leaving the stored
    // 9545550105.
    type("טלפון הספק", "+1 (954) 555-0105");
    expect(field("שם הספק")).toHaveProperty("value", "Lauderdale Locks");
    const options = [...container.querySelectorAll("datalist#poster-phones option")].map((o) => [o.getAttribute("value"), o.getAttribute("label")]);
    // A count of 12 takes the plural wording, while the next option's count of 1 has its own.
    expect(options[0]).toEqual(["305-555-0101", "Miami Doors · 12 לידים"]);
    expect(options[1]).toEqual(["305-555-0102", "מפרסם · ליד אחד"]);
    expect(options).toHaveLength(7);
  });

  // The name is checked before the phone, and a phone of spaces counts as missing. The last two
  // rows sit outside the accepted length, with 6 and 16 digits.
  it.each([
    { name: "", phone: "3055550199", error: "חסר שם הספק." },
    { name: "New Co", phone: " ", error: "חסר מספר הטלפון של הספק." },
    { name: "New Co", phone: "555-010", error: "מספר הטלפון לא נראה תקין. בדוק ונסה שוב." },
    { name: "New Co", phone: "1234567890123456", error: "מספר הטלפון לא נראה תקין. בדוק ונסה שוב." },
  ])("the add form refuses '$name' / '$phone'", async ({ name, phone, error }) => {
    const s = await openPicker();
    fireEvent.click(screen.getByRole("button", { name: "+ הוסף ספק" }));
    type("שם הספק החדש", name);
    type("טלפון הספק החדש", phone);
    fireEvent.click(screen.getByRole("button", { name: "שמור ספק" }));
    expect(screen.getByRole("alert").textContent).toBe(error);
    // A refusal happens before any request is sent.
    expect(s.calls("savePoster")).toEqual([]);
  });

  it("saves a seven-digit supplier, picks it and adds its quick pick", async () => {
    const s = await openPicker([]);
    fireEvent.click(screen.getByRole("button", { name: "+ הוסף ספק" }));
    expect(screen.queryByRole("button", { name: "+ הוסף ספק" })).toBeNull();
    type("שם הספק החדש", "  Corner Keys ");
    type("טלפון הספק החדש", " 555-0107 ");
    fireEvent.click(screen.getByRole("button", { name: "שמור ספק" }));
    // The save is asynchronous; the form's heading goes away once it succeeds.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "ספק חדש" })).toBeNull());
    // Both values are sent trimmed, but the phone keeps its hyphen; the picker field then shows
    // bare digits.
    expect(s.calls("savePoster")).toEqual([{ name: "Corner Keys", phone: "555-0107" }]);
    expect(field("טלפון הספק")).toHaveProperty("value", "5550107");
    expect(field("שם הספק")).toHaveProperty("value", "Corner Keys");
    // The fake backend still answers with an empty list, so this pick comes from the supplier
    // saved on the screen.
    expect(screen.getByRole("button", { name: "Corner Keys" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "+ הוסף ספק" })).toBeTruthy();
  });

  // This phone is already known, but in seventh place, outside the first six; saving it is what
  // earns it a button.
  it("a supplier saved beyond the first six still gets its quick pick", async () => {
    await openPicker();
    fireEvent.click(screen.getByRole("button", { name: "+ הוסף ספק" }));
    type("שם הספק החדש", "Seventh Supplier");
    type("טלפון הספק החדש", "727-555-0107");
    fireEvent.click(screen.getByRole("button", { name: "שמור ספק" }));
    expect(await screen.findByRole("button", { name: "Seventh Supplier" })).toBeTruthy();
  });

  it("a failed save keeps the form filled with its message; cancel closes it and clears the message", async () => {
    await openPicker([], { savePoster: fail("x") });
    fireEvent.click(screen.getByRole("button", { name: "+ הוסף ספק" }));
    type("שם הספק החדש", "Corner Keys");
    type("טלפון הספק החדש", "305-555-0107");
    fireEvent.click(screen.getByRole("button", { name: "שמור ספק" }));
    // The screen shows its own wording, not the "x" the backend answered.
    expect((await screen.findByRole("alert")).textContent).toBe("השמירה לא הצליחה. בדוק את החיבור ונסה שוב.");
    expect(field("שם הספק החדש")).toHaveProperty("value", "Corner Keys");
    fireEvent.click(screen.getByRole("button", { name: "ביטול" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("heading", { name: "ספק חדש" })).toBeNull();
  });
});
