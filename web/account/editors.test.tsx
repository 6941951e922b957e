/*
 * Checks the areas section, the trades section and the profile screen against a fake backend,
 * mostly through the arguments they send with saveProfile. Because that action writes the whole
 * profile, the expected arguments list the untouched fields as well as the edited ones. Later
 * groups follow the save itself: busy label, saved note, board reload, failure and retry. Most
 * cases start from SAVED, whose values are chosen so that trimming and unknown trades show up in
 * the result.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { Profile } from "../../core/account";
import { stopNet, useActionQuery } from "../net";
import { AreasSection, ProfileScreen, TradesSection } from "./index";
import { area, button, deferred, fail, profile, renderWithBackend, waitForCalls } from "./testing";

// Pairs with the startNet call inside renderWithBackend, so one test's net does not stay running
// into the next.
afterEach(() => stopNet());

/**
 * The trailing space in the name shows that even an unedited name is trimmed on save, and "Pool
 * Cleaning" is a trade without a chip, which a save must not drop.
 */
const SAVED = profile({
  name: "Dana ",
  role: "tech",
  trades: ["HVAC", "Pool Cleaning"],
  areas: [area("Orlando, FL")],
});
/** Stands for the shell's board query, so a reload shows as a second getBoard. */
function BoardReader() {
  // The key has to match the one useSaveProfile invalidates after a successful save; under another
  // key getBoard would stay at one call.
  useActionQuery(["board"], "getBoard");
  return null;
}
const NO_RATING = { average: null, count: 0 };

/** Adds a typed area through the picker. */
async function addTypedArea(text: string) {
  fireEvent.change(screen.getByRole("combobox", { name: /הוסף אזור/ }), { target: { value: text } });
  fireEvent.click(button("חפש"));
  // This button is awaited because it depends on the search answer, so the caller's backend must
  // answer searchPlaces.
  fireEvent.click(await screen.findByRole("button", { name: /^לא מצאתי את העיר שלי/ }));
  fireEvent.click(button("הוסף את האזור"));
}
const trade = (name: string) => screen.getByRole("button", { name });
/**
 * What typedPlace and addArea make of "Tampa, FL": the city is the part before the comma, state
 * and zip stay empty, the coordinates are null, and the nearby range gives 25 miles.
 */
const TAMPA = { label: "Tampa, FL", city: "Tampa", state: "", zip: "", lat: null, lng: null, rangeKey: "nearby", radiusMiles: 25 };

describe("what each editor sends with saveProfile", () => {
  it.each([
    {
      name: "areas section: the edited areas, the rest from the profile",
      render: (p: Profile) => <AreasSection profile={p} />,
      edit: () => addTypedArea("Tampa, FL"),
      press: "שמור אזורים",
      sent: { name: "Dana", phone: "4075550123", role: "tech", trades: ["HVAC", "Pool Cleaning"], areas: [area("Orlando, FL"), TAMPA] },
    },
    {
      name: "trades section: the edited trades, a trade outside the table kept",
      render: (p: Profile) => <TradesSection profile={p} />,
      edit: async () => {
        // HVAC is chosen in SAVED, so this tap removes it, while the Locksmith tap appends. The
        // list goes from HVAC, Pool Cleaning to Pool Cleaning, Locksmith.
        fireEvent.click(trade("HVAC"));
        fireEvent.click(trade("Locksmith"));
      },
      press: "שמור תחומים",
      sent: { name: "Dana", phone: "4075550123", role: "tech", trades: ["Pool Cleaning", "Locksmith"], areas: [area("Orlando, FL")] },
    },
    {
      name: "profile screen: trimmed name, role, trades and areas",
      render: (p: Profile) => <ProfileScreen profile={p} techRating={NO_RATING} onDone={() => {}} />,
      edit: async () => {
        // The outer spaces are there to be trimmed; the write must carry "Dana Levi".
        fireEvent.change(screen.getByRole("textbox", { name: "השם שלי" }), { target: { value: "  Dana Levi  " } });
        fireEvent.click(screen.getByRole("button", { name: "שניהם" }));
        fireEvent.click(trade("Plumbing"));
        // Orlando goes before Tampa is added, so the write must hold Tampa alone and not a merge
        // with the saved areas.
        fireEvent.click(button("הסר את Orlando, FL"));
        await addTypedArea("Tampa, FL");
      },
      press: "שמור והצג את הלוח שלי",
      sent: { name: "Dana Levi", phone: "4075550123", role: "both", trades: ["HVAC", "Pool Cleaning", "Plumbing"], areas: [TAMPA] },
    },
  ])("$name", async ({ render, edit, press, sent }) => {
    const { calls } = renderWithBackend(render(SAVED), { searchPlaces: { places: [], failed: false } });
    await edit();
    // Edits stay local until the save button is pressed.
    expect(calls("saveProfile")).toEqual([]);
    fireEvent.click(button(press));
    await waitForCalls(calls, "saveProfile");
    // toEqual on the whole list proves one single write and checks its every field, including
    // those the editor does not show.
    expect(calls("saveProfile")).toEqual([sent]);
  });

  it.each([
    { name: "areas section", ui: (p: Profile) => <AreasSection profile={p} />, press: "שמור אזורים" },
    { name: "trades section", ui: (p: Profile) => <TradesSection profile={p} />, press: "שמור תחומים" },
    { name: "profile screen", ui: (p: Profile) => <ProfileScreen profile={p} techRating={NO_RATING} onDone={() => {}} />, press: "שמור והצג את הלוח שלי" },
  ])("$name: a role outside the three is saved empty, and an empty name stays empty", async ({ ui, press }) => {
    // The cast lets a role through that the Profile type forbids, as stored data might hold;
    // normaliseRole is what turns it into an empty one.
    const odd = profile({ name: "", role: "admin" as never, trades: [], areas: [] });
    const { calls } = renderWithBackend(ui(odd));
    fireEvent.click(button(press));
    await waitForCalls(calls, "saveProfile");
    expect(calls("saveProfile")[0]).toMatchObject({ name: "", role: "" });
  });
});

describe("saving in the menu sections", () => {
  it.each([
    { name: "areas", ui: <AreasSection profile={SAVED} />, press: "שמור אזורים", saved: "✓ האזורים נשמרו", change: () => fireEvent.click(button("הסר את Orlando, FL")) },
    { name: "trades", ui: <TradesSection profile={SAVED} />, press: "שמור תחומים", saved: "✓ התחומים נשמרו", change: () => fireEvent.click(trade("HVAC")) },
  ])("$name: busy, then the saved note, which the next change hides; the board reloads", async ({ ui, press, saved, change }) => {
    // Holds the save open until the test resolves it; with an immediate answer the busy label
    // could be gone before it is checked.
    const answer = deferred<unknown>();
    const { calls } = renderWithBackend(
      <>
        <BoardReader />
        {ui}
      </>,
      { saveProfile: () => answer.promise, getBoard: { profile: SAVED } },
    );
    // The first board read must be counted before saving, otherwise the later wait for two calls
    // would not prove a reload.
    await waitForCalls(calls, "getBoard", 1);
    fireEvent.click(button(press));
    expect(((await screen.findByRole("button", { name: "שומר…" })) as HTMLButtonElement).disabled).toBe(true);
    // act lets React apply the updates that follow the answer before the next check runs.
    await act(async () => answer.resolve({}));
    expect(await screen.findByText(saved)).toBeTruthy();
    await waitForCalls(calls, "getBoard", 2);
    // Any edit calls for clearing the note, since it would otherwise claim that unsaved changes
    // are stored.
    change();
    expect(screen.queryByText(saved)).toBeNull();
  });

  it.each([
    { name: "areas", ui: <AreasSection profile={SAVED} />, press: "שמור אזורים", change: () => fireEvent.click(button("הסר את Orlando, FL")), kept: () => screen.getByText("האזורים שלי (0)") },
    { name: "trades", ui: <TradesSection profile={SAVED} />, press: "שמור תחומים", change: () => fireEvent.click(trade("Locksmith")), kept: () => expect(trade("Locksmith").getAttribute("aria-pressed")).toBe("true") },
  ])("$name: a failed save says so and keeps the local copy for another try", async ({ ui, press, change, kept }) => {
    // The text "boom" must not reach the user: these editors show the fixed SAVE_FAILED sentence
    // whatever the backend says.
    const { calls } = renderWithBackend(ui, { saveProfile: fail("boom") });
    change();
    fireEvent.click(button(press));
    expect((await screen.findByRole("alert")).textContent).toBe("השמירה נכשלה. נסה שוב.");
    kept();
    fireEvent.click(button(press));
    await waitForCalls(calls, "saveProfile", 2);
    // Equal arguments on the second try prove that the failed save neither reset nor altered the
    // local edit.
    expect(calls("saveProfile")[1]).toEqual(calls("saveProfile")[0]);
  });

  it("trade chips: every category including Other, chosen ones in the category colours, no chip for unknown trades", () => {
    renderWithBackend(<TradesSection profile={SAVED} />);
    // Asking for both pressed states collects the toggle buttons and leaves out those without
    // aria-pressed, such as save. The class filter then keeps the trade chips only.
    const chips = screen.getAllByRole("button", { pressed: false }).concat(screen.getAllByRole("button", { pressed: true }));
    expect(chips.filter((c) => c.classList.contains("trade-chip"))).toHaveLength(10);
    expect(screen.getByRole("button", { name: "Other" })).toBeTruthy();
    // Pool Cleaning is in the profile but has no chip, so the user can neither see nor remove it
    // here.
    expect(screen.queryByRole("button", { name: "Pool Cleaning" })).toBeNull();
    // The colour is an inline style set only on chosen chips: HVAC is in SAVED, Plumbing is not.
    expect(trade("HVAC").style.background).not.toBe("");
    expect(trade("Plumbing").style.background).toBe("");
  });
});

describe("profile screen", () => {
  it("goes back to the schedule after a successful save and not after a failed one", async () => {
    const onDone = vi.fn();
    // Consumed one per save: the first attempt fails, the second succeeds.
    const answers = [fail(), {}];
    const { calls } = renderWithBackend(<ProfileScreen profile={SAVED} techRating={NO_RATING} onDone={onDone} />, {
      saveProfile: () => answers.shift(),
    });
    fireEvent.click(button("שמור והצג את הלוח שלי"));
    expect((await screen.findByRole("alert")).textContent).toBe("השמירה נכשלה. נסה שוב.");
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(button("שמור והצג את הלוח שלי"));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(calls("saveProfile")).toHaveLength(2);
    // The alert of the first attempt is gone because save sets the state back to idle before it
    // sends.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the account box with the rating, the read-only phone, and a role that cannot be cleared", () => {
    renderWithBackend(<ProfileScreen profile={SAVED} techRating={{ average: 4.45, count: 2 }} onDone={() => {}} />);
    expect(screen.getByRole("heading", { name: "התחומים והאזורים שלי" })).toBeTruthy();
    expect(screen.getByText("החשבון שלי · Dana")).toBeTruthy();
    expect(screen.getByText("· 2 דירוגים ממשרדים")).toBeTruthy();
    const phone = screen.getByRole("textbox", { name: "מספר הטלפון שלי (שם המשתמש)" }) as HTMLInputElement;
    expect([phone.value, phone.readOnly]).toEqual(["4075550123", true]);
    // Technician is already the chosen role, so this tap would clear it if the buttons worked as
    // plain toggles.
    fireEvent.click(screen.getByRole("button", { name: "טכנאי" }));
    expect(screen.getByRole("button", { name: "טכנאי" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("a profile with a role outside the three shows no role chosen", () => {
    renderWithBackend(<ProfileScreen profile={profile({ role: "owner" as never })} techRating={NO_RATING} onDone={() => {}} />);
    // An unknown role must not fall back to one of the three. The profile also has no name here,
    // so the heading below appears without the dot and name.
    expect(screen.getByRole("group", { name: "התפקיד שלי" }).querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
    expect(screen.getByText("החשבון שלי")).toBeTruthy();
  });
});
