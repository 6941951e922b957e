/*
 * Drives the arrival chat, the inbox and the activation and billing screens against a fake
 * backend, finding elements by role and visible text as a user would. Each test hands
 * renderWithBackend a map from action name to answer, given as a value, a function or a failure,
 * and reads the recorded arguments back through calls. The billing and item factories supply a
 * complete state of which a test overrides what it cares about. Speech arrives through a bridge
 * object on globalThis and a window event, global state that has to be cleared between tests.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { AssistantBillingState, AssistantInboxItem } from "../../core/contract/assistant";
import { ShellContext, type ShellCalls } from "../app/shellContext";
import { SessionStore } from "../app/session";
import { button, deferred, fail, renderWithBackend, waitForCalls } from "../account/testing";
import { ASSISTANT_SPEECH_EVENT, stopNet } from "../net";
import { ActivationDialog } from "./ActivationDialog";
import { ArrivalChat } from "./ArrivalChat";
import { ArrivalChatSlot } from "./ArrivalChatSlot";
import { AssistantBillingSection } from "./BillingSection";
import { InboxButton } from "./InboxButton";

/**
 * The defaults describe a service that is switched on with a card saved, so each test spells out
 * just its departure from that. The price of 39 cents and the 3 free seconds reappear in the texts
 * checked further down.
 */
const billing = (over: Partial<AssistantBillingState> = {}): AssistantBillingState => ({
  activated: true, hasCard: true, cardBrand: "Visa", cardLast4: "4242", stripeConfigured: true, callingConfigured: true,
  priceCentsPerMinute: 39, freeSeconds: 3, minutesUsedThisMonth: 7, ...over,
});

const job = { id: 7, customerName: "Dana" };
/**
 * Returns a promise that waits for the dialog to appear; use queryByRole where absence is the
 * point, since this one rejects when nothing turns up.
 */
const dialog = (name: string) => screen.findByRole("dialog", { name });
/**
 * The event goes to the whole window, not to one chat. Wrapping it in act flushes React's updates,
 * so the next line can assert without waiting.
 */
const speechEvent = (detail: unknown) => act(() => void window.dispatchEvent(new CustomEvent(ASSISTANT_SPEECH_EVENT, { detail })));

// A bridge left on globalThis would reach the voice case that expects none, so it is deleted along
// with stopping the network layer and emptying the storage.
afterEach(() => {
  stopNet();
  delete (globalThis as { AssistantSpeech?: unknown }).AssistantSpeech;
  localStorage.clear();
});

describe("the arrival chat", () => {
  // Waits for the text box, because the chat opens after the billing state has arrived; the send
  // button is then there to be pressed at once.
  const typeTime = async (text: string) => {
    fireEvent.change(await screen.findByRole("textbox", { name: "זמן הגעה" }), { target: { value: text } });
    fireEvent.click(button("שלח"));
  };

  it("greets, takes a typed time, lets it be corrected, then asks the assistant to call with the confirmed text", async () => {
    SessionStore.write("session-token-1");
    const { calls } = renderWithBackend(<ArrivalChat job={job} />, { assistantBillingState: billing(), assistantCallCustomer: { callId: 3 } });
    fireEvent.click(button("תיאום הגעה AI"));
    const chat = await dialog("תיאום הגעה עם העוזרת");
    expect(chat.textContent).toContain("כדי לתאם את ההגעה לDana, מתי אתה מגיע?");

    // Spaces alone do not count as a time, so the chat must not move on to offering the call.
    await typeTime("   ");
    expect(screen.queryByRole("button", { name: "כן, להתקשר ללקוח" })).toBeNull();
    // The spaces around the typed text must be gone from the echoed sentence.
    await typeTime(" בעוד כ־20 דקות ");
    expect(chat.textContent).toContain("הבנתי — הגעה בעוד כ־20 דקות. להתקשר עכשיו לDana ולעדכן אותו?");
    // Correcting brings the question back; the second time typed replaces the first.
    fireEvent.click(button("לתקן זמן"));
    expect(chat.textContent).toContain("בסדר, מתי אתה מגיע?");
    await typeTime("לקראת 9:20");
    fireEvent.click(button("כן, להתקשר ללקוח"));

    // A successful call closes the chat and leaves its confirmation on the card.
    expect(await screen.findByText("העוזרת מתקשרת ללקוח ✓")).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
    // One request in all, carrying the corrected time and not the first one.
    expect(calls("assistantCallCustomer")).toEqual([{ session: "session-token-1", jobId: 7, etaText: "לקראת 9:20" }]);
    // The conversation is still there, waiting for the go-ahead with the same time.
    fireEvent.click(button("תיאום הגעה AI"));
    const again = await dialog("תיאום הגעה עם העוזרת");
    // Compares the last two lines only, the typed time and the question about it, so the check
    // does not depend on how many turns came before.
    expect(within(again).getAllByRole("listitem").map((li) => li.textContent).slice(-2)).toEqual([
      "לקראת 9:20",
      "הבנתי — הגעה לקראת 9:20. להתקשר עכשיו לDana ולעדכן אותו?",
    ]);
    expect(button("כן, להתקשר ללקוח")).toBeTruthy();
  });

  // An empty third column means the activation dialog is expected; otherwise it holds the line to
  // be shown. The title uses just the first column.
  it.each([
    ["a billing requirement opens the activation dialog and says nothing", "ASSISTANT_BILLING_REQUIRED: צריך להפעיל", ""],
    ["any other failure says the assistant comes soon", "השיחות של העוזרת עוד לא הופעלו", "העוזרת האישית תופעל בקרוב"],
  ])("when the call is refused: %s", async (_what, error, line) => {
    // The empty customer name also checks the fallback wording: the question says "the customer"
    // where a name would stand.
    renderWithBackend(<ArrivalChat job={{ id: 7, customerName: "" }} />, { assistantBillingState: billing(), assistantCallCustomer: fail(error) });
    fireEvent.click(button("תיאום הגעה AI"));
    await typeTime("soon");
    expect((await dialog("תיאום הגעה עם העוזרת")).textContent).toContain("להתקשר עכשיו ללקוח ולעדכן אותו?");
    fireEvent.click(button("כן, להתקשר ללקוח"));
    if (line) {
      expect(await screen.findByText(line)).toBeTruthy();
      expect(screen.queryByRole("dialog")).toBeNull();
    } else {
      // The dialog is awaited first; checking for the missing line any earlier would pass simply
      // because the refusal had not come back yet.
      expect(await dialog("הפעלת העוזרת האישית")).toBeTruthy();
      expect(screen.queryByText("העוזרת האישית תופעל בקרוב")).toBeNull();
    }
  });

  it("opens the activation dialog instead of the chat while the service is off, and the chat once it is switched on", async () => {
    // Two promises resolved by hand, so the test decides when the billing state and the approval
    // arrive.
    const d = deferred<unknown>();
    const state = deferred<unknown>();
    renderWithBackend(<ArrivalChat job={job} />, {
      assistantBillingState: () => state.promise,
      assistantBillingApproveTerms: () => d.promise,
    });
    // Pressed before the billing state has arrived: the press waits for it rather than opening the chat.
    fireEvent.click(button("תיאום הגעה AI"));
    expect(screen.queryByRole("dialog", { name: "תיאום הגעה עם העוזרת" })).toBeNull();
    // The waiting press is now answered, and since the service is off it leads to activation
    // instead of the chat.
    state.resolve(billing({ activated: false }));
    const activation = await dialog("הפעלת העוזרת האישית");
    expect(screen.queryByRole("dialog", { name: "תיאום הגעה עם העוזרת" })).toBeNull();
    fireEvent.click(within(activation).getByRole("checkbox"));
    fireEvent.click(within(activation).getByRole("button", { name: "אישור והפעלת העוזרת" }));
    // The billing state keeps answering that the service is off, so it is the approval that has to
    // open the chat, with no second press on the card.
    d.resolve({ activated: true });
    const chat = await dialog("תיאום הגעה עם העוזרת");
    expect(chat.textContent).toContain("היי, אני העוזרת האישית.");
  });

  it("takes a spoken time on the card that listened, and only there", async () => {
    // Two cards are mounted and both chats opened, because a speech event reaches every listener
    // on the window. The chat whose microphone was pressed must take the result and the other must
    // ignore it.
    const startListening = vi.fn();
    (globalThis as { AssistantSpeech?: unknown }).AssistantSpeech = { startListening };
    renderWithBackend(
      <>
        <ArrivalChat job={{ id: 1, customerName: "Ann" }} />
        <ArrivalChat job={{ id: 2, customerName: "Ben" }} />
      </>,
      { assistantBillingState: billing() },
    );
    const [first, second] = screen.getAllByRole("button", { name: "תיאום הגעה AI" });
    fireEvent.click(first);
    fireEvent.click(second);
    const [chatA, chatB] = await screen.findAllByRole("dialog", { name: "תיאום הגעה עם העוזרת" });
    fireEvent.click(within(chatA).getByRole("button", { name: "🎤" }));
    expect(startListening).toHaveBeenCalledTimes(1);
    // The status event changes the label of the microphone that is listening, which shows that the
    // chat has taken up the bridge's events.
    speechEvent({ type: "status", status: "listening" });
    expect(within(chatA).getByRole("button", { name: "👂 מקשיבה…" })).toBeTruthy();
    speechEvent({ type: "final", text: "in ten minutes" });
    // A late second result changes nothing.
    speechEvent({ type: "final", text: "in an hour" });
    expect(chatA.textContent).toContain("הבנתי — הגעה in ten minutes. להתקשר עכשיו לAnn");
    expect(chatA.textContent).not.toContain("in an hour");
    expect(chatB.textContent).not.toContain("in ten minutes");
    // The second chat's microphone still has its idle label, so it never went into listening.
    expect(within(chatB).getByRole("button", { name: "🎤" })).toBeTruthy();
  });

  // The first column picks the bridge: null leaves none, "throws" fails inside startListening,
  // "works" starts quietly and the second column then arrives as an error event. Each way of
  // failing has its own hint.
  it.each([
    [null, null, "הדיבור זמין רק באפליקציה בטלפון — כאן אפשר לכתוב"],
    ["throws", null, "הדיבור לא זמין כרגע — אפשר לכתוב במקום"],
    ["works", "permission", "צריך לאשר גישה למיקרופון כדי לדבר — או כתוב כאן במקום"],
    ["works", "unavailable", "הדיבור לא זמין במכשיר הזה — אפשר לכתוב במקום"],
    ["works", "no-speech", "לא שמעתי, נסה שוב או כתוב כאן"],
  ])("voice with a bridge that %s and the error %s hints %s", async (bridge, error, hint) => {
    if (bridge) {
      (globalThis as { AssistantSpeech?: unknown }).AssistantSpeech = {
        startListening: () => {
          if (bridge === "throws") throw new Error("no mic");
        },
      };
    }
    renderWithBackend(<ArrivalChat job={job} />, { assistantBillingState: billing() });
    fireEvent.click(button("תיאום הגעה AI"));
    fireEvent.click(within(await dialog("תיאום הגעה עם העוזרת")).getByRole("button", { name: "🎤" }));
    if (error) speechEvent({ type: "error", error });
    expect(await screen.findByText(hint)).toBeTruthy();
    // After a failure the microphone is idle again and the text box is still there, so the user
    // can retry or type.
    expect(screen.getByRole("button", { name: "🎤" })).toBeTruthy();
    expect(screen.getByRole("textbox", { name: "זמן הגעה" })).toBeTruthy();
  });

  // The slot loads the chat on demand, and the press that starts the loading must also open it; a
  // second press should not be needed.
  it("loads behind the card's button on its first press", async () => {
    renderWithBackend(<ArrivalChatSlot job={job} />, { assistantBillingState: billing() });
    fireEvent.click(button("תיאום הגעה AI"));
    expect((await dialog("תיאום הגעה עם העוזרת")).textContent).toContain("לDana");
  });
});

/**
 * The values exercise the formatting: a window start of 540 minutes reads 9:00 when jobWhenText is
 * empty, 59.6 seconds is close enough to a minute to test rounding, and the blank address must
 * leave no gap in the place line.
 */
const item = (over: Partial<AssistantInboxItem> = {}): AssistantInboxItem => ({
  id: 11, jobId: 70, outcome: "rescheduled", needsHandling: true, handled: false, etaText: "בעוד 20 דקות", durationSeconds: 59.6,
  createdAt: "2031-03-04T14:05:00Z", jobCategory: "Garage Door", jobCustomerName: "Dana", jobAddress: "", jobCity: "Tampa", jobState: "FL",
  jobExternalRef: "A-12", jobWhenText: "", jobWindowStart: 540, jobWorkDate: "2031-03-04", ...over,
});

describe("the inbox", () => {
  // Supplies the shell's calls as spies, so a test can see the jump without a real schedule. The
  // answers are spread last and can therefore replace the default reply to the mark.
  const renderInbox = (answers: Record<string, unknown>) => {
    const shell: ShellCalls = { openAdd: vi.fn(), openBoard: vi.fn(), openSchedule: vi.fn(), openProfile: vi.fn(), returnToSchedule: vi.fn(), jumpToJob: vi.fn(), signOut: vi.fn() };
    const view = renderWithBackend(
      <ShellContext.Provider value={shell}>
        <InboxButton />
      </ShellContext.Provider>,
      { assistantInboxMarkHandled: null, ...answers },
    );
    return { ...view, shell };
  };
  // Matches the start of the accessible name only, so the lookup does not depend on what follows
  // the dot.
  const inboxButton = () => screen.getByRole("button", { name: /^עוזרת אישית · / });

  // The list holds one item while unhandledCount is 2; a badge of 2 shows that the server's count
  // is used, not the number of entries loaded.
  it("shows the calls waiting on the badge and opens the activation dialog while the service is off", async () => {
    renderInbox({ assistantBillingState: billing({ activated: false }), assistantInboxList: { items: [item()], unhandledCount: 2 } });
    await waitFor(() => expect(inboxButton().textContent).toContain("2"));
    fireEvent.click(inboxButton());
    expect(await dialog("הפעלת העוזרת האישית")).toBeTruthy();
  });

  // The second item covers the fallbacks: an unknown outcome gets the general "call ended" label,
  // an empty category the word for a job, and its own time text wins over the window start of 540.
  it("lists the calls, expands one at a time, and marks one handled on going to its job", async () => {
    const { calls, shell } = renderInbox({
      assistantBillingState: billing(),
      assistantInboxList: { items: [item(), item({ id: 12, jobId: 71, outcome: "odd", needsHandling: false, jobWhenText: "8-10am", jobAddress: "1 Main St", durationSeconds: 42, jobCategory: "" })], unhandledCount: 1 },
    });
    await waitFor(() => expect(inboxButton().textContent).toContain("1"));
    fireEvent.click(inboxButton());
    const sheet = await dialog("העוזרת האישית");
    // Both entries start folded, so the query for unexpanded buttons returns the two heads in list
    // order.
    const [first, second] = within(sheet).getAllByRole("button", { expanded: false });
    expect(first.textContent).toContain("Garage Door · 9:00");
    expect(first.textContent).toContain("ביקש שינוי");
    expect(first.textContent).toContain("Dana · Tampa, FL");
    expect(first.textContent).toContain("Job #A-12");
    expect(first.textContent).toContain("ממתין לטיפול");
    expect(second.textContent).toContain("עבודה · 8-10am");
    expect(second.textContent).toContain("השיחה הסתיימה");
    expect(second.textContent).not.toContain("ממתין לטיפול");

    fireEvent.click(second);
    expect(within(sheet).getByText("משך השיחה: 42 שניות")).toBeTruthy();
    // Unfolding the first must fold the second, so the 42 second line disappears.
    fireEvent.click(first);
    expect(within(sheet).queryByText("משך השיחה: 42 שניות")).toBeNull();
    // 59.6 seconds rounds to 60 and must carry over into 1:00, not show as 0:60.
    expect(within(sheet).getByText("משך השיחה: 1:00 דק׳")).toBeTruthy();
    expect(within(sheet).getByText("זמן ההגעה שנמסר ללקוח: בעוד 20 דקות")).toBeTruthy();
    fireEvent.click(within(sheet).getByRole("button", { name: "סמן כטופל" }));
    await waitForCalls(calls, "assistantInboxMarkHandled");

    // The fake list goes on returning the item as unhandled after the mark, so going to the job
    // marks it again. That is why two identical requests are expected.
    fireEvent.click(within(sheet).getByRole("button", { name: "מעבר אל העבודה בסידור" }));
    await waitForCalls(calls, "assistantInboxMarkHandled", 2);
    expect(calls("assistantInboxMarkHandled")).toEqual([{ callId: 11 }, { callId: 11 }]);
    // Gets the job's id, 70, not the call's id, 11, and the sheet is closed by then.
    expect(shell.jumpToJob).toHaveBeenCalledWith(70);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Opened again, the same entry is still expanded.
    fireEvent.click(inboxButton());
    expect(within(await dialog("העוזרת האישית")).getByText("תוצאת השיחה: ביקש שינוי")).toBeTruthy();
  });

  // The title shows the case's index because the first column is an object or a failure. In the
  // failing case the screen shows its own sentence, not the server's "down".
  it.each([
    [{ items: [], unhandledCount: 0 }, "אין עדיין הודעות מהעוזרת. כשהעוזרת תתקשר ללקוח, סיכום השיחה יופיע כאן."],
    [fail("down"), "לא הצלחנו לטעון את ההודעות. סגור ונסה שוב."],
  ])("says when there is nothing to show (%#)", async (answer, text) => {
    renderInbox({ assistantBillingState: billing(), assistantInboxList: answer });
    fireEvent.click(inboxButton());
    expect(await within(await dialog("העוזרת האישית")).findByText(text)).toBeTruthy();
  });
});

describe("activation and billing", () => {
  it("checks for a card once on opening, saves one through Stripe's page, then switches the service on", async () => {
    // The answers below read these variables on each request, so changing them mid-test changes
    // what the next read of the billing state returns.
    let state = billing({ activated: false, hasCard: false, cardBrand: "", cardLast4: "" });
    let cardFound = false;
    const onActivated = vi.fn();
    const { calls } = renderWithBackend(<ActivationDialog onClose={vi.fn()} onActivated={onActivated} />, {
      assistantBillingState: () => state,
      assistantBillingConfirmCardSetup: () => {
        // Finding the card also updates the billing state, as the dialog learns about the card
        // from that read. The blank brand is there for the generic wording checked later.
        if (cardFound) state = billing({ activated: false, cardBrand: "" });
        return { hasCard: cardFound };
      },
      assistantBillingStartCardSetup: { url: "https://stripe.test/setup/1" },
      assistantBillingApproveTerms: () => ((state = billing()), { activated: true }),
    });
    const sheet = await dialog("הפעלת העוזרת האישית");
    // The 39 cents per minute are shown as dollars with two decimals.
    expect(sheet.textContent).toContain("$0.39 לכל דקת שיחה");
    // This check runs without any press: the dialog looks for a card by itself when it opens and
    // none is saved.
    await waitForCalls(calls, "assistantBillingConfirmCardSetup");
    fireEvent.click(await within(sheet).findByRole("button", { name: "הוסף כרטיס אשראי" }));
    const link = await within(sheet).findByRole("link", { name: "פתח את מסך הוספת הכרטיס של Stripe" });
    expect(link.getAttribute("href")).toBe("https://stripe.test/setup/1");
    // The return address must have lost its fragment before it is sent.
    expect(calls("assistantBillingStartCardSetup")[0].returnUrl).not.toContain("#");

    fireEvent.click(within(sheet).getByRole("button", { name: "סיימתי — בדוק את הכרטיס" }));
    // The first press still finds no card and must say so, leaving the button for another try.
    expect(await within(sheet).findByText(/עוד לא נמצא כרטיס שמור/)).toBeTruthy();
    cardFound = true;
    fireEvent.click(within(sheet).getByRole("button", { name: "סיימתי — בדוק את הכרטיס" }));
    expect((await within(sheet).findByText(/כרטיס שמור לחיוב/)).textContent).toBe("💳 כרטיס שמור לחיוב: כרטיס •••• 4242");
    expect(within(sheet).queryByRole("link")).toBeNull();
    // One check on opening plus two presses make three; a higher number would mean the automatic
    // check had run again.
    expect(calls("assistantBillingConfirmCardSetup")).toHaveLength(3);

    const approve = within(sheet).getByRole("button", { name: "אישור והפעלת העוזרת" }) as HTMLButtonElement;
    // The approval stays disabled, even with a card saved, until the terms are ticked.
    expect(approve.disabled).toBe(true);
    fireEvent.click(within(sheet).getByRole("checkbox"));
    fireEvent.click(approve);
    await waitFor(() => expect(onActivated).toHaveBeenCalled());
  });

  it("says card handling and calling are off, and offers no card", async () => {
    const { calls } = renderWithBackend(<ActivationDialog onClose={vi.fn()} onActivated={vi.fn()} />, {
      assistantBillingState: billing({ activated: false, hasCard: false, stripeConfigured: false, callingConfigured: false }),
    });
    const sheet = await dialog("הפעלת העוזרת האישית");
    expect(await within(sheet).findByText("הסליקה עוד לא הופעלה במערכת, ולכן אי אפשר להפעיל את העוזרת כרגע.")).toBeTruthy();
    expect(within(sheet).getByText(/השיחות של העוזרת עוד לא הופעלו במערכת/)).toBeTruthy();
    expect(within(sheet).queryByRole("button", { name: "הוסף כרטיס אשראי" })).toBeNull();
    // With card handling off there is nothing to look up, so even the automatic check must not be
    // sent. The awaited text above makes sure the billing state has been read by then.
    expect(calls("assistantBillingConfirmCardSetup")).toEqual([]);
  });

  // The three calls cover the billing wordings: 2 seconds is under the 3 free ones and not
  // charged; 61 seconds reads 1:01 and is billed as 2 minutes, taken from billableMinutes since
  // billedMinutes is null; a missing duration shows a dash while the charge is pending.
  it("shows the billing section's state and the call log with each call's billing", async () => {
    renderWithBackend(<AssistantBillingSection />, {
      assistantBillingState: billing({ cardBrand: "" }),
      assistantCallLog: {
        items: [
          { id: 1, createdAt: "2031-03-04T14:05:00Z", jobCustomerName: "", jobCategory: "HVAC", outcome: "voicemail", durationSeconds: 2, billingStatus: "non_billable", billableMinutes: 0, billedMinutes: null },
          { id: 2, createdAt: "2031-03-04T14:05:00Z", jobCustomerName: "Dana", jobCategory: "", outcome: "confirmed", durationSeconds: 61, billingStatus: "billed", billableMinutes: 2, billedMinutes: null },
          { id: 3, createdAt: "2031-03-04T14:05:00Z", jobCustomerName: "Ann", jobCategory: "", outcome: "no_answer", durationSeconds: null, billingStatus: "pending", billableMinutes: 0, billedMinutes: null },
        ],
      },
    });
    const section = await screen.findByRole("region", { name: "חיוב העוזרת האישית" });
    expect(await within(section).findByText("מופעלת ✓")).toBeTruthy();
    expect(within(section).getByText("כרטיס •••• 4242")).toBeTruthy();
    expect(within(section).getByText("דקות שיחה החודש: 7")).toBeTruthy();
    fireEvent.click(within(section).getByRole("button", { name: "יומן שיחות העוזרת" }));
    const rows = await within(section).findAllByRole("listitem");
    expect(rows.map((row) => row.lastElementChild?.textContent)).toEqual([
      "תא קולי · משך: 2 שנ׳ · לא לחיוב (מתחת ל־3 שניות)",
      "אישר ✓ · משך: 1:01 דק׳ · חויב: 2 דק׳",
      "לא ענה · משך: — · לחיוב: 0 דק׳ (ממתין לחיוב החודשי)",
    ]);
    // With no customer name the row falls back to the general word for a customer and still shows
    // the category.
    expect(rows[0].firstElementChild?.textContent).toBe("לקוח · HVAC");
    expect(within(section).getByRole("button", { name: "סגור יומן שיחות" })).toBeTruthy();
  });
});
