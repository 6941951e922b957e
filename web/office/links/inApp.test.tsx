/*
 * Drives the office-link screens that live inside the app through their visible labels, against a
 * fake backend that answers by action name and records the calls made to it. The first group
 * covers attaching an office, the address built for it and revoking it. The second covers pending
 * and decided submissions, the status list of a poster and the posting form. Many checks pair what
 * the screen says with the calls that were or were not sent, so a refusal counts only if nothing
 * reached the backend.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import type { PosterRecord } from "../../../core/account";
import type { ExternalLink } from "../../../core/links/records";
import { fakeWrites, makeJob, page, renderWithBackend } from "../../board/testing";
import { stopNet } from "../../net";
import { ApprovalsScreen } from "./approvals/ApprovalsScreen";
import { ApprovalsSection } from "./approvals/ApprovalsSection";
import { LinkManager } from "./LinkManager";

// Some tests replace window.confirm or rewrite the address; both are put back here so that the
// next test starts from a plain "/".
afterEach(() => {
  stopNet();
  vi.restoreAllMocks();
  window.history.replaceState(null, "", "/");
});

function poster(phone: string, name: string, leadCount = 2): PosterRecord {
  return { phone, name, notes: "", blocked: false, formatJson: "", leadCount, openCount: 0, categories: [], lastAt: "" };
}
/**
 * The second poster has no name on purpose: its chip has to show the formatted phone,
 * 786-555-0101, instead.
 */
const POSTERS = [poster("3055550142", "Sunrise Dispatch"), poster("7865550101", "")];
/**
 * The token holds a plus and a slash, characters that must be escaped in a query value, so a link
 * built without encoding would fail the address check below.
 */
const LINK: ExternalLink = { id: 4, name: "Sunrise Dispatch", phone: "3055550142", token: "a+b/c", createdAt: "2026-03-04T15:00:00.000Z" };

describe("the link manager", () => {
  it("fills the name from a known poster's phone, even over a typed one, and from its chip", () => {
    renderWithBackend(<LinkManager posters={POSTERS} />, { listExternalLinks: { links: [] } });
    const name = screen.getByRole("textbox", { name: "שם המשרד" }) as HTMLInputElement;
    const phone = screen.getByRole("textbox", { name: "טלפון המשרד" }) as HTMLInputElement;
    fireEvent.change(name, { target: { value: "Typed" } });
    // Typed with a country code and punctuation, yet it has to match the stored 3055550142, so the
    // lookup cannot be a plain text comparison.
    fireEvent.change(phone, { target: { value: "+1 (305) 555-0142" } });
    expect(name.value).toBe("Sunrise Dispatch");
    // A poster without a name offers its phone and leaves the name as it was.
    fireEvent.change(name, { target: { value: "Mine" } });
    fireEvent.click(screen.getByRole("button", { name: "786-555-0101" }));
    expect([name.value, phone.value]).toEqual(["Mine", "786-555-0101"]);
  });

  // Each row leaves one field unusable and the other fine, so the message shown can only come from
  // the field under test.
  it.each([
    ["a blank name", "", "305-555-0142", "חסר שם המשרד."],
    ["six digits", "Office", "555-014", "חסר מספר טלפון תקין. הקישור צמוד למספר הזה, ורק ההגשות של המשרד הזה יופיעו בו."],
  ])("stops on %s before any call", (_what, nameText, phoneText, message) => {
    const view = renderWithBackend(<LinkManager posters={[]} />, { listExternalLinks: { links: [] } });
    fireEvent.change(screen.getByRole("textbox", { name: "שם המשרד" }), { target: { value: nameText } });
    fireEvent.change(screen.getByRole("textbox", { name: "טלפון המשרד" }), { target: { value: phoneText } });
    fireEvent.click(screen.getByRole("button", { name: "צרף משרד לחשבון" }));
    expect(screen.getByText(message)).toBeTruthy();
    expect(view.calls("createExternalLink")).toEqual([]);
  });

  it("attaches an office, shows its link under an address with one ?link=, and revokes only after confirming", async () => {
    // Starts from an address that already has a query and a hash, to show that the office's link
    // keeps the path but carries over neither of them.
    window.history.replaceState(null, "", "/app/?shared_text=x#reset=1");
    let links: ExternalLink[] = [];
    const view = renderWithBackend(<LinkManager posters={[]} />, {
      // A function rather than a fixed answer: it reads the variable at call time, so the list
      // fetched after the creation holds the new link.
      listExternalLinks: () => ({ links }),
      createExternalLink: () => {
        links = [LINK];
        return { link: LINK, name: "Sunrise Dispatch", reused: false };
      },
      revokeExternalLink: { ok: true },
    });
    fireEvent.change(screen.getByRole("textbox", { name: "שם המשרד" }), { target: { value: " Sunrise Dispatch " } });
    fireEvent.change(screen.getByRole("textbox", { name: "טלפון המשרד" }), { target: { value: "305-555-0142" } });
    fireEvent.click(screen.getByRole("button", { name: "צרף משרד לחשבון" }));
    await screen.findByText(/^המשרד Sunrise Dispatch צורף לחשבון/);
    // The name is sent without the spaces typed around it, while the phone goes out in the form it
    // was typed.
    expect(view.calls("createExternalLink")).toEqual([{ name: "Sunrise Dispatch", phone: "305-555-0142" }]);
    await screen.findByRole("heading", { name: "המשרדים שצורפו (1)" });
    const address = (screen.getByRole("textbox", { name: "הקישור של Sunrise Dispatch" }) as HTMLInputElement).value;
    expect(address).toBe(`${window.location.origin}/app/?link=a%2Bb%2Fc`);
    const chat = new URL(screen.getByRole("link", { name: "וואטסאפ" }).getAttribute("href")!);
    // searchParams decodes one level, so finding the address intact, still with %2B and %2F in it,
    // proves it was escaped once more inside the chat link.
    expect(chat.searchParams.get("text")).toBe(`היי Sunrise Dispatch, זה הקישור האישי שלך: ${address}`);

    // First the answer is no and nothing may be sent, then yes and exactly one revocation follows.
    // That call is awaited because it need not have gone out by the time the click returns.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    fireEvent.click(screen.getByRole("button", { name: "בטל קישור" }));
    expect(confirm).toHaveBeenCalledWith("לבטל את הקישור של המשרד הזה? מי שקיבל אותו לא יוכל להשתמש בו יותר.");
    expect(view.calls("revokeExternalLink")).toEqual([]);
    confirm.mockReturnValue(true);
    fireEvent.click(screen.getByRole("button", { name: "בטל קישור" }));
    await vi.waitFor(() => expect(view.calls("revokeExternalLink")).toEqual([{ id: 4 }]));
  });
});

describe("approvals", () => {
  const office = (over: Parameters<typeof makeJob>[0]) => makeJob({ source: "office", posterName: "Sunrise Dispatch", shared: false, ...over });

  // Three numbers are kept apart here: the summary says 3, the page reports a total of 40, and the
  // loaded rows hold two pending jobs and one approved. The heading must follow the summary, and
  // the cards only the pending rows.
  it("heads the pending cards with the summary's count, which may exceed the loaded page", async () => {
    renderWithBackend(<ApprovalsSection counts={{ pendingApproval: 3 }} writes={fakeWrites()} onOpenScreen={() => {}} />, {
      listJobs: page([office({ id: 1, title: "A", approvalStatus: "pending" }), office({ id: 2, title: "B", approvalStatus: "pending" }), office({ id: 3, title: "C", approvalStatus: "approved" })], { total: 40, hasMore: true }),
    });
    expect(screen.getByRole("heading", { name: "ממתינים לאישור שלי (3)" })).toBeTruthy();
    const cards = await screen.findAllByRole("article");
    expect(cards.map((a) => a.getAttribute("aria-label"))).toEqual(["A", "B"]);
  });

  it("shows no count and the empty text when nothing waits", async () => {
    renderWithBackend(<ApprovalsSection counts={{ pendingApproval: 0 }} writes={fakeWrites()} onOpenScreen={() => {}} />, { listJobs: page([]) });
    await screen.findByText("אין כרגע לידים שממתינים לאישור. כשהמשרד ישלח ליד חדש, הוא יופיע כאן.");
    expect(screen.getByRole("heading", { name: "ממתינים לאישור שלי" })).toBeTruthy();
  });

  it("lists decided submissions with their chips, and a poster's leads under its chip", async () => {
    // The screen asks for jobs by scope, so one fake answers both lists: office submissions for
    // "office", and otherwise the leads of the phone asked for, which only the first poster has.
    const view = renderWithBackend(<ApprovalsScreen counts={{}} posters={[poster("3055550142", "Sunrise Dispatch", 5), poster("7865550101", "")]} writes={fakeWrites()} />, {
      listJobs: (args: { scope: string; posterPhone: string }) =>
        args.scope === "office"
          ? page([office({ id: 1, title: "Gate", approvalStatus: "approved", approvalAt: "2026-03-04T15:00:00.000Z" }), office({ id: 2, title: "Spring", approvalStatus: "rejected" })])
          : page(args.posterPhone === "3055550142" ? [makeJob({ id: 9, title: "Posted lead", status: "done", settled: true, closeAmount: 250, splitTech: 70, splitPoster: 30 })] : []),
    });
    const decided = await screen.findByRole("region", { name: "סטטוס הגשות המשרדים" });
    expect(within(decided).getByText("✓ אושר · בסידור העבודה")).toBeTruthy();
    expect(within(decided).getByText("✕ נדחה")).toBeTruthy();

    const status = screen.getByRole("region", { name: "סטטוס לידים למפרסם" });
    await within(status).findByText("✓ נסגר · שולם");
    // With 250 closed at 70/30 the technician gets 175 and the poster the remaining 75.
    expect(status.textContent).toContain("סכום סגירה $250 · חלוקה 70/30 · החלק של המפרסם $75 · ההתחשבנות נסגרה ✓");
    // The chip's label joins the formatted phone, since the name is blank, with the helper's
    // default lead count of 2.
    fireEvent.click(within(status).getByRole("button", { name: "786-555-0101 · 2" }));
    await within(status).findByText("להמפרסם הזה עוד אין לידים במערכת.");
    // The first poster is queried without a click because it is chosen on mount; the second only
    // after its chip is pressed. Neither is asked for twice.
    expect(view.calls("listJobs").filter((a) => a.scope === "poster").map((a) => a.posterPhone)).toEqual(["3055550142", "7865550101"]);
  });

  it("refuses a poster's posting without a phone, even with a name", async () => {
    const view = renderWithBackend(<ApprovalsScreen counts={{}} posters={[]} writes={fakeWrites()} />, { listJobs: page([]) });
    const form = screen.getByRole("region", { name: "פרסום ליד מהמפרסם ללוח" });
    fireEvent.change(within(form).getByRole("textbox", { name: "שם המפרסם" }), { target: { value: "Rick" } });
    // The message carries a 60/40 split but no phone. With the name typed and the split read from
    // the text, the phone is the only thing left to refuse on.
    fireEvent.change(within(form).getByRole("textbox", { name: "הודעת הליד של המפרסם" }), { target: { value: "Garage door spring Doral FL 33166 $150 60/40" } });
    fireEvent.click(within(form).getByRole("button", { name: "זהה פרטים מההודעה" }));
    expect(form.textContent).toContain("Garage Door · חלוקה 60/40 (טכנאי/מפרסם), נעולה");
    fireEvent.click(within(form).getByRole("button", { name: "פרסם ללוח" }));
    expect(within(form).getByText("חסר מספר הטלפון של המפרסם. בלי מספר אי אפשר לזהות את הלידים שלו בתצוגת הסטטוס.")).toBeTruthy();
    expect(view.calls("submitPosterLead")).toEqual([]);
  });
});
