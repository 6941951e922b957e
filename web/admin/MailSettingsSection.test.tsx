/*
 * Tests the mail settings section against scripted backend answers, from the first read of the
 * stored settings through saving to the test mail. A test names the answers it needs, renders,
 * waits for the note that says the form is there, then types, clicks and checks both the page and
 * the arguments that reached the backend. An answer given as a function may differ from one read
 * to the next, which is how the tests follow the reload after a save.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { appBaseAddress } from "../app/address";
import { stopNet } from "../net";
import { button, deferred, fail, renderWithBackend, waitForCalls } from "../account/testing";
import { MailSettingsSection } from "./index";

afterEach(() => stopNet());

const STORED = { senderEmail: "kelvora.mail@gmail.com", appBaseUrl: "https://kelvora.app/", hasPassword: true };

/**
 * The given answers are spread last, so a test replaces just the actions it names and keeps the
 * others working. An answer may be a value or a function that is asked at each call.
 */
function renderMail(answers: Record<string, unknown> = {}, ownerEmail = "owner@example.com") {
  return renderWithBackend(<MailSettingsSection ownerEmail={ownerEmail} />, {
    getMailSettings: STORED,
    saveMailSettings: { mailerConnected: true },
    sendTestMail: { sentTo: "owner@example.com" },
    ...answers,
  });
}

/**
 * Looked up afresh at each use and not kept in a variable, because the form can be mounted anew
 * after a save and an element found earlier would then be out of the page.
 */
const input = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const sender = () => input("כתובת המייל של השולח");
const address = () => input("כתובת האפליקציה (לקישורי האיפוס במייל)");
const password = () => input("סיסמת אפליקציה של Google (App Password)");
const set = (el: HTMLInputElement, value: string) => fireEvent.change(el, { target: { value } });

describe("loading", () => {
  it("says it is loading, then shows the form from the stored values", async () => {
    const answer = deferred<unknown>();
    renderMail({ getMailSettings: () => answer.promise });
    expect(screen.getByText("טוען הגדרות מייל…")).toBeTruthy();
    await act(async () => answer.resolve(STORED));
    expect(await screen.findByText("שליחת מייל פעילה")).toBeTruthy();
    // The password field is empty though one is stored, as the settings carry hasPassword and not
    // the password itself.
    expect([sender().value, address().value, password().value]).toEqual(["kelvora.mail@gmail.com", "https://kelvora.app/", ""]);
    expect(password().placeholder).toBe("מוגדרת · הקלד רק כדי להחליף");
  });

  it("a failed read says so", async () => {
    renderMail({ getMailSettings: fail() });
    // Waits up to 4 seconds instead of the library's usual one, since the text shows only when the
    // query reports an error.
    expect(await screen.findByText("טעינת הגדרות המייל נכשלה. נסה שוב.", {}, { timeout: 4000 })).toBeTruthy();
  });

  it("without a stored password: sending is off, the test button disabled, and an empty app address starts from the app's own", async () => {
    renderMail({ getMailSettings: { senderEmail: "", appBaseUrl: "", hasPassword: false } });
    expect(await screen.findByText("שליחת מייל כבויה — חסרה סיסמת אפליקציה")).toBeTruthy();
    expect(address().value).toBe(appBaseAddress());
    expect(password().placeholder).toBe("הדבק כאן את סיסמת האפליקציה");
    // Typing a password is not enough: the button follows hasPassword from the last read, which is
    // still false.
    set(password(), "abcd efgh");
    expect((button("שלח מייל בדיקה") as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("saving", () => {
  // The sender is checked before the address, so the address rows need a valid sender to get as
  // far as the address message.
  it.each([
    { name: "a sender with a space", sender: "kelvora mail@gmail.com", address: "", error: "כתובת המייל של השולח לא תקינה." },
    { name: "a sender without a dot after @", sender: "kelvora@gmail", address: "", error: "כתובת המייל של השולח לא תקינה." },
    { name: "a sender with two @", sender: "a@b@gmail.com", address: "", error: "כתובת המייל של השולח לא תקינה." },
    {
      name: "an address without http(s)://",
      sender: "kelvora@gmail.com",
      address: "kelvora.app",
      error: "כתובת האפליקציה לא תקינה. צריך כתובת מלאה שמתחילה ב-http:// או ב-https://, או להשאיר ריק.",
    },
    {
      name: "an address with a space",
      sender: "kelvora@gmail.com",
      address: "https://kelvora .app",
      error: "כתובת האפליקציה לא תקינה. צריך כתובת מלאה שמתחילה ב-http:// או ב-https://, או להשאיר ריק.",
    },
  ])("refuses $name before sending", async ({ sender: s, address: a, error }) => {
    const { calls } = renderMail();
    await screen.findByText("שליחת מייל פעילה");
    set(sender(), s);
    set(address(), a);
    fireEvent.click(button("שמור הגדרות מייל"));
    expect(screen.getByRole("alert").textContent).toBe(error);
    expect(calls("saveMailSettings")).toEqual([]);
  });

  it.each([
    {
      name: "an empty password keeps the stored one; sending active",
      typed: { sender: "  kelvora@gmail.com ", address: "", password: "" },
      sent: { senderEmail: "kelvora@gmail.com", appBaseUrl: "", appPassword: "" },
      answer: { mailerConnected: true },
      status: "נשמר. שליחת המייל פעילה: קישורי איפוס סיסמה יישלחו מהתיבה הזאת.",
    },
    {
      name: "the password goes exactly as typed; sending still off",
      typed: { sender: "kelvora.mail@gmail.com", address: " http://10.0.0.5:8080 ", password: " abcd efgh " },
      sent: { senderEmail: "kelvora.mail@gmail.com", appBaseUrl: "http://10.0.0.5:8080", appPassword: " abcd efgh " },
      answer: { mailerConnected: false },
      status: "כתובת השולח נשמרה. עדיין חסרה סיסמת אפליקציה כדי להפעיל את השליחה.",
    },
  ])("$name", async ({ typed, sent, answer, status }) => {
    const { calls } = renderMail({ saveMailSettings: answer });
    await screen.findByText("שליחת מייל פעילה");
    set(sender(), typed.sender);
    set(address(), typed.address);
    set(password(), typed.password);
    fireEvent.click(button("שמור הגדרות מייל"));
    // The stored sender and address do not change in these answers, so the same form stays mounted
    // and its status can be read after the reload.
    expect(await screen.findByText(status)).toBeTruthy();
    expect(calls("saveMailSettings")).toEqual([sent]);
    expect(password().value).toBe("");
    // One read when the section opens and a second because a successful save invalidates the
    // settings.
    await waitForCalls(calls, "getMailSettings", 2);
  });

  it("a refused save shows the server's text and keeps what was typed", async () => {
    renderMail({ saveMailSettings: fail("רק בעל הפלטפורמה יכול לשנות את ההגדרות.") });
    await screen.findByText("שליחת מייל פעילה");
    set(password(), "secret-1");
    fireEvent.click(button("שמור הגדרות מייל"));
    expect((await screen.findByRole("alert")).textContent).toBe("רק בעל הפלטפורמה יכול לשנות את ההגדרות.");
    // The field is cleared on success alone, so after a refusal the owner can save again without
    // typing the password a second time.
    expect(password().value).toBe("secret-1");
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("the test button waits for a stored password: enabled only after the save and the reload", async () => {
    // The first read has no password and the second, after the save, has one; reads past the two
    // get STORED.
    const stored = [{ ...STORED, hasPassword: false }, { ...STORED, hasPassword: true }];
    const { calls } = renderMail({ getMailSettings: () => stored.shift() ?? STORED, saveMailSettings: { mailerConnected: true } });
    await screen.findByText("שליחת מייל כבויה — חסרה סיסמת אפליקציה");
    set(password(), "abcd efgh ijkl mnop");
    expect((button("שלח מייל בדיקה") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button("שמור הגדרות מייל"));
    await screen.findByText("שליחת מייל פעילה");
    expect((button("שלח מייל בדיקה") as HTMLButtonElement).disabled).toBe(false);
    expect(calls("getMailSettings")).toHaveLength(2);
  });

  it("a changed stored sender starts the form afresh from it", async () => {
    const stored = [STORED, { ...STORED, senderEmail: "new@gmail.com" }];
    renderMail({ getMailSettings: () => stored.shift() ?? { ...STORED, senderEmail: "new@gmail.com" } });
    await screen.findByText("שליחת מייל פעילה");
    set(sender(), "new@gmail.com");
    // This address is not among the stored answers, so the field can lose it only by the form
    // being mounted anew; the typed sender equals the new stored one and would prove nothing.
    set(address(), "https://other.app");
    fireEvent.click(button("שמור הגדרות מייל"));
    await waitFor(() => expect(address().value).toBe("https://kelvora.app/"));
    expect(sender().value).toBe("new@gmail.com");
  });
});

describe("test mail", () => {
  it.each([
    { name: "sent", answer: { sentTo: "owner@example.com" }, line: "מייל בדיקה נשלח אל owner@example.com. בדוק את תיבת הדואר הנכנס (ואם צריך, גם את הספאם).", alert: null },
    { name: "refused with a text", answer: fail("שליחת המייל נכשלה: החיבור לשרת נדחה."), line: null, alert: "שליחת המייל נכשלה: החיבור לשרת נדחה." },
  ])("$name", async ({ answer, line, alert }) => {
    // Keeps the request pending until resolve, so that the button's sending label and its disabled
    // state can be seen first.
    const sending = deferred<unknown>();
    const { calls } = renderMail({ sendTestMail: () => sending.promise.then(() => answer) });
    await screen.findByText("שליחת מייל פעילה");
    fireEvent.click(button("שלח מייל בדיקה"));
    expect(((await screen.findByRole("button", { name: "שולח מייל בדיקה…" })) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => sending.resolve(null));
    if (line) expect(await screen.findByText(line)).toBeTruthy();
    if (alert) expect((await screen.findByRole("alert")).textContent).toBe(alert);
    // The request has no fields: the page does not say who gets the mail or what is typed in the
    // form.
    expect(calls("sendTestMail")).toEqual([{}]);
  });

  // The address is trimmed before it is shown, and one of spaces alone counts as no address.
  it.each([
    { email: " owner@example.com ", text: "מייל הבדיקה נשלח למייל של החשבון שלך: owner@example.com." },
    { email: "  ", text: "לחשבון שלך לא מוגדרת כתובת מייל, אז אין לאן לשלוח את מייל הבדיקה." },
  ])("says where the test goes for owner e-mail '$email'", async ({ email, text }) => {
    renderMail({}, email);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
