/*
 * Drives the setup wizard through its three steps against a faked backend and checks what the user
 * sees and what is sent. Each test renders a fresh wizard, walks forward by clicking, and reads
 * the recorded backend calls afterwards. The browser's notification support is simulated through a
 * global stub, so the tests depend on the cleanup after each one. Labels are matched by their
 * Hebrew text, which means a wording change in the wizard needs the same change here.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import type { Profile } from "../../core/account";
import { stopNet } from "../net";
import { SetupWizard } from "./index";
import { button, fail, profile, renderWithBackend, waitForCalls } from "./testing";

// Removing the stubbed Notification matters because the unsupported case relies on that global
// being absent. A stub left over from another test would turn it into a supported browser.
afterEach(() => {
  stopNet();
  vi.unstubAllGlobals();
});

/**
 * The place search finds nothing by default, which leads the area picker to its typed-area route.
 * Entries in answers are spread last, so a test can replace that default or add a failing save.
 */
function renderWizard(p: Profile = profile(), answers: Record<string, unknown> = {}) {
  const onFinish = vi.fn();
  const view = renderWithBackend(<SetupWizard profile={p} onFinish={onFinish} />, {
    searchPlaces: { places: [], failed: false },
    ...answers,
  });
  return { ...view, onFinish };
}

/**
 * Throws when the given step is not on screen, so a bare call acts as an assertion and also works
 * inside waitFor.
 */
const stepLine = (n: number) => screen.getByText(`התקנה · צעד ${n} מתוך 3`);
/**
 * Takes the route that asks for no permission, so it needs no Notification stub and no waiting.
 * The box must be ticked before the last click because the button is disabled until then.
 */
function toStep3() {
  fireEvent.click(button("לא עכשיו"));
  fireEvent.click(screen.getByRole("checkbox", { name: "אני מאשר את מדיניות השימוש ותנאי השימוש" }));
  fireEvent.click(button("אישרתי, ממשיכים"));
}

describe("step 1: notifications", () => {
  // The three rows cover a browser without the API, one that has already refused, and one that has
  // not been asked. All of them must reach step 2.
  it.each([
    { state: "unsupported", note: "הדפדפן הזה לא תומך בהתראות. אפשר להמשיך, הלידים יחכו לך בלוח." },
    { state: "denied", note: "ההרשאה נדחתה בדפדפן. אפשר לאפשר התראות אחר כך מהגדרות הדפדפן או הטלפון." },
    { state: "default", note: null },
  ])("browser state $state", async ({ state, note }) => {
    const requestPermission = vi.fn(async () => "granted");
    // The stub has to be in place before rendering, since the wizard reads the permission while it
    // mounts.
    if (state !== "unsupported") vi.stubGlobal("Notification", { permission: state, requestPermission });
    renderWizard();
    stepLine(1);
    expect(screen.getByRole("heading", { name: "קודם כל: התראות על לידים חדשים" })).toBeTruthy();
    expect(screen.getByText("התראה מיידית לטלפון").tagName).toBe("B");
    // With no note expected, both possible notes are ruled out, not just one of them.
    if (note) expect(screen.getByText(note)).toBeTruthy();
    else expect(document.body.textContent).not.toMatch(/ההרשאה נדחתה|לא תומך בהתראות/);
    fireEvent.click(button("אפשר התראות"));
    // The step changes only after the permission promise settles, so it cannot be checked right
    // after the click.
    await waitFor(() => stepLine(2));
    // A stored refusal still leads to one request; only the missing API skips it.
    expect(requestPermission).toHaveBeenCalledTimes(state === "unsupported" ? 0 : 1);
  });

  it.each([
    { name: "'לא עכשיו' moves on without asking", go: () => fireEvent.click(button("לא עכשיו")), asks: 0 },
    { name: "a failed permission request never blocks", go: () => fireEvent.click(button("אפשר התראות")), asks: 1 },
  ])("$name", async ({ go, asks }) => {
    // Rejects to show that the wizard swallows the error and moves on. The row that declines uses
    // the same stub, where zero calls proves the request was never made.
    const requestPermission = vi.fn(async () => {
      throw new Error("blocked");
    });
    vi.stubGlobal("Notification", { permission: "default", requestPermission });
    renderWizard();
    go();
    await waitFor(() => stepLine(2));
    expect(requestPermission).toHaveBeenCalledTimes(asks);
  });
});

it("step 2: the terms button works only while the box is ticked; nothing is sent", () => {
  const { calls } = renderWizard();
  fireEvent.click(button("לא עכשיו"));
  expect(screen.getByRole("heading", { name: "מדיניות ותנאי שימוש" })).toBeTruthy();
  expect(screen.getAllByRole("listitem")).toHaveLength(6);
  const next = button("אישרתי, ממשיכים") as HTMLButtonElement;
  const box = screen.getByRole("checkbox", { name: "אני מאשר את מדיניות השימוש ותנאי השימוש" });
  expect(next.disabled).toBe(true);
  // Ticked, unticked and ticked again, so the button is shown to follow the box in both directions
  // and not merely to unlock once.
  fireEvent.click(box);
  expect(next.disabled).toBe(false);
  fireEvent.click(box);
  expect(next.disabled).toBe(true);
  fireEvent.click(box);
  fireEvent.click(next);
  stepLine(3);
  expect(calls("saveProfile")).toEqual([]);
  // Forward only: nothing leads back.
  expect(screen.queryByRole("button", { name: /חזרה|הקודם/ })).toBeNull();
});

describe("step 3: role and details", () => {
  // Switching from poster to both swaps the labels in place and brings the area field back, so the
  // role can be changed after the form has appeared.
  it("shows the form only once a role is chosen, with labels for the role", () => {
    renderWizard();
    toStep3();
    expect(screen.getByRole("heading", { name: "מה התפקיד שלך?" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "סיום ההתקנה" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /^מפרסם/ }));
    expect(screen.getByRole("textbox", { name: "השם שיופיע על הלידים שלי" })).toBeTruthy();
    expect(screen.getByText("התחומים שאני מפרסם בהם")).toBeTruthy();
    expect(screen.queryByText("האזורים שאני עובד בהם")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /^שניהם/ }));
    expect(screen.getByRole("textbox", { name: "השם שלי" })).toBeTruthy();
    expect(screen.getByText("התחומים שאני עובד בהם")).toBeTruthy();
    expect(screen.getByText("האזורים שאני עובד בהם")).toBeTruthy();
    expect(screen.getByRole("button", { name: /^שניהם/ }).getAttribute("aria-pressed")).toBe("true");
  });

  // Adds an area without a search result: type the text, search, choose the "my city is not
  // listed" button when it appears, then confirm. Only that button needs awaiting, as it follows
  // the backend's answer.
  async function addTypedArea(text: string) {
    fireEvent.change(screen.getByRole("combobox", { name: /הוסף אזור/ }), { target: { value: text } });
    fireEvent.click(button("חפש"));
    fireEvent.click(await screen.findByRole("button", { name: /^לא מצאתי את העיר שלי/ }));
    fireEvent.click(button("הוסף את האזור"));
  }

  // Both rows first fill in the form as a technician and add an area. The second then switches to
  // poster, so its empty list shows that areas already entered are dropped on saving, not just
  // hidden.
  it.each([
    { name: "a technician sends name, trades and areas", role: /^טכנאי/, sentRole: "tech", areas: 1 },
    { name: "a poster after adding areas as a technician sends no areas", role: /^מפרסם/, sentRole: "poster", areas: 0 },
  ])("$name", async ({ role, sentRole, areas }) => {
    const { calls, onFinish } = renderWizard(profile({ trades: ["Pool Cleaning"] }));
    toStep3();
    fireEvent.click(screen.getByRole("button", { name: /^טכנאי/ }));
    fireEvent.change(screen.getByRole("textbox", { name: "השם שלי" }), { target: { value: " Dana " } });
    fireEvent.click(screen.getByRole("button", { name: "Garage Door" }));
    await addTypedArea("Orlando, FL");
    fireEvent.click(screen.getByRole("button", { name: role }));
    fireEvent.click(button("סיום ההתקנה"));
    await waitForCalls(calls, "saveProfile");
    const sent = calls("saveProfile")[0];
    // The typed name loses its surrounding spaces, the phone comes from the profile, and the new
    // trade is appended after the existing one.
    expect(sent).toMatchObject({ name: "Dana", phone: "4075550123", role: sentRole, trades: ["Pool Cleaning", "Garage Door"] });
    expect(sent.areas.map((a: { label: string }) => a.label)).toEqual(areas ? ["Orlando, FL"] : []);
    await waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1));
  });

  it("an empty name is allowed and sent empty", async () => {
    const { calls } = renderWizard();
    toStep3();
    fireEvent.click(screen.getByRole("button", { name: /^טכנאי/ }));
    fireEvent.click(button("סיום ההתקנה"));
    await waitForCalls(calls, "saveProfile");
    // An exact match, unlike the partial one above, so an extra field in the request would fail
    // here.
    expect(calls("saveProfile")[0]).toEqual({ name: "", phone: "4075550123", role: "tech", trades: [], areas: [] });
  });

  // The inputs are read again after the alert appears, because a remount or reset on failure would
  // lose the user's choices without changing the step.
  it("a failed save stays on step 3 with every choice in place", async () => {
    const { onFinish } = renderWizard(profile(), { saveProfile: fail() });
    toStep3();
    fireEvent.click(screen.getByRole("button", { name: /^שניהם/ }));
    fireEvent.change(screen.getByRole("textbox", { name: "השם שלי" }), { target: { value: "Dana" } });
    fireEvent.click(screen.getByRole("button", { name: "HVAC" }));
    fireEvent.click(button("סיום ההתקנה"));
    expect((await screen.findByRole("alert")).textContent).toBe("השמירה נכשלה. נסה שוב.");
    stepLine(3);
    expect(onFinish).not.toHaveBeenCalled();
    expect((screen.getByRole("textbox", { name: "השם שלי" }) as HTMLInputElement).value).toBe("Dana");
    expect(screen.getByRole("button", { name: "HVAC" }).getAttribute("aria-pressed")).toBe("true");
    expect(button("סיום ההתקנה")).toBeTruthy();
  });

  it("'אגדיר אחר כך' finishes at once and saves nothing", () => {
    const { calls, onFinish } = renderWizard();
    toStep3();
    // A role has to be picked first because the skip button sits inside the form, which is hidden
    // until then.
    fireEvent.click(screen.getByRole("button", { name: /^טכנאי/ }));
    fireEvent.click(button("אגדיר אחר כך"));
    // Checked without waiting: skipping calls the callback directly and does not go through a
    // save.
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(calls("saveProfile")).toEqual([]);
  });
});
