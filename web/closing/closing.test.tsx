import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { NO_ABILITIES, type Job } from "../../core/jobs";
import { fail, makeJob, renderWithBackend, type Answers } from "../board/testing";
import { ClosingSlot } from "./ClosingSlot";

const share = vi.hoisted(() => ({ outcome: (): Promise<string> => Promise.resolve("download") }));
vi.mock("./lazy", async (original) => ({
  ...(await original<typeof import("./lazy")>()),
  shareClosingReport: () => share.outcome(),
}));

const taken = (over: Partial<Job> = {}) =>
  makeJob({
    id: 21,
    status: "taken",
    hasDetails: true,
    customerName: "Dana Cole",
    customerPhone: "305-555-0143 ext 7",
    price: 250,
    can: { ...NO_ABILITIES, close: true, editPhotos: true },
    ...over,
  });

const BOARD = { profile: {}, counts: {}, posters: [{ phone: "4075550100", name: "Best Doors" }] };
const NOT_CONFIGURED = { configured: false, status: "not_connected", missing: [], totalFeePercent: 2.9 };
const ACTIVE = { ...NOT_CONFIGURED, configured: true, status: "active" };

async function openForm(job: Job, answers: Answers = {}, onClosed = vi.fn()) {
  const view = renderWithBackend(<ClosingSlot job={job} onClosed={onClosed} />, {
    getBoard: BOARD,
    listSavedServices: { services: [] },
    getStripeState: NOT_CONFIGURED,
    getPosterStripeState: { active: false },
    ...answers,
  });
  fireEvent.click(screen.getByRole("button", { name: "🏁 סיימתי את העבודה — פתח מסך סגירה" }));
  await screen.findByRole("heading", { name: "סגירת עבודה וסיכום למפרסם" });
  return { ...view, onClosed };
}

const receiverButton = (name: string) => within(screen.getByRole("group", { name: "מי מקבל את התשלום" })).getByRole("button", { name });

describe("the closing form", () => {
  it("closes with what it holds, and hands the closed job on", async () => {
    const { calls, onClosed } = await openForm(taken(), { closeJob: { job: {} } });
    fireEvent.click(screen.getByRole("button", { name: "+ הוסף שירות" }));
    fireEvent.change(screen.getByLabelText("שם השירות 1"), { target: { value: "Spring replacement" } });
    fireEvent.change(screen.getByLabelText("מחיר השירות 1"), { target: { value: "300" } });
    expect((screen.getByLabelText("סכום סגירה סופי ($)") as HTMLInputElement).value).toBe("300");
    fireEvent.change(screen.getByLabelText("אמצעי תשלום"), { target: { value: "Zelle" } });
    fireEvent.click(receiverButton("משרד"));
    screen.getByText("Dispatch Pro גבה את הכסף (Zelle) — Dispatch Pro חייב לך $180 (הנטו שלי)");
    fireEvent.click(screen.getByRole("button", { name: "סיימתי" }));

    await waitFor(() => expect(onClosed).toHaveBeenCalled());
    expect(calls("closeJob")).toEqual([
      {
        id: 21,
        closeAmount: 300,
        materials: null,
        tip: null,
        tipInTotal: true,
        receiptChannel: "sms",
        paymentMethod: "Zelle",
        closingMessage: "Job completed ✅\nGarage Door\nCustomer: Dana Cole\nTime: today\nTotal closing amount: $300",
        collectedBy: "poster",
        items: [{ name: "Spring replacement", price: 300 }],
        customerPhone: "305-555-0143 ext 7",
      },
    ]);
    expect(onClosed.mock.calls[0][0]).toMatchObject({ id: 21, status: "done", closeAmount: 300, collectedBy: "poster", lineItems: [{ name: "Spring replacement", price: 300 }] });
  });

  it("says what is missing instead of sending, and shows the server's refusal", async () => {
    const { calls } = await openForm(taken(), { closeJob: fail("העבודה כבר לא בסידור שלך") });
    fireEvent.click(screen.getByRole("button", { name: "סיימתי" }));
    expect(screen.getByRole("alert").textContent).toBe("אי אפשר לסגור עדיין, חסר: אמצעי תשלום · מי מקבל את התשלום");
    expect(screen.getByText("חייבים לבחור אמצעי תשלום — אין ברירת מחדל.")).toBeTruthy();
    expect(calls("closeJob")).toEqual([]);

    fireEvent.change(screen.getByLabelText("אמצעי תשלום"), { target: { value: "מזומן" } });
    fireEvent.click(receiverButton("טכנאי"));
    fireEvent.click(screen.getByRole("button", { name: "סיימתי" }));
    expect(await screen.findByText("העבודה כבר לא בסידור שלך")).toBeTruthy();
    // The form keeps everything for another try.
    expect((screen.getByLabelText("אמצעי תשלום") as HTMLSelectElement).value).toBe("מזומן");
  });

  it("names the side without card acceptance when the split is pressed, and shows the card box as not configured", async () => {
    await openForm(taken());
    fireEvent.click(receiverButton("🔒 חלוקה לפי אחוזים"));
    expect(screen.getByText("לטכנאי אין סליקה באפליקציה")).toBeTruthy();
    expect(receiverButton("טכנאי").getAttribute("aria-pressed")).toBe("false");
    fireEvent.change(screen.getByLabelText("אמצעי תשלום"), { target: { value: "כרטיס אשראי" } });
    expect(screen.getByText("בחר מי מקבל את התשלום — אם הטכנאי מקבל, או שזו חלוקה לפי אחוזים, חיוב הכרטיס ייפתח כאן.")).toBeTruthy();
    fireEvent.click(receiverButton("טכנאי"));
    expect(screen.getByText("הסליקה עוד לא הופעלה במערכת, אז כרגע אי אפשר לחייב כרטיס מתוך האפליקציה.")).toBeTruthy();
    // No charge can be asked for, so the payment proof tile shows and nothing holds the closing back.
    expect(screen.getByRole("group", { name: "צ'ק / הוכחת תשלום" })).toBeTruthy();
  });

  it("waits for Stripe's confirmation of a card the technician takes, then closes as collected by the technician", async () => {
    const page = { closingAmount: 250, amount: 257.78, url: "https://pay.example/1", items: [], receiptUrl: "" };
    let status: unknown = { ...page, status: "open" };
    const { calls } = await openForm(taken(), {
      getStripeState: ACTIVE,
      getPosterStripeState: { active: true },
      getCardPaymentStatus: () => status,
      closeJob: { job: {} },
    });
    // Both sides take cards: the split is open, and it fixes the method to the card.
    fireEvent.click(await waitFor(() => receiverButton("חלוקה לפי אחוזים")));
    expect((screen.getByLabelText("אמצעי תשלום") as HTMLSelectElement).value).toBe("כרטיס אשראי");
    expect(screen.getByLabelText("אמצעי תשלום")).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "סיימתי" }));
    expect(screen.getByRole("alert").textContent).toBe("אי אפשר לסגור עדיין, חסר: אישור התשלום בכרטיס");
    expect(calls("closeJob")).toEqual([]);
    // Without a payment proof tile: the card charge is the proof.
    expect(screen.queryByRole("group", { name: "צ'ק / הוכחת תשלום" })).toBeNull();

    // The job's open page for this amount is waiting; the customer pays, and a check finds it paid.
    status = { ...page, status: "paid" };
    fireEvent.click(await screen.findByRole("button", { name: "בדוק אם שולם" }));
    await screen.findByText(/התשלום אושר ב־Stripe ✓/);
    fireEvent.click(screen.getByRole("button", { name: "סיימתי" }));
    await waitFor(() => expect(calls("closeJob")).toHaveLength(1));
    expect(calls("closeJob")[0]).toMatchObject({ closeAmount: 250, paymentMethod: "כרטיס אשראי", collectedBy: "tech" });
  });

  it("takes a card payment already confirmed for the amount as the technician's, receiver and all", async () => {
    await openForm(taken(), {
      getStripeState: ACTIVE,
      getCardPaymentStatus: { status: "paid", closingAmount: 250, amount: 257.78, url: "https://pay.example/1", items: [], receiptUrl: "https://pay.example/r/1" },
    });
    fireEvent.change(screen.getByLabelText("אמצעי תשלום"), { target: { value: "כרטיס אשראי" } });
    await waitFor(() => expect(receiverButton("טכנאי").getAttribute("aria-pressed")).toBe("true"));
    expect(screen.getByText(/^אתה גבת את כל הכסף \(כרטיס אשראי\)/)).toBeTruthy();
  });

  it("lays the photo tiles out by method: a cheque takes the whole row and no work photos", async () => {
    await openForm(taken());
    fireEvent.change(screen.getByLabelText("אמצעי תשלום"), { target: { value: "צ'ק" } });
    expect(screen.queryByRole("group", { name: "צלם צ'ק / הוכחת תשלום" })).toBeNull();
    fireEvent.click(receiverButton("טכנאי"));
    expect(screen.getByRole("group", { name: "צלם צ'ק / הוכחת תשלום" }).className).toContain("photo-tile-wide");
    expect(screen.queryByRole("group", { name: "תמונות מהעבודה שבוצעה" })).toBeNull();
  });

  it("uploads each chosen photo with its kind, and says when one fails", async () => {
    let answer: unknown = { photo: { id: 5, kind: "work", url: "files/a.jpg" } };
    const { calls } = await openForm(taken(), { addJobPhoto: () => answer });
    fireEvent.change(screen.getByLabelText("אמצעי תשלום"), { target: { value: "מזומן" } });
    fireEvent.click(receiverButton("טכנאי"));
    const input = screen.getByRole("group", { name: "תמונות מהעבודה שבוצעה" }).querySelector<HTMLInputElement>('input[type="file"]')!;
    const files = [new File([new Uint8Array([0xff, 0xd8, 0xff, 1])], "a.jpg", { type: "image/jpeg" }), new File([new Uint8Array([0x89, 0x50])], "b.png", { type: "" })];
    fireEvent.change(input, { target: { files } });
    await waitFor(() => expect(calls("addJobPhoto")).toHaveLength(2));
    expect(calls("addJobPhoto")).toEqual([
      { jobId: 21, kind: "work", dataBase64: "/9j/AQ==", mimeType: "image/jpeg" },
      { jobId: 21, kind: "work", dataBase64: "iVA=", mimeType: "application/octet-stream" },
    ]);
    answer = fail("not an image");
    fireEvent.change(input, { target: { files: [files[0]] } });
    expect(await screen.findByText("העלאת התמונה נכשלה. נסה שוב.")).toBeTruthy();
  });

  it("adds saved services as lines and keeps new ones, each failure with its own text", async () => {
    const { calls } = await openForm(taken(), {
      listSavedServices: { services: [{ id: 3, name: "Dryer cleaning", price: 89 }] },
      saveSavedService: { service: { id: 4, name: "Tune-up", price: 50 } },
      deleteSavedService: fail(),
    });
    fireEvent.click(await screen.findByRole("button", { name: "+ Dryer cleaning · $89" }));
    fireEvent.click(screen.getByRole("button", { name: "+ Dryer cleaning · $89" }));
    expect((screen.getByLabelText("סכום סגירה סופי ($)") as HTMLInputElement).value).toBe("178");
    expect(screen.getByText("הסכום מתחבר אוטומטית מסעיפי השירות למעלה.")).toBeTruthy();

    fireEvent.change(screen.getByLabelText("שם שירות קבוע חדש"), { target: { value: " Tune-up " } });
    fireEvent.change(screen.getByLabelText("מחיר שירות קבוע חדש"), { target: { value: "$50" } });
    fireEvent.click(screen.getByRole("button", { name: "שמור שירות קבוע" }));
    await waitFor(() => expect(calls("saveSavedService")).toEqual([{ id: null, name: "Tune-up", price: 50 }]));
    await waitFor(() => expect((screen.getByLabelText("שם שירות קבוע חדש") as HTMLInputElement).value).toBe(""));

    fireEvent.click(screen.getByRole("button", { name: "מחק את Dryer cleaning" }));
    expect(await screen.findByText("מחיקת השירות הקבוע נכשלה. נסה שוב.")).toBeTruthy();
  });

  it("asks a job without a split for one, and for its poster", async () => {
    const { calls } = await openForm(taken({ splitTech: null, splitPoster: null, posterName: "", posterPhone: "" }), { closeJob: { job: {} } });
    fireEvent.change(screen.getByLabelText("חלוקה עם המפרסם — החלק שלי (%)"), { target: { value: "101" } });
    expect(screen.getByText("החלק שלי חייב להיות מספר בין 0 ל־100.")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("חלוקה עם המפרסם — החלק שלי (%)"), { target: { value: "70" } });
    fireEvent.change(screen.getByLabelText("אמצעי תשלום"), { target: { value: "מזומן" } });
    fireEvent.click(receiverButton("טכנאי"));
    fireEvent.click(screen.getByRole("button", { name: "סיימתי" }));
    expect(screen.getByText("חייבים לבחור או לרשום את המפרסם לפני הסגירה.")).toBeTruthy();
    await screen.findByRole("option", { name: "Best Doors · 407-555-0100" });
    fireEvent.change(screen.getByLabelText("שיוך מפרסם"), { target: { value: "4075550100" } });
    fireEvent.click(screen.getByRole("button", { name: "סיימתי" }));
    await waitFor(() => expect(calls("closeJob")).toHaveLength(1));
    expect(calls("closeJob")[0]).toMatchObject({ splitTech: 70, splitPoster: 30, posterName: "Best Doors", posterPhone: "4075550100" });
  });

  it("keeps what was typed while folded away", async () => {
    await openForm(taken());
    fireEvent.change(screen.getByLabelText("סכום סגירה סופי ($)"), { target: { value: "410" } });
    fireEvent.click(screen.getByRole("button", { name: "החזר לרשימה" }));
    expect(screen.queryByRole("heading", { name: "סגירת עבודה וסיכום למפרסם" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "🏁 סיימתי את העבודה — פתח מסך סגירה" }));
    expect((screen.getByLabelText("סכום סגירה סופי ($)") as HTMLInputElement).value).toBe("410");
  });

  it("shows nothing to a viewer who may not close the job", () => {
    renderWithBackend(<ClosingSlot job={taken({ can: { ...NO_ABILITIES } })} />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("the closed-job block", () => {
  const closed = makeJob({
    id: 30,
    status: "done",
    title: "Spring replacement",
    closeAmount: 350,
    tip: 25,
    materials: 40,
    paymentMethod: "מזומן",
    collectedBy: "tech",
    customerPhone: "305-555-0143 ext 7",
    lineItems: [{ name: "Spring", price: 350 }],
    photos: [
      { id: 1, kind: "receipt", url: "files/r.jpg" },
      { id: 2, kind: "signature", url: "files/old.png" },
      { id: 3, kind: "signature", url: "files/new.png" },
    ],
  });

  it("sums up the closing, with the customer's receipt as a text message", async () => {
    renderWithBackend(<ClosingSlot job={closed} />);
    const block = await screen.findByRole("region", { name: "סגירת העבודה" });
    expect(
      within(block).getByText(
        "נסגר על $350 · מזומן · אני גביתי את הכסף · חלוקה 60/40: שלי $220, למפרסם $130 · חומרים שקניתי $40 (החזר מלא, מחוץ לחלוקה) · טיפ $25 (מתוך מחיר הסגירה, שלי במלואו) · אני חייב למפרסם $90",
      ),
    ).toBeTruthy();
    expect(within(block).getByRole("img", { name: "חתימת הלקוח" }).getAttribute("src")).toBe("files/new.png");
    expect(within(block).getByText(/^Job completed ✅/)).toBeTruthy();
    const receipt = within(block).getByRole("link", { name: "💬 שלח קבלה ללקוח" }).getAttribute("href")!;
    expect(receipt.startsWith("sms:+13055550143?&body=")).toBe(true);
    expect(decodeURIComponent(receipt.split("body=")[1])).toBe(
      "Receipt ✅ — payment received\nGarage Door — Spring replacement\nServices:\n• Spring — $350\nTotal paid: $350\nThank you!",
    );
  });

  it("links Stripe's receipt of a card payment once there is one, and puts it in the customer's text", async () => {
    const card = { ...closed, paymentMethod: "כרטיס אשראי", customerEmail: "pat@example.com" };
    renderWithBackend(<ClosingSlot job={card} />, {
      getCardPaymentStatus: { status: "paid", closingAmount: 350, amount: 360.5, url: "https://pay.example/1", items: [], receiptUrl: "https://pay.example/r/1" },
    });
    const block = await screen.findByRole("region", { name: "סגירת העבודה" });
    expect((await within(block).findByRole("link", { name: "הקבלה הרשמית של Stripe" })).getAttribute("href")).toBe("https://pay.example/r/1");
    expect(within(block).getByText("מייל הלקוח לקבלה: pat@example.com — בחיוב כרטיס Stripe שולח לשם את הקבלה האוטומטית שלו.")).toBeTruthy();
    const receipt = decodeURIComponent(within(block).getByRole("link", { name: "💬 שלח קבלה ללקוח" }).getAttribute("href")!.split("body=")[1]);
    expect(receipt).toContain("\nOfficial receipt: https://pay.example/r/1\n");
  });

  it.each([
    ["a download", () => Promise.resolve("download"), "מסמך הסגירה ירד כקובץ PDF."],
    ["the phone's share sheet", () => Promise.resolve("native"), null],
    ["a dismissed share sheet", () => Promise.reject(Object.assign(new Error("cancelled"), { name: "AbortError" })), null],
    ["a failure", () => Promise.reject(new Error("no fonts")), "יצירת מסמך הסגירה נכשלה. נסה שוב."],
  ])("shares the report and says so after %s", async (_what, outcome, notice) => {
    share.outcome = outcome;
    renderWithBackend(<ClosingSlot job={closed} />);
    fireEvent.click(await screen.findByRole("button", { name: "💬 שתף קובץ סגירה" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "💬 שתף קובץ סגירה" })).toHaveProperty("disabled", false));
    expect(screen.queryByRole("status")?.textContent ?? null).toBe(notice);
  });
});
