/*
 * Drives the lead completion form through its visible Hebrew labels, buttons and alerts. The first
 * group checks how a poster's message becomes field values, by paste or by the manual button, and
 * which existing values survive. The second checks what a save passes to `onSave`, what blocks it,
 * and when the message's format is reported to the backend. Tests go through `renderForm`, which
 * hands back the save spy along with the recorded backend calls.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import type { Job } from "../../core/jobs";
import { CATEGORY_NAMES, PHONE_INVALID, formatFingerprint } from "../../core/parse/index";
import { formatLocalDate } from "../../core/text/dates";
import { LeadCompletionForm } from "./LeadCompletionForm";
import { makeJob, renderWithBackend } from "./testing";

/**
 * The number after the slash, 4521, is a routing code: it is saved as `dialCode`, apart from the
 * phone. The Service line belongs to no customer field and ends up in the notes.
 */
const DISPATCH = "New job #4411\nName: Dana Smith (3055550143 / 4521)\n1200 Brickell Ave, Miami, FL 33131\nService: Garage door spring replacement\n9-12";
/**
 * Holds the customer's number and the sender's own, with no labelled name line, so a fill must
 * choose between two valid phones and leaves the name empty.
 */
const BOTH_PHONES = "Customer Dana Smith 305-555-0143, address 1200 Brickell Ave Miami FL 33131, tomorrow 9-12. my number 813-555-0199";
const NAME_ONLY = "Job #4411\nName: Dana Smith\ntomorrow";

/**
 * `fields` override the default job, whose id is fixed at 12 so that saved payloads can be
 * compared whole. `learnPosterFormat` gets an empty answer, and the returned `calls` reads back
 * what was sent to it.
 */
function renderForm(fields: Partial<Job> = {}, saving = false) {
  const onSave = vi.fn();
  const view = renderWithBackend(<LeadCompletionForm job={makeJob({ id: 12, ...fields })} onSave={onSave} saving={saving} />, {
    learnPosterFormat: {},
  });
  return { ...view, onSave };
}

/**
 * The cast also covers the category select; reading `.value` works the same on both.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const messageArea = () => screen.getByPlaceholderText("הדבק כאן את הודעת המפרסם — והפרטים יתמלאו לבד");

/**
 * A simulated paste event does not insert text by itself, so the change event that a browser would
 * cause is fired after it.
 */
function paste(text: string) {
  fireEvent.paste(messageArea(), { clipboardData: { getData: () => text } });
  fireEvent.change(messageArea(), { target: { value: text } });
}

const setValue = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const save = () => fireEvent.click(screen.getByRole("button", { name: "שמור והפוך לעבודה בסידור העבודה" }));

describe("LeadCompletionForm filling", () => {
  it("fills the customer fields on paste and reports the poster's job number", () => {
    renderForm();
    paste(DISPATCH);
    expect(field("שם הלקוח").value).toBe("Dana Smith");
    expect(field("טלפון הלקוח").value).toBe("3055550143");
    expect(field("כתובת מלאה").value).toBe("1200 Brickell Ave, Miami, FL 33131");
    expect(field("זמן / חלון הגעה").value).toBe("9-12");
    expect(screen.getByText("✓ הפרטים מולאו אוטומטית מההודעה (עבודה #4411)")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "הדבקת והשדות לא התמלאו? לחץ כאן לפענוח ידני" })).toBeNull();
  });

  // A fill overwrites the name even with nothing: "Bob" does not stay beside another customer's
  // phone.
  it("takes the customer's number, not the poster's, and replaces a typed name with the message's empty one", () => {
    renderForm();
    setValue("שם הלקוח", "Bob");
    paste(BOTH_PHONES);
    expect(field("טלפון הלקוח").value).toBe("305-555-0143");
    expect(field("שם הלקוח").value).toBe("");
  });

  it("falls back to the free extractor, clears the job number and warns without phone and address", () => {
    renderForm();
    paste(DISPATCH);
    // The second message replaces the first one's results: the window goes from "9-12" to
    // "tomorrow", and the success line loses its job number.
    paste(NAME_ONLY);
    expect(field("שם הלקוח").value).toBe("Dana Smith");
    expect(field("זמן / חלון הגעה").value).toBe("tomorrow");
    expect(screen.getByText("✓ הפרטים מולאו אוטומטית מההודעה")).toBeTruthy();
    expect(screen.getByText(/^לא נמצאו בהודעה הזאת טלפון לקוח או כתובת/)).toBeTruthy();
  });

  it("keeps category, price and a chosen work date when filling, and adds the reply's other lines to the notes once", () => {
    renderForm({ category: "HVAC", price: 95, notes: "dog", workDate: "2025-03-20" });
    paste(DISPATCH);
    // Pasting the same message twice proves the notes do not grow: "dog" is followed by the
    // Service line once.
    paste(DISPATCH);
    expect([field("תחום").value, field("מחיר ($) — אם ידוע").value, field("הערות").value, field("צעד 3: בחר את יום העבודה *").value]).toEqual([
      "HVAC", "95", "dog\nService: Garage door spring replacement", "2025-03-20",
    ]);
  });

  // The lead and the reply carry different windows, 8-11 and 9-11am, so the expected value shows
  // that the reply wins.
  it("reads a reply labelled \"Customer\": the name, the whole window, the day it names, and the gate code as a note", () => {
    renderForm({ whenText: "tomorrow 8-11", workDate: "" });
    paste("Customer: Maria Lopez\nPhone 305-555-0147\n1500 Collins Ave, Miami Beach, FL 33139\ntomorrow 9-11am\ngate code 4411");
    expect([field("שם הלקוח").value, field("טלפון הלקוח").value, field("כתובת מלאה").value, field("זמן / חלון הגעה").value, field("הערות").value]).toEqual([
      "Maria Lopez", "305-555-0147", "1500 Collins Ave, Miami Beach, FL 33139", "tomorrow 9-11am", "gate code 4411",
    ]);
    // Computed from the clock, because "tomorrow" in the message is relative to the day the test
    // runs.
    expect(field("צעד 3: בחר את יום העבודה *").value).toBe(formatLocalDate(new Date(Date.now() + 24 * 3600 * 1000)));
    expect(screen.getByRole("button", { name: "מחר", pressed: true })).toBeTruthy();
  });

  it("takes the day from the lead when the reply names none, and a tap on a day chip sets it", () => {
    renderForm({ whenText: "today", workDate: "", createdAt: new Date().toISOString() });
    paste(DISPATCH);
    expect(field("צעד 3: בחר את יום העבודה *").value).toBe(formatLocalDate(new Date()));
    fireEvent.click(screen.getByRole("button", { name: "מחר" }));
    expect(field("צעד 3: בחר את יום העבודה *").value).toBe(formatLocalDate(new Date(Date.now() + 24 * 3600 * 1000)));
  });

  it("takes no day from a lead whose \"today\" has passed", () => {
    // The lead's "today" means the day it was created, here two days ago. A past day is not
    // offered, so the field stays empty for the user to choose.
    renderForm({ whenText: "today", workDate: "", createdAt: new Date(Date.now() - 2 * 24 * 3600 * 1000).toISOString() });
    paste(DISPATCH);
    expect(field("צעד 3: בחר את יום העבודה *").value).toBe("");
  });

  it("says a message is too long instead of cutting it, and saves nothing with it", () => {
    const { onSave } = renderForm({ workDate: "2025-03-15" });
    // The message is 130 characters; with the newline and 6,000 more it reaches 6,131, just over
    // the limit of 6,000.
    const long = `${DISPATCH}\n${"x".repeat(6000)}`;
    paste(long);
    expect(messageArea()).toHaveProperty("value", long);
    expect(screen.getByRole("alert").textContent).toMatch(/^ההודעה ארוכה מדי: 6,\d{3} תווים, ואפשר עד 6,000/);
    expect(field("שם הלקוח").value).toBe("");
    // The work date is already set, so a missing date cannot be what stops this save.
    save();
    expect(onSave).not.toHaveBeenCalled();
  });

  it("asks for the message before a manual fill, and fills from the whole text area", () => {
    renderForm();
    const manual = screen.getByRole("button", { name: "הדבקת והשדות לא התמלאו? לחץ כאן לפענוח ידני" });
    fireEvent.click(manual);
    expect(screen.getByRole("alert").textContent).toBe("הדבק קודם את ההודעה עם הפרטים שהמפרסם שלח בוואטסאפ.");
    // Only a change event, no paste: the text is in the area, and the click that follows has to
    // read it from there.
    fireEvent.change(messageArea(), { target: { value: DISPATCH } });
    fireEvent.click(manual);
    expect(field("שם הלקוח").value).toBe("Dana Smith");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("lists the categories in table order with an unknown category kept first", () => {
    // A category outside the table must remain selectable, otherwise the select could not show the
    // job's current value.
    renderForm({ category: "Gate & Access Control" });
    const options = [...(field("תחום") as unknown as HTMLSelectElement).options].map((o) => o.value);
    expect(options).toEqual(["Gate & Access Control", ...CATEGORY_NAMES]);
    expect(field("תחום").value).toBe("Gate & Access Control");
  });
});

describe("LeadCompletionForm saving", () => {
  it("sends the details and, beside them, the poster's message format", async () => {
    const { onSave, calls } = renderForm({ posterPhone: "(813) 555-0199", price: 180 });
    paste(DISPATCH);
    setValue("צעד 3: בחר את יום העבודה *", "2025-03-15");
    save();
    // The whole payload is compared: 180 comes from the job, the date from the field, the rest of
    // the customer data from the message, and `detailsRaw` keeps the text unchanged.
    expect(onSave).toHaveBeenCalledWith({
      id: 12,
      customerName: "Dana Smith",
      customerPhone: "3055550143",
      dialCode: "4521",
      address: "1200 Brickell Ave, Miami, FL 33131",
      whenText: "9-12",
      detailsRaw: DISPATCH,
      workDate: "2025-03-15",
      category: "Garage Door",
      price: 180,
      notes: "Service: Garage door spring replacement",
    });
    // The report is sent asynchronously, hence the wait. The phone is reduced to its ten digits,
    // and the payload carries a fingerprint of the message, not its text.
    await waitFor(() =>
      expect(calls("learnPosterFormat")).toEqual([{ phone: "8135550199", formatJson: JSON.stringify(formatFingerprint(DISPATCH)) }]),
    );
  });

  it.each([
    ["", "", "בחר תאריך עבודה: היום שבו העבודה נכנסת לסידור העבודה שלך."],
    ["2025-03-15", "150.5", "המחיר חייב להיות מספר שלם לא שלילי, או ריק אם המחיר עוד לא ידוע."],
    ["2025-03-15", "-5", "המחיר חייב להיות מספר שלם לא שלילי, או ריק אם המחיר עוד לא ידוע."],
  ])("refuses date %j with price %j", async (date, price, error) => {
    const { onSave, calls } = renderForm({ workDate: "" });
    paste(DISPATCH);
    // Set after the paste because a fill may choose a day from the lead; the first row needs the
    // field empty. The price rows have a valid date, so the price alone is refused.
    setValue("צעד 3: בחר את יום העבודה *", date);
    setValue("מחיר ($) — אם ידוע", price);
    save();
    expect(screen.getByRole("alert").textContent).toBe(error);
    expect(onSave).not.toHaveBeenCalled();
    expect(calls("learnPosterFormat")).toEqual([]);
  });

  // Zero is a real price and must stay distinct from an empty field, which is sent as null,
  // meaning not known yet.
  it.each([
    ["0", 0],
    ["", null],
    ["1000000", 1000000],
  ])("sends price %j as %j", (price, sent) => {
    const { onSave } = renderForm({ workDate: "2025-03-15" });
    setValue("מחיר ($) — אם ידוע", price);
    save();
    expect(onSave.mock.calls[0][0].price).toBe(sent);
  });

  // A typed extension is split off and replaces the job's code, so "x 7" turns 99 into 7. A number
  // typed without one leaves 99 in place.
  it.each([
    ["305-555-0143 x 7", "305-555-0143", "7"],
    ["305-555-0143", "305-555-0143", "99"],
  ])("sends phone %j as base %j with routing code %j", (typed, base, code) => {
    const { onSave } = renderForm({ workDate: "2025-03-15", dialCode: "99" });
    setValue("טלפון הלקוח", typed);
    save();
    expect(onSave.mock.calls[0][0]).toMatchObject({ customerPhone: base, dialCode: code });
  });

  it("refuses a customer phone with letters", () => {
    const { onSave } = renderForm({ workDate: "2025-03-15" });
    setValue("טלפון הלקוח", "305-555-01AB");
    save();
    expect(screen.getByRole("alert").textContent).toBe(PHONE_INVALID);
    expect(onSave).not.toHaveBeenCalled();
  });

  // The message is optional for saving: the details still go out once, but there is no format to
  // learn from.
  it("reports no format without a pasted message", () => {
    const { onSave, calls } = renderForm({ workDate: "2025-03-15" });
    save();
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(calls("learnPosterFormat")).toEqual([]);
  });

  it("cannot save while the shell's save runs", () => {
    // With `saving` true the button carries another label, so it is looked up by that text and not
    // through `save`.
    renderForm({ workDate: "2025-03-15" }, true);
    expect(screen.getByRole("button", { name: "שומר…" })).toHaveProperty("disabled", true);
  });

  it("shows the poster and the split the job keeps", () => {
    // The technician's share comes first in the line: 60 for `splitTech`, then 40 for
    // `splitPoster`.
    renderForm({ posterName: "Dispatch Pro", splitTech: 60, splitPoster: 40 });
    expect(screen.getByText("המפרסם: Dispatch Pro · חלוקה 60/40 — עוברים מהליד כמו שהם.")).toBeTruthy();
  });
});
