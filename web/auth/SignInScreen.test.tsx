/*
 * Tests signing in, registering, asking for a reset link and setting a new password, with the real
 * network layer running over a fake transport. mount starts that layer, renders the screen and
 * returns a reader of the arguments sent for an action, which is how tests prove that a request
 * went out or did not. The small helpers fill fields and press buttons by their visible names. The
 * network layer is started per test and must be stopped after each one.
 */
import { PHONE_INVALID } from "../../core/parse/phones";
import { QueryClientProvider } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { startNet, stopNet } from "../net";
import { FAILURE_NOTICE_ID } from "../net/failureNotice";
import { fakeHost, fakeTransport, reply } from "../net/testFakes";
import { ResetPasswordPage } from "./ResetPasswordPage";
import { SignInScreen } from "./SignInScreen";

/**
 * An answer may be a promise, which lets a test hold a reply back and look at the busy state.
 */
type Answers = Record<string, (args: any) => { status: number; body: unknown } | Promise<{ status: number; body: unknown }>>;
/**
 * Both build an answer function: ok wraps the data the way a successful body carries it, bad puts
 * the text where the client looks for an error.
 */
const ok = (data: unknown) => () => ({ status: 200, body: { data } });
const bad = (status: number, error: string) => () => ({ status, body: { error } });

/**
 * An action without an answer gets a 404, so a request the test did not foresee ends in a failure
 * and does not hang. The network layer starts before rendering because the provider needs its
 * query client.
 */
function mount(ui: React.ReactElement, answers: Answers = {}) {
  const { transport, sent } = fakeTransport(async (request) => {
    const answer = answers[request.envelope.action];
    if (!answer) return reply(404, { error: "אין פעולה כזו" });
    const { status, body } = await answer(request.envelope.args);
    return reply(status, body);
  });
  const net = startNet({ transport, host: fakeHost({ inFrame: false }).host });
  render(<QueryClientProvider client={net.queryClient}>{ui}</QueryClientProvider>);
  // Filters the recorded requests anew on every call, so the same reader also sees requests sent
  // later.
  return (action: string) => sent.filter((r) => r.envelope.action === action).map((r) => r.envelope.args);
}

function renderSignIn(answers: Answers = {}) {
  const onAuthenticated = vi.fn();
  const navigate = vi.fn();
  const calls = mount(<SignInScreen onAuthenticated={onAuthenticated} navigate={navigate} />, answers);
  return { calls, onAuthenticated, navigate };
}

/**
 * Password inputs have no textbox role in the accessibility tree, so they are looked up by their
 * label.
 */
const type = (name: string, value: string, role: "textbox" | "password" = "textbox") =>
  fireEvent.change(role === "textbox" ? screen.getByRole("textbox", { name }) : screen.getByLabelText(name), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Gives an empty string when there is no alert, so "no error" compares as plain text.
 */
const alertText = () => screen.queryByRole("alert")?.textContent ?? "";

afterEach(() => {
  stopNet();
  document.body.innerHTML = "";
});

/**
 * A field left undefined is not touched, while an empty string is still passed to the input.
 */
type Fill = { mode: "login" | "register"; phone?: string; email?: string; password?: string; confirmation?: string };
function fill(f: Fill) {
  // The tab is switched before typing, so the values go into the register form.
  if (f.mode === "register") fireEvent.click(screen.getByRole("tab", { name: "הרשמה" }));
  if (f.phone !== undefined) type("מספר טלפון", f.phone);
  if (f.email !== undefined) type("כתובת מייל", f.email);
  if (f.password !== undefined) type("סיסמה", f.password, "password");
  if (f.confirmation !== undefined) type("אישור סיסמה", f.confirmation, "password");
  press(f.mode === "login" ? "התחבר לחשבון" : "פתח חשבון והמשך להגדרה");
}

describe("form checks", () => {
  // Each case breaks one rule and keeps the rest valid, so the expected text can only come from
  // that rule. Five characters sits just under the minimum of six.
  it.each<[string, Fill, string]>([
    ["sign in, blank phone", { mode: "login", phone: "   ", password: "x" }, "הזן את מספר הטלפון של החשבון."],
    ["sign in, no password", { mode: "login", phone: "3055550101" }, "הזן את הסיסמה שלך."],
    ["register, blank phone", { mode: "register", phone: " ", email: "a@b.co", password: "secret1", confirmation: "secret1" }, "הזן מספר טלפון. המספר הזה הוא שם המשתמש של החשבון."],
    ["register, a phone with letters", { mode: "register", phone: "30555501ab", email: "a@b.co", password: "secret1", confirmation: "secret1" }, PHONE_INVALID],
    ["register, blank e-mail", { mode: "register", phone: "3055550101", email: "  ", password: "secret1", confirmation: "secret1" }, "הזן כתובת מייל. אליה יישלח קישור לאיפוס סיסמה אם תשכח אותה."],
    ["register, 5 characters", { mode: "register", phone: "3055550101", email: "a@b.co", password: "12345", confirmation: "12345" }, "הסיסמה חייבת להיות לפחות 6 תווים."],
    ["register, confirmation differs", { mode: "register", phone: "3055550101", email: "a@b.co", password: "123456", confirmation: "123457" }, "הסיסמאות לא תואמות. הקלד את אותה סיסמה פעמיים."],
  ])("%s", (_name, f, error) => {
    const { calls } = renderSignIn();
    fill(f);
    expect(alertText()).toBe(error);
    // A refused form must not reach the server under either action.
    expect([...calls("login"), ...calls("register")]).toEqual([]);
  });
});

describe("sending", () => {
  it("signs in with the trimmed phone and the password as typed", async () => {
    // Starts as a no-op and is replaced once the login request arrives; calling it then lets the
    // held reply through.
    let release = () => {};
    const { calls, onAuthenticated } = renderSignIn({
      login: () => new Promise((r) => (release = () => r({ status: 200, body: { data: { token: "T" } } }))),
    });
    fill({ mode: "login", phone: " 305 555 0101 ", password: "  " });
    const busy = await screen.findByRole("button", { name: "מתחבר…" });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    release();
    // The second argument tells whether the account is new: false here, true after registering.
    await waitFor(() => expect(onAuthenticated).toHaveBeenCalledWith("T", false));
    // The phone loses its outer spaces but keeps the inner ones. The password of two spaces goes
    // out untouched and is not treated as missing.
    expect(calls("login")).toEqual([{ phone: "305 555 0101", password: "  " }]);
  });

  // Six characters is the shortest password accepted. The e-mail is trimmed, and the confirmation
  // is not part of the request.
  it("registers with exactly six characters and reports a new account", async () => {
    const { calls, onAuthenticated } = renderSignIn({ register: ok({ token: "N" }) });
    fill({ mode: "register", phone: "3055550101", email: " dan@example.com ", password: "123456", confirmation: "123456" });
    await waitFor(() => expect(onAuthenticated).toHaveBeenCalledWith("N", true));
    expect(calls("register")).toEqual([{ phone: "3055550101", email: "dan@example.com", password: "123456" }]);
  });

  // A null text stands for a reply with no readable error: some message must appear, but its
  // wording is not fixed here.
  it.each([
    ["login", "login", bad(401, "מספר הטלפון או הסיסמה שגויים."), "מספר הטלפון או הסיסמה שגויים."],
    ["register", "register", bad(409, "כבר קיים חשבון עם מספר הטלפון הזה."), "כבר קיים חשבון עם מספר הטלפון הזה."],
    ["login without a readable reply", "login", () => ({ status: 500, body: "<html>" }), null],
  ] as const)("a failed %s shows its text next to the form, never the notice, and keeps the form", async (_n, action, answer, text) => {
    renderSignIn({ [action]: answer });
    fill(action === "login" ? { mode: "login", phone: "3055550101", password: "secret1" } : { mode: "register", phone: "3055550101", email: "a@b.co", password: "secret1", confirmation: "secret1" });
    await waitFor(() => expect(alertText()).not.toBe(""));
    if (text) expect(alertText()).toBe(text);
    // The notice element may never have been created, which counts as hidden.
    expect(document.getElementById(FAILURE_NOTICE_ID)?.hidden ?? true).toBe(true);
    expect((screen.getByRole("textbox", { name: "מספר טלפון" }) as HTMLInputElement).value).toBe("3055550101");
  });

  it("switching from register to sign in keeps the phone and password and clears the error", () => {
    renderSignIn();
    // Too short a password, an empty confirmation and no e-mail guarantee an error; which one is
    // shown does not matter here.
    fill({ mode: "register", phone: "3055550101", password: "abc", confirmation: "" });
    expect(alertText()).not.toBe("");
    fireEvent.click(screen.getByRole("tab", { name: "התחברות" }));
    expect(alertText()).toBe("");
    expect((screen.getByRole("textbox", { name: "מספר טלפון" }) as HTMLInputElement).value).toBe("3055550101");
    expect((screen.getByLabelText("סיסמה") as HTMLInputElement).value).toBe("abc");
  });
});

describe("forgotten password", () => {
  // The base reply is a full success, and each case overrides the flags that choose the wording:
  // sent first, then mailerConnected to tell a failed mail from mail that is not set up.
  const result = (r: object) => ok({ found: true, emailMasked: "d***@example.com", mailerConnected: true, sent: true, ...r });
  it.each([
    ["sent", result({}), "קישור האיפוס נשלח למייל d***@example.com", "המייל בדרך"],
    ["not sent, mail connected", result({ sent: false }), "החשבון נמצא: קישור האיפוס מיועד למייל d***@example.com", "שליחת המייל נכשלה הפעם"],
    ["not sent, no mail", result({ sent: false, mailerConnected: false }), "החשבון נמצא: קישור האיפוס מיועד למייל d***@example.com", "שליחת מייל עוד לא חוברה לפלטפורמה"],
  ])("%s", async (_n, answer, status, box) => {
    const { calls } = renderSignIn({ requestPasswordReset: answer });
    press("שכחתי סיסמה");
    expect(screen.getByRole("heading", { name: "איפוס סיסמה" })).toBeTruthy();
    expect(screen.queryByRole("tablist")).toBeNull();
    type("טלפון או מייל של החשבון", "  dan@example.com ");
    press("שלח קישור איפוס למייל");
    await screen.findByText(box);
    // The status region holds more than one text, so its first paragraph is compared by itself;
    // the explanation was already awaited through box.
    expect(screen.getByRole("status").querySelector("p")!.textContent).toBe(status);
    expect(calls("requestPasswordReset")).toEqual([{ login: "dan@example.com" }]);
    // Once the answer is shown, the send button is gone, so the request cannot be repeated from
    // this view.
    expect(screen.queryByRole("button", { name: "שלח קישור איפוס למייל" })).toBeNull();
  });

  it("not found: the alert replaces the form until the user goes back and asks again", async () => {
    const { calls } = renderSignIn({ requestPasswordReset: ok({ found: false, emailMasked: "", mailerConnected: true, sent: false }) });
    press("שכחתי סיסמה");
    // Pressed with the field empty on purpose: the local check must answer and no request may go
    // out.
    press("שלח קישור איפוס למייל");
    expect(alertText()).toBe("הזן את מספר הטלפון או את המייל של החשבון.");
    expect(calls("requestPasswordReset")).toEqual([]);
    type("טלפון או מייל של החשבון", "3055550199");
    press("שלח קישור איפוס למייל");
    await screen.findByText("לא נמצא חשבון עם הטלפון או המייל האלה. בדוק את הפרטים, או הירשם אם עוד אין לך חשבון.");
    expect(screen.queryByRole("button", { name: "שלח קישור איפוס למייל" })).toBeNull();
    // Leaving for sign-in and coming back must drop the old result and offer the form again.
    press("חזרה להתחברות");
    press("שכחתי סיסמה");
    expect(screen.getByRole("button", { name: "שלח קישור איפוס למייל" })).toBeTruthy();
  });

  it("a pasted code opens the reset address with the code trimmed and encoded in the fragment", () => {
    const { navigate } = renderSignIn();
    press("שכחתי סיסמה");
    press("המשך עם הקוד");
    expect(alertText()).toBe("הזן את קוד האיפוס שקיבלת במייל.");
    expect(navigate).not.toHaveBeenCalled();
    type("קוד איפוס מהמייל", "  ab+c/d  ");
    press("המשך עם הקוד");
    // The outer spaces are trimmed, then "+" becomes %2B and "/" becomes %2F. Left raw, a plus
    // could be read back as a space by form-style decoding. Being in the fragment, the code is not
    // part of the HTTP request for the page.
    expect(navigate).toHaveBeenCalledWith(`${window.location.origin}/#reset=ab%2Bc%2Fd`);
  });
});

describe("reset page", () => {
  it.each([
    ["five characters", "12345", "12345", "הסיסמה חייבת להיות לפחות 6 תווים."],
    ["a different confirmation", "123456", "654321", "הסיסמאות לא תואמות. הקלד את אותה סיסמה פעמיים."],
  ])("refuses %s", (_n, password, confirmation, error) => {
    const calls = mount(<ResetPasswordPage token="C1" onDone={() => {}} />);
    type("סיסמה חדשה", password, "password");
    type("אישור סיסמה חדשה", confirmation, "password");
    press("החלף סיסמה");
    expect(alertText()).toBe(error);
    expect(calls("resetPassword")).toEqual([]);
  });

  it("shows the server's text on failure and the done view on success", async () => {
    // The transport calls answer through a wrapper, so reassigning this variable changes the reply
    // without mounting the page again.
    let answer: () => { status: number; body: unknown } = bad(400, "קוד האיפוס לא תקין.");
    const onDone = vi.fn();
    const calls = mount(<ResetPasswordPage token="C1" onDone={onDone} />, { resetPassword: () => answer() });
    // The trailing space is deliberate: it must still be there in both requests checked below.
    type("סיסמה חדשה", "new pass ", "password");
    type("אישור סיסמה חדשה", "new pass ", "password");
    press("החלף סיסמה");
    await waitFor(() => expect(alertText()).toBe("קוד האיפוס לא תקין."));
    // A bad code leaves the way back to sign-in.
    press("חזרה להתחברות");
    expect(onDone).toHaveBeenCalledOnce();
    // Forgets the press on the way back, so the final check counts the success view's button
    // alone.
    onDone.mockClear();
    answer = ok({ ok: true });
    // Nothing is typed again: after the failure the fields still hold their values, and the second
    // request must equal the first.
    press("החלף סיסמה");
    await screen.findByText("✓ הסיסמה הוחלפה בהצלחה");
    expect(screen.getByText("מעכשיו מתחברים עם מספר הטלפון והסיסמה החדשה.")).toBeTruthy();
    expect(calls("resetPassword")).toEqual([
      { token: "C1", password: "new pass " },
      { token: "C1", password: "new pass " },
    ]);
    press("למסך ההתחברות");
    expect(onDone).toHaveBeenCalledOnce();
  });
});
