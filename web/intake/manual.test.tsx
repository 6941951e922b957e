/*
 * Drives the rendered add-lead screen as a user would: fill fields by their accessible names,
 * press a save button, then inspect the recorded backend calls and the visible alert or status.
 * Each test renders its own screen through renderAddLead, which takes the opening request and,
 * where needed, scripted answers. Refusals made by the form are read straight after the click,
 * while results that depend on an answer have to be awaited.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { stopNet } from "../net";
import { BOARD_LEAD_INCOMPLETE } from "../../core";
import { destination, fail, renderAddLead } from "./testing";

// As a hook this also runs after a test whose expectation threw, which a call at the end of each
// test body would not.
afterEach(() => stopNet());

/**
 * Replaces the field's whole value in one change event rather than typing key by key. It finds
 * only the textbox role, so the category list and the percentage field are changed directly in the
 * tests.
 */
const type = (name: string, value: string) => fireEvent.change(screen.getByRole("textbox", { name }), { target: { value } });

describe("manual entry", () => {
  it("a title alone makes a private Garage Door job with empty place and no price or split", async () => {
    const s = renderAddLead({ request: { mode: "manual", destination: "mine" } });
    type("כותרת העבודה", "  Spring swap  ");
    fireEvent.click(screen.getByRole("button", { name: "שמור בסידור העבודה שלי" }));
    await waitFor(() => expect(s.onDone).toHaveBeenCalled());
    // The whole list is compared, so a second call or an unexpected filled field fails too.
    // Untouched number fields must go out as null, not 0, and the title loses its outer blanks.
    expect(s.calls("addJob")).toEqual([
      {
        title: "Spring swap",
        category: "Garage Door",
        city: "",
        state: "",
        zip: "",
        price: null,
        splitTech: null,
        splitPoster: null,
        posterName: "",
        posterPhone: "",
        groupName: "",
        whenText: "",
        windowStart: null,
        notes: "",
        rawMessage: "",
        source: "manual",
      },
    ]);
  });

  it("sends what was typed: place, price, split, poster and notes", async () => {
    const s = renderAddLead({ request: { mode: "manual" } });
    type("כותרת העבודה", "Dryer vent");
    fireEvent.change(screen.getByRole("combobox", { name: "תחום העבודה" }), { target: { value: "Dryer Vent Cleaning" } });
    type("עיר", "Plano");
    type("מדינה בארה״ב", "tx");
    type("מיקוד", "75024");
    type("מחיר בדולרים", "250");
    fireEvent.change(screen.getByRole("spinbutton", { name: "אחוז החלוקה שלי" }), { target: { value: "55" } });
    type("טלפון המפרסם", "972-555-0131");
    type("שם המפרסם", "Vent Pros ");
    type("הערות על העבודה", "gate code 12");
    fireEvent.click(screen.getByRole("button", { name: "שמור בלוח" }));
    await waitFor(() => expect(s.calls("addJob")).toHaveLength(1));
    // Typed text is converted on the way out: "tx" becomes "TX", "250" becomes a number, and 55
    // leaves 45 for the poster. The trailing blank in the poster's name is expected to survive.
    expect(s.calls("addJob")[0]).toMatchObject({
      category: "Dryer Vent Cleaning",
      city: "Plano",
      state: "TX",
      zip: "75024",
      price: 250,
      splitTech: 55,
      splitPoster: 45,
      posterPhone: "972-555-0131",
      posterName: "Vent Pros ",
      notes: "gate code 12",
    });
  });

  it("\"שמור בלוח\" puts the lead on the shared board, once it names a place or the poster's phone", async () => {
    const s = renderAddLead({ request: { mode: "manual" } });
    type("כותרת העבודה", "Spring swap");
    fireEvent.click(screen.getByRole("button", { name: "שמור בלוח" }));
    expect(screen.getByRole("alert").textContent).toBe(BOARD_LEAD_INCOMPLETE);
    type("עיר", "Tampa");
    // The error the user put right goes with the edit.
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "שמור בלוח" }));
    const status = await screen.findByRole("status");
    expect(status.textContent).toContain("פורסם ללוח המשותף ✓");
    // The first recorded call already has the city, which shows that the refused click before it
    // sent no job.
    expect(s.calls("addJob")[0]).toMatchObject({ title: "Spring swap", city: "Tampa", source: "group" });
    // Publishing takes two calls: the job is added first, then shared under its id. Waiting for
    // the status notice above ensures both have been recorded.
    expect(s.calls("setJobShared")).toEqual([{ id: 7, shared: true }]);
  });

  it("refuses a title of blanks, and the error goes once a title is typed", () => {
    const s = renderAddLead({ request: { mode: "manual" } });
    type("כותרת העבודה", "   ");
    fireEvent.click(screen.getByRole("button", { name: "שמור בלוח" }));
    expect(screen.getByRole("alert").textContent).toBe("כתוב כותרת לעבודה.");
    // No request of any kind may leave for a title made only of blanks.
    expect(s.actions()).toEqual([]);
    type("כותרת העבודה", "Spring");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a repeat keeps the screen with the private notice; a failure shows its line", async () => {
    let tries = 0;
    // The counter makes the first save fail and the second come back as a repeat of job 1, so one
    // screen goes through both outcomes.
    const s = renderAddLead({ request: { mode: "manual", destination: "mine" }, answers: { addJob: () => (++tries === 1 ? fail() : { id: 3, duplicateOf: 1 }) } });
    type("כותרת העבודה", "Spring swap");
    fireEvent.click(screen.getByRole("button", { name: "שמור בסידור העבודה שלי" }));
    expect((await screen.findByRole("alert")).textContent).toBe("השמירה נכשלה. נסה שוב.");
    fireEvent.click(screen.getByRole("button", { name: "שמור בסידור העבודה שלי" }));
    expect((await screen.findByRole("status")).textContent).toContain("על הליד הקיים בלוח מופיע עכשיו");
    // A repeat must not finish the screen, or the notice explaining it would vanish with it.
    expect(s.onDone).not.toHaveBeenCalled();
  });
});

describe("modes", () => {
  it("a mode opened again starts fresh; the single mode recognises the handed-over text again", () => {
    renderAddLead({ request: { text: "Garage door spring – Tampa, FL 33602 $180 today" } });
    type("כותרת העבודה", "Edited");
    fireEvent.click(screen.getByRole("button", { name: "הזנה ידנית" }));
    type("כותרת העבודה", "Manual one");
    fireEvent.click(screen.getByRole("button", { name: "יצירת עבודה" }));
    // Both edits are gone: returning to the single mode derives the title from the handed-over
    // text again, not from "Edited".
    expect(screen.getByRole("textbox", { name: "כותרת העבודה" })).toHaveProperty("value", "Garage door spring – Tampa, FL 33602 $180 today");
    fireEvent.click(screen.getByRole("button", { name: "הזנה ידנית" }));
    expect(screen.getByRole("textbox", { name: "כותרת העבודה" })).toHaveProperty("value", "");
  });

  it("the private step's busy state shows in whichever mode is open", async () => {
    // The starting no-op only gives the variable a value; the real resolver is stored when addJob
    // is called, and the save stays pending until the test releases it.
    let release: (v: unknown) => void = () => {};
    renderAddLead({ request: { mode: "manual", destination: "mine" }, answers: { addJob: () => new Promise((r) => (release = r)).then(() => ({ id: 1, duplicateOf: 1 })) } });
    type("כותרת העבודה", "Spring swap");
    fireEvent.click(screen.getByRole("button", { name: "שמור בסידור העבודה שלי" }));
    // Waiting for the busy label proves the save is under way before the mode is switched.
    await screen.findByRole("button", { name: "שומר…" });
    fireEvent.click(screen.getByRole("button", { name: "יצירת עבודה" }));
    fireEvent.change(screen.getByRole("textbox", { name: "ההודעה מהוואטסאפ" }), { target: { value: "Spring Tampa 813-555-0199" } });
    fireEvent.click(screen.getByRole("button", { name: "זהה פרטים מההודעה" }));
    fireEvent.click(destination("עבודה פרטית לסידור שלי"));
    // The private button in the other mode must be disabled as well, so a second save cannot start
    // while the first is pending.
    expect(screen.getByRole("button", { name: "שומר…" })).toHaveProperty("disabled", true);
    release(null);
    // Waiting for the notice lets the released save finish inside this test rather than after it.
    await screen.findByRole("status");
  });
});
