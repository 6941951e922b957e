/*
 * Exercises the card charge box and the acceptance section against a fake backend whose answers
 * are given per action, either as a value or as a function read at call time. The charge tests go
 * through `Form`, which joins the real `useCardCharge` to the real box and prints the flags a
 * closing form would lock on. Tests that need the server to move on change a local variable
 * between requests, then check what the screen shows after the refetch. The drawn QR code is
 * checked by decoding it, not by comparing its path.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import jsQR from "jsqr";
import { useState } from "react";
import type { CardAcceptance, CardPaymentStatus } from "../../../core/payments/cardCharge";
import { button, deferred, fail, renderWithBackend } from "../../account/testing";
import { stopNet } from "../../net";
import { CardAcceptanceSection } from "./CardAcceptanceSection";
import { CardChargeBox } from "./CardChargeBox";
import { useCardCharge } from "./useCardCharge";

// Runs after each test so that queries and polling from one do not carry over into the next.
afterEach(() => stopNet());

/**
 * The defaults describe a working connection, so a test names only what differs from it.
 */
const acceptance = (over: Partial<CardAcceptance> = {}): CardAcceptance => ({ configured: true, status: "active", missing: [], totalFeePercent: 2.9, ...over });
const PAGE = "https://pay.test/c/cs_test_1";
/**
 * By default the page is open, with a closing amount of 250 and 258.25 to pay, which leaves a
 * processing fee of 8.25.
 */
const status = (over: Partial<CardPaymentStatus> = {}): CardPaymentStatus => ({
  status: "open", closingAmount: 250, amount: 258.25, url: PAGE, items: [{ name: "Spring", price: 250 }], receiptUrl: "", ...over,
});

/** Reads the drawn QR code back into pixels and decodes it, as a phone's camera would. */
function decodeQr(svg: Element): string | null {
  // The origin is negative because the drawing leaves a quiet margin around the code: with a
  // margin of 2, `qx` and `qy` are -2 and `box` is the module count plus 4.
  const [qx, qy, box] = (svg.getAttribute("viewBox") ?? "").split(" ").map(Number);
  const scale = 4;
  const width = box * scale;
  // Four bytes per pixel, all 255, gives an opaque white picture, so only dark modules need
  // painting.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  const d = svg.querySelector("path")?.getAttribute("d") ?? "";
  // The pattern mirrors the path format `qrPath` writes, one rectangle per run of dark modules. If
  // that format changes, nothing matches here, the picture stays white and decoding fails.
  for (const [, x, y, w] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-?\d+z/g)) {
    for (let cy = (Number(y) - qy) * scale; cy < (Number(y) - qy + 1) * scale; cy += 1) {
      // Subtracting the origin shifts module positions past the margin. The run `M0 0h7v1h-7z`
      // covers columns (0+2)*4 = 8 up to, but not including, (0+2+7)*4 = 36, on rows 8 to 11.
      for (let cx = (Number(x) - qx) * scale; cx < (Number(x) - qx + Number(w)) * scale; cx += 1) {
        // Blackens red, green and blue and leaves the fourth byte, alpha, at 255.
        pixels.fill(0, (cy * width + cx) * 4, (cy * width + cx) * 4 + 3);
      }
    }
  }
  // Null when no code is found, so a broken drawing fails the comparison with the address instead
  // of throwing.
  return jsQR(pixels, width, width)?.data ?? null;
}

/**
 * Stands in for the closing form. Its button changes the amount to 260, and its output prints
 * technician active, poster active and payment confirmed, in that order.
 */
function Form({ initialAmount, onConfirmed, onOpenBillingSettings }: { initialAmount: number | null; onConfirmed?: () => void; onOpenBillingSettings?: () => void }) {
  const [amount, setAmount] = useState(initialAmount);
  const charge = useCardCharge({ jobId: 9, cardMethod: true, posterPhone: "(813) 555-0199", closingAmount: amount, onConfirmed });
  return (
    <>
      <button type="button" onClick={() => setAmount(260)}>
        שנה סכום
      </button>
      <output aria-label="נעילות">{`${charge.techActive}/${charge.posterActive}/${charge.confirmed}`}</output>
      <CardChargeBox
        charge={charge}
        job={{ id: 9, category: "Garage Door", title: "Spring" }}
        lines={[{ name: "Spring", price: 250 }]}
        customerPhone="305-555-0143"
        onOpenBillingSettings={onOpenBillingSettings ?? (() => {})}
      />
    </>
  );
}

describe("the card charge in the closing form", () => {
  it("makes a page for the closing amount, shows it as a QR code of its address, and offers a new charge when the amount changes", async () => {
    // Null until the charge is made, so the first status read finds no payment and the charge
    // button appears.
    let payment: CardPaymentStatus | null = null;
    const { calls } = renderWithBackend(<Form initialAmount={250} />, {
      getStripeState: acceptance(),
      getPosterStripeState: { active: false },
      getCardPaymentStatus: () => payment,
      createCardPayment: () => {
        // Set before the response is returned, so the status read that follows the success already
        // finds the open page.
        payment = status({ amount: 257.78 });
        return { url: PAGE, amount: 250, chargedAmount: 257.78 };
      },
    });
    fireEvent.click(await screen.findByRole("button", { name: "💳 חייב כרטיס — $250" }));
    const qr = await screen.findByRole("img", { name: "קוד QR לדף התשלום" });
    // Decoding proves that a scan leads to the payment page itself, which a check for the mere
    // presence of the image would not.
    expect(decodeQr(qr)).toBe(PAGE);
    expect(qr.getAttribute("width")).toBe("180");
    expect(screen.getByText(/לתשלום:/).textContent).toBe("לתשלום: $257.78");
    // The charge is asked for at the closing amount of 250, without the fee; the 257.78 shown to
    // the customer comes from the backend's answer.
    expect(calls("createCardPayment")).toEqual([
      { jobId: 9, amount: 250, returnUrl: expect.not.stringContaining("#"), items: [{ name: "Spring", price: 250 }], customerPhone: "305-555-0143" },
    ]);
    // The typed "(813) 555-0199" is reduced to its ten digits, the length `useCardCharge` requires
    // before it asks about the poster.
    expect(calls("getPosterStripeState")).toEqual([{ posterPhone: "8135550199" }]);
    const sms = screen.getByRole("link", { name: "💬 שלח קישור ללקוח" }).getAttribute("href") ?? "";
    expect(decodeURIComponent(sms)).toBe(`sms:+13055550143?&body=שלום, לתשלום על העבודה (Garage Door) בסך $257.78: ${PAGE}`);
    // An open page is not a confirmation, so the third flag is still false.
    expect(screen.getByRole("status", { name: "נעילות" }).textContent).toBe("true/false/false");

    // The page was made for 250. At 260 it no longer fits, so its QR code has to go and a charge
    // for the new amount is offered.
    fireEvent.click(button("שנה סכום"));
    expect(await screen.findByRole("button", { name: "💳 חייב כרטיס — $260" })).toBeTruthy();
    expect(screen.queryByRole("img", { name: "קוד QR לדף התשלום" })).toBeNull();
  });

  it("finds the job's open page for the same amount when the form was closed and opened again", async () => {
    // Nothing is created in this form, so the page can come only from the polled status, as can
    // the amount of 258.25.
    renderWithBackend(<Form initialAmount={250} />, { getStripeState: acceptance(), getPosterStripeState: { active: true }, getCardPaymentStatus: status() });
    expect(decodeQr(await screen.findByRole("img", { name: "קוד QR לדף התשלום" }))).toBe(PAGE);
    expect(screen.getByText(/לתשלום:/).textContent).toBe("לתשלום: $258.25");
  });

  it("confirms a payment for the current amount with the receipt and its fee line, and not for another amount", async () => {
    const onConfirmed = vi.fn();
    renderWithBackend(<Form initialAmount={250} onConfirmed={onConfirmed} />, {
      getStripeState: acceptance(),
      getPosterStripeState: { active: true },
      getCardPaymentStatus: status({ status: "paid", receiptUrl: "https://pay.test/receipt/1" }),
    });
    expect(await screen.findByText(/התשלום אושר ב־Stripe ✓/)).toBeTruthy();
    // Rendering again while the payment stays confirmed must not repeat the callback, since the
    // effect depends on `confirmed` alone.
    expect(onConfirmed).toHaveBeenCalledTimes(1);
    // The fee line is the difference between what was paid and the closing amount: 258.25 - 250 =
    // 8.25.
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual(["• Spring — $250", "• Card processing fee — $8.25"]);
    expect(screen.getByRole("link", { name: "פתח את הקבלה הרשמית של Stripe" }).getAttribute("href")).toBe("https://pay.test/receipt/1");
    const sms = decodeURIComponent(screen.getByRole("link", { name: "💬 שלח קבלה ללקוח ב־SMS" }).getAttribute("href") ?? "");
    expect(sms).toContain("• Card processing fee — $8.25");
    expect(sms).toContain("Total paid: $258.25");
    expect(sms).toContain("Official receipt: https://pay.test/receipt/1");
    expect(screen.getByRole("status", { name: "נעילות" }).textContent).toBe("true/true/true");

    fireEvent.click(button("שנה סכום"));
    expect(await screen.findByRole("button", { name: "💳 חייב כרטיס — $260" })).toBeTruthy();
    // Only the confirmation falls away with the new amount; the two acceptance flags do not depend
    // on it.
    expect(screen.getByRole("status", { name: "נעילות" }).textContent).toBe("true/true/false");
  });

  it("says a lapsed page needs a new charge, and shows a failed charge's own message", async () => {
    renderWithBackend(<Form initialAmount={250} />, {
      getStripeState: acceptance(),
      getPosterStripeState: { active: true },
      getCardPaymentStatus: status({ status: "expired" }),
      createCardPayment: fail("הכרטיס נדחה."),
    });
    expect(await screen.findByText("דף התשלום הקודם פג תוקף. הכפתור יוצר חיוב חדש.")).toBeTruthy();
    fireEvent.click(button("💳 חייב כרטיס — $250"));
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "הכרטיס נדחה.");
  });

  it.each([
    ["card acceptance switched off in the system", acceptance({ configured: false }), "הסליקה עוד לא הופעלה במערכת, אז כרגע אי אפשר לחייב כרטיס מתוך האפליקציה."],
    ["the technician's acceptance not active", acceptance({ status: "pending" }), "כדי לחייב את הלקוח בכרטיס צריך קודם לחבר את הסליקה ולהפעיל אותה בהגדרות החיוב שלך."],
  ])("with %s asks for no charge and never watches a payment", async (_what, state, text) => {
    const onOpenBillingSettings = vi.fn();
    const { calls } = renderWithBackend(<Form initialAmount={250} onOpenBillingSettings={onOpenBillingSettings} />, {
      getStripeState: state,
      getPosterStripeState: { active: false },
    });
    expect(await screen.findByText(text)).toBeTruthy();
    const settings = screen.queryByRole("button", { name: "להגדרות החיוב והסליקה" });
    // Only the second case draws this button; when card handling is off in the whole system, the
    // technician's settings could not help.
    if (settings) {
      fireEvent.click(settings);
      expect(onOpenBillingSettings).toHaveBeenCalled();
    }
    // No answer is set up for this action, and none is needed: the status query stays disabled
    // while the technician cannot charge.
    expect(calls("getCardPaymentStatus")).toEqual([]);
    expect(screen.getByRole("status", { name: "נעילות" }).textContent).toBe("false/false/false");
  });

  it("asks for the closing amount first", async () => {
    renderWithBackend(<Form initialAmount={null} />, { getStripeState: acceptance(), getPosterStripeState: { active: false }, getCardPaymentStatus: null });
    expect(await screen.findByText("קודם הזן את סכום הסגירה הסופי, והוא יהיה סכום החיוב.")).toBeTruthy();
  });
});

describe("the card acceptance section", () => {
  it("prepares, then starts the onboarding on Stripe's page and refreshes the state", async () => {
    // Holds the onboarding response back, so the button's pending label can be seen before the
    // answer arrives.
    const d = deferred<unknown>();
    let state = acceptance({ status: "not_connected" });
    const { calls } = renderWithBackend(<CardAcceptanceSection />, {
      getStripeState: () => state,
      startStripeOnboarding: () => d.promise,
    });
    expect(await screen.findByText("הסליקה לא מחוברת")).toBeTruthy();
    expect(screen.getByText("עמלת סליקת כרטיסי אשראי: כ־2.9% לכל חיוב.")).toBeTruthy();
    fireEvent.click(button("חבר סליקה"));
    // One item for each entry of `PREPARATION_LIST`, so this count changes along with that list.
    expect(screen.getAllByRole("listitem")).toHaveLength(9);
    const go = button("המשך לחיבור ב־Stripe") as HTMLButtonElement;
    // The start stays locked until the checkbox confirms that the details are ready.
    expect(go.disabled).toBe(true);
    fireEvent.click(screen.getByRole("checkbox", { name: "כל הפרטים מהרשימה מוכנים אצלי" }));
    fireEvent.click(go);
    expect(await screen.findByRole("button", { name: "מכין את החיבור…" })).toBeTruthy();
    // Changed before the response is released, because the success handler invalidates the state
    // and the refetch must already find "incomplete".
    state = acceptance({ status: "incomplete", missing: ["תאריך לידה", "SSN או ITIN"] });
    d.resolve({ url: "https://stripe.test/onboard/1" });
    expect((await screen.findByRole("link", { name: "פתח את מסך ההרשמה של Stripe" })).getAttribute("href")).toBe("https://stripe.test/onboard/1");
    expect(calls("startStripeOnboarding")[0]).toEqual({ returnUrl: expect.not.stringContaining("#"), refreshUrl: expect.not.stringContaining("#") });
    // The bullet tells a missing detail apart from the same text in the preparation list, where a
    // check mark precedes it.
    expect(await screen.findByText("• SSN או ITIN")).toBeTruthy();
    expect(screen.getByText("חסרים פרטים להשלמת החיבור")).toBeTruthy();
    expect(screen.getByRole("button", { name: "המשך את ההשלמה ב־Stripe" })).toBeTruthy();
  });

  it.each([
    [acceptance({ configured: false, status: "not_connected" }), "הסליקה עוד לא הופעלה במערכת. כשהיא תופעל, כאן מחברים את החשבון ומתחילים לקבל כרטיסים.", "הסליקה לא מחוברת"],
    [acceptance(), "החשבון מחובר ופעיל.", "הסליקה פעילה ✓"],
    [acceptance({ status: "pending" }), "החיבור נוצר ו־Stripe עוד מאמת את הפרטים.", "ממתין לאימות של Stripe"],
  ])("says where the connection stands (%#)", async (state, text, chip) => {
    renderWithBackend(<CardAcceptanceSection />, { getStripeState: state });
    expect(await screen.findByText(chip)).toBeTruthy();
    // Matches the start of the whole note element, because the expected text is only the opening
    // of a longer message in two of the cases.
    expect(screen.getByText((_, el) => el?.classList.contains("note") === true && (el.textContent ?? "").startsWith(text))).toBeTruthy();
    // Only a technician not yet connected, with card handling on, starts from the preparation list.
    expect(screen.queryByRole("button", { name: "המשך לחיבור ב־Stripe" })).toBeNull();
  });

  it("offers to try again when the state cannot be read", async () => {
    let answer: unknown = fail("down");
    const { calls } = renderWithBackend(<CardAcceptanceSection />, { getStripeState: () => answer });
    expect(await screen.findByText("בדיקת מצב הסליקה נכשלה.")).toBeTruthy();
    // The backend function reads this variable on each request, so the retry gets a working answer
    // without a new render.
    answer = acceptance();
    fireEvent.click(button("נסה שוב"));
    expect(await screen.findByText("הסליקה פעילה ✓")).toBeTruthy();
    // At least two, the failed read and the retry; an exact count would break if the query layer
    // also repeated a failed request.
    await waitFor(() => expect(calls("getStripeState").length).toBeGreaterThanOrEqual(2));
    expect(within(screen.getByRole("region", { name: "חבר סליקה" })).getByRole("button", { name: "רענן סטטוס" })).toBeTruthy();
  });
});
