/*
 * Renders the whole office page for one link against a fake backend and checks it section by
 * section. The link's answer comes first: an invalid one must stop the page there, a valid one
 * opens the greeting, the two sending forms, the status list and the settlement. Small builders
 * supply complete records, so each test names only the fields it is about. Since the sections load
 * on their own, tests wait for a region or text to appear before acting on it.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { OFFICE_PHONE, SUNRISE_LEAD, SUNRISE_SCHEDULE } from "../../../../core/links/fixtures";
import type { PublicLink, PublicPaymentLine, PublicStatusEntry } from "../../../../core/links/records";
import { formatLocalDate } from "../../../../core/text/dates";
import { fail, renderWithBackend, type Answers } from "../../../board/testing";
import { stopNet } from "../../../net";
import PortalPage from "./PortalPage";

afterEach(() => stopNet());

/**
 * The average of 4.46 is picked to show rounding, and the lower-case name to show that the avatar
 * letter is capitalised.
 */
const LINK: PublicLink = { valid: true, name: "Sunrise Dispatch", phone: OFFICE_PHONE, techName: "dan", techRating: { average: 4.46, count: 1 } };

function entry(over: Partial<PublicStatusEntry>): PublicStatusEntry {
  return {
    id: 1, title: "Spring", createdAt: "2026-03-04T14:05:00.000Z", workDate: "", postCount: 1, approvalStatus: "", approvalAt: null,
    status: "new", settled: false, closeAmount: null, splitTech: null, splitPoster: null, tip: null, tipInTotal: false, materials: null,
    ratingStars: null, ...over,
  };
}

/**
 * The defaults describe an open job of 500 at 60/40 whose money the office collected; the
 * settlement test below builds its amounts on them.
 */
function line(over: Partial<PublicPaymentLine>): PublicPaymentLine {
  return {
    id: 1, externalRef: "", title: "Spring", address: "", city: "Miami", state: "FL", zip: "", createdAt: "2026-03-04T14:05:00.000Z",
    paymentMethod: "", closeAmount: 500, splitTech: 60, splitPoster: 40, tip: null, tipInTotal: false, materials: null,
    collectedBy: "poster", settled: false, closingApprovalStatus: "", photos: [], ...over,
  };
}

/**
 * Defaults for the three reads let any test open the page, and answers passed in replace them by
 * action name. The token has a plus and a slash, and the tests expect it to reach the calls
 * unchanged.
 */
function open(answers: Answers = {}) {
  return renderWithBackend(<PortalPage token="tok+/1" />, {
    getExternalLink: LINK,
    getPublicStatus: { jobs: [], techName: "", techRating: { average: null, count: 0 } },
    getPublicPayments: { jobs: [] },
    ...answers,
  });
}

describe("the office's page", () => {
  it("shows only the invalid card for a revoked link, and reads nothing else", async () => {
    const page = open({ getExternalLink: { ...LINK, valid: false } });
    await screen.findByText("הקישור הזה לא תקין או שבוטל");
    expect(screen.getByText("בקש מהטכנאי שישלח לך קישור חדש.")).toBeTruthy();
    expect(screen.queryByText(/שלום/)).toBeNull();
    // Both reads must stay unsent, not merely hidden, when the link is no longer valid.
    expect([page.calls("getPublicStatus"), page.calls("getPublicPayments")]).toEqual([[], []]);
  });

  it("greets the office and shows its technician with the rating", async () => {
    open();
    await screen.findByText(/^שלום Sunrise Dispatch · זה הקישור האישי שלך/);
    const card = screen.getByRole("region", { name: "הטכנאי שלך" });
    expect(within(card).getByText("D")).toBeTruthy();
    // 4.46 is written as 4.5 but drawn as four full stars, so the number and the stars are rounded
    // separately.
    expect(within(card).getByText("4.5")).toBeTruthy();
    expect(within(card).getByText("· דירוג כללי מ־1 עבודה מדורגת של משרדים")).toBeTruthy();
    expect(within(card).getByRole("img").textContent).toBe("★★★★☆");
  });

  it("sends a recognised schedule with both shares null when the split is blank, then shows the notice", async () => {
    const page = open({ submitOfficeJobsViaLink: { added: 3, duplicates: 1 } });
    const form = await screen.findByRole("region", { name: "הגשת סידור עבודה / ליד לאישור הטכנאי" });
    // Pressed once with an empty field first: the form has to ask for the text instead of
    // attempting a reading.
    fireEvent.click(within(form).getByRole("button", { name: "זהה פרטים מההודעה" }));
    expect(within(form).getByText("הדבק קודם את סידור העבודה או הליד.")).toBeTruthy();

    fireEvent.change(within(form).getByRole("textbox", { name: "סידור העבודה או הליד" }), { target: { value: SUNRISE_SCHEDULE } });
    fireEvent.change(within(form).getByRole("textbox", { name: "הערה לטכנאי (לא חובה)" }), { target: { value: "  gate code 12  " } });
    fireEvent.click(within(form).getByRole("button", { name: "זהה פרטים מההודעה" }));
    // The readers are a chunk of their own: the reading shows once it has come.
    await within(form).findByText("זוהו 3 עבודות להגשה:");
    fireEvent.click(within(form).getByRole("button", { name: "שלח לאישור הטכנאי" }));
    // The fake reports 3 added and 1 duplicate, and the sentence counts the duplicate among the 3
    // rather than on top of them.
    await within(form).findByText("נשלחו 3 עבודות לאישור הטכנאי, מתוכן 1 כבר נשלחו קודם ונספרו על העבודה הקיימת. הסטטוס למטה יתעדכן כשהטכנאי יאשר או ידחה.");
    const [sent] = page.calls("submitOfficeJobsViaLink");
    // The work date is expected to be today's local date. The note loses its outer spaces, and the
    // untouched split goes out as null on both sides, not as 0.
    expect(sent).toMatchObject({ token: "tok+/1", workDate: formatLocalDate(new Date()), officeNote: "gate code 12", splitTech: null, splitPoster: null });
    // Pins the order in which the jobs are sent, not just which ones.
    expect(sent.jobs.map((j: { externalRef: string }) => j.externalRef)).toEqual(["5102", "5101", "5103"]);
    // The notice shows in both forms; the text area is emptied and the recognise button is back.
    expect(screen.getAllByText(/^נשלחו 3 עבודות/)).toHaveLength(2);
    expect((within(form).getByRole("textbox", { name: "סידור העבודה או הליד" }) as HTMLTextAreaElement).value).toBe("");
  });

  it("refuses to post without a split, and posts 0 and the split it reads from the lead", async () => {
    const page = open({ submitPosterLeadViaLink: { duplicateOf: 41 } });
    const form = await screen.findByRole("region", { name: "פרסום ליד חדש ללוח" });
    const split = within(form).getByRole("spinbutton", { name: "החלוקה שאתה קובע — החלק של הטכנאי (%)" }) as HTMLInputElement;
    fireEvent.change(within(form).getByRole("textbox", { name: "הודעת הליד" }), { target: { value: SUNRISE_LEAD } });
    fireEvent.click(within(form).getByRole("button", { name: "זהה פרטים מההודעה" }));
    await within(form).findByText("Hialeah, FL 33010");
    // Nobody typed this value; it was read from the lead, and the next steps clear and replace it
    // to test the two edge cases.
    expect(split.value).toBe("70");

    // Blank and 0 must be told apart. A blank split is refused with nothing sent, while 0 is a
    // real choice that leaves the technician no share, so a truthiness check in the form would
    // fail here.
    fireEvent.change(split, { target: { value: "" } });
    fireEvent.click(within(form).getByRole("button", { name: "פרסם ללוח" }));
    expect(within(form).getByText("חייב לקבוע חלוקה לפני הפרסום: כמה אחוז לטכנאי.")).toBeTruthy();
    expect(page.calls("submitPosterLeadViaLink")).toEqual([]);

    fireEvent.change(split, { target: { value: "0" } });
    fireEvent.click(within(form).getByRole("button", { name: "פרסם ללוח" }));
    // The fake answers with the id of an earlier lead, which switches the notice to the wording
    // for a lead already posted.
    await within(form).findByText("הליד הזה כבר פורסם קודם ונספר על הליד הקיים. הסטטוס שלו מופיע למטה.");
    expect(page.calls("submitPosterLeadViaLink")).toEqual([expect.objectContaining({ token: "tok+/1", splitTech: 0, lead: expect.objectContaining({ rawMessage: SUNRISE_LEAD }) })]);
  });

  it("lists the office's entries with their chips and rates a closed one", async () => {
    // Read through a function on each call, so the test can turn the same action from success to
    // failure halfway through.
    let ratingAnswer: unknown = { ok: true };
    const page = open({
      getPublicStatus: {
        jobs: [
          entry({ id: 1, title: "Opener", approvalStatus: "pending" }),
          entry({ id: 2, title: "Gate", status: "done", closeAmount: 400, splitTech: 70, splitPoster: 30, ratingStars: 4 }),
        ],
        techName: "Dan",
        techRating: { average: 4, count: 1 },
      },
      rateJobViaLink: () => ratingAnswer,
    });
    const closed = await screen.findByRole("listitem", { name: "Gate" });
    expect(within(screen.getByRole("listitem", { name: "Opener" })).getByText("ממתין לאישור הטכנאי")).toBeTruthy();
    expect(within(closed).getByText("נסגר · ממתין להתחשבנות")).toBeTruthy();
    // At 70/30 the office's share of 400 is 120.
    expect(closed.textContent).toContain("סכום סגירה $400 · חלוקה 70/30 · החלק שלך $120");
    expect(within(closed).getByText("הדירוג שלך לטכנאי על העבודה הזאת:")).toBeTruthy();
    const stars = within(closed).getAllByRole("button");
    // Four stars look full, but only the fourth is marked as pressed: the filled look shows the
    // level, while the pressed state names the one chosen rating.
    expect(stars.map((b) => [b.getAttribute("aria-label"), b.textContent, b.getAttribute("aria-pressed")])).toEqual([
      ["דרג 1 כוכב מתוך 5 על העבודה: Gate", "★", "false"],
      ["דרג 2 כוכבים מתוך 5 על העבודה: Gate", "★", "false"],
      ["דרג 3 כוכבים מתוך 5 על העבודה: Gate", "★", "false"],
      ["דרג 4 כוכבים מתוך 5 על העבודה: Gate", "★", "true"],
      ["דרג 5 כוכבים מתוך 5 על העבודה: Gate", "☆", "false"],
    ]);
    // Index 4 is the fifth star, hence the 5 in the call checked below.
    fireEvent.click(stars[4]);
    await within(closed).findByText("✓ הדירוג נשמר");
    expect(page.calls("rateJobViaLink")).toEqual([{ token: "tok+/1", jobId: 2, stars: 5 }]);

    // The buttons found earlier are pressed again after a saved rating, so a rating can be
    // changed, and a failed save has to replace the confirmation with an explanation.
    ratingAnswer = fail("no");
    fireEvent.click(stars[0]);
    await within(closed).findByText("שמירת הדירוג נכשלה. אפשר לדרג רק עבודה שנסגרה ושלחת דרך הקישור שלך.");
  });

  it("shows the settlement's balance, tabs and receipts", async () => {
    open({
      getPublicPayments: {
        jobs: [
          line({ id: 1, title: "Gate", materials: 40, tip: 20, photos: [{ id: 7, kind: "receipt", url: "/files/a.jpg" }, { id: 8, kind: "receipt", url: "/files/b.jpg" }, { id: 9, kind: "work", url: "/files/c.jpg" }] }),
          line({ id: 2, title: "Spring", settled: true, collectedBy: "tech", closeAmount: 320 }),
        ],
      },
    });
    const section = await screen.findByRole("region", { name: "תשלומים · ההתחשבנות מול הטכנאי" });
    const gate = await within(section).findByRole("listitem", { name: "Gate" });
    // The technician's 60% of 500 is 300; the 40 of materials and the 20 tip are added in full,
    // which makes 360. Spring would put 128 on the other side, 40% of 320, but it is settled and
    // so stays out of the balance.
    expect(section.textContent).toContain("היתרה: אתה חייב לטכנאי $360");
    expect(section.textContent).toContain("פתוח: אתה חייב לטכנאי $360 · הטכנאי חייב לך $0 · עוד 1 עבודות טופלו, בלשונית ״נסגרו ושולמו״");
    expect(gate.textContent).toContain("אתה גבית את הכסף מהלקוח, אתה חייב לטכנאי $360 (כולל החזר החומרים והטיפ, במלואם)");
    // Gate has three photos, and the one of kind "work" must not be shown as a receipt.
    expect(within(gate).getAllByRole("img", { name: "קבלה על חומרים" })).toHaveLength(2);
    expect(within(gate).getAllByRole("link").map((a) => a.getAttribute("aria-label"))).toEqual([
      "פתח את קבלת החומרים של העבודה Gate בגודל מלא",
      "פתח את קבלת החומרים של העבודה Gate בגודל מלא",
    ]);

    // Switching tabs swaps the list as well as the figures: Spring appears with its settled
    // wording and Gate is gone from the section.
    fireEvent.click(within(section).getByRole("button", { name: "נסגרו ושולמו (1)" }));
    expect(within(section).getByText("סך הסגירות שטופלו")).toBeTruthy();
    expect(within(section).getByRole("listitem", { name: "Spring" }).textContent).toContain("הטכנאי גבה את הכסף · ההתחשבנות טופלה");
    expect(within(section).queryByRole("listitem", { name: "Gate" })).toBeNull();
  });
});
