/*
 * Renders AdminOverviewSection as account 1 against a fake backend and checks the counters, the
 * participant cards, and the block and removal flows. OVERVIEW holds one participant for each kind
 * of card: the viewing owner, a full profile, a blocked account without a name or password, and
 * another owner. The fake returns that same object on each read, so the cards look unchanged after
 * a successful write, and the tests judge writes by the recorded calls.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { AdminOverview, Participant } from "../../core/admin";
import { stopNet } from "../net";
import { fail, renderWithBackend, waitForCalls } from "../account/testing";
import AdminOverviewSection from "./AdminOverviewSection";

afterEach(() => stopNet());

/**
 * The phone is derived from the id, padded to two digits: id 2 gives 3055550102. Ids from 1 to 99
 * therefore give distinct ten-digit numbers.
 */
function participant(id: number, extra: Partial<Participant> = {}): Participant {
  return {
    id,
    name: "",
    phone: `30555501${String(id).padStart(2, "0")}`,
    email: "",
    role: "",
    isOwner: false,
    blocked: false,
    joinedAt: "2026-03-07T15:00:00.000Z",
    jobsCount: 0,
    closedCount: 0,
    trades: [],
    areas: [],
    hasPassword: true,
    ratingAverage: null,
    ratingCount: 0,
    ...extra,
  };
}

/**
 * The jobs count is above a thousand to show the grouping, and its text "1,250" is what the tests
 * wait for as the sign that the data has arrived.
 */
const OVERVIEW: AdminOverview = {
  stats: { accounts: 4, jobs: 1250, closed: 40, sharedActive: 12 },
  participants: [
    participant(1, { name: "Owner", isOwner: true }),
    participant(2, { name: "dana tech", role: "tech", email: "dana@example.com", trades: ["Garage Door", "HVAC"], areas: ["Tampa, FL", "Orlando, FL"], jobsCount: 9, closedCount: 4, ratingAverage: 4.5, ratingCount: 2 }),
    participant(3, { blocked: true, role: "both", hasPassword: false }),
    participant(4, { name: "Second Owner", isOwner: true }),
  ],
};

/**
 * Limits queries to one card by its aria-label. Button texts repeat across cards, so a query on
 * the whole screen would find several and throw.
 */
const card = (name: string) => within(screen.getByRole("listitem", { name }));

function renderOverview(answers: Record<string, unknown> = {}) {
  return renderWithBackend(<AdminOverviewSection ownerId={1} />, {
    adminOverview: OVERVIEW,
    adminSetParticipantBlocked: { ok: true },
    adminRemoveParticipant: { ok: true },
    ...answers,
  });
}

describe("the admin overview", () => {
  it("shows the four counters and each participant's card", async () => {
    renderOverview();
    expect(await screen.findByText("1,250")).toBeTruthy();
    expect(screen.getByText("לידים פעילים בלוח המשותף")).toBeTruthy();
    const dana = card("dana tech");
    expect(dana.getByText("D")).toBeTruthy();
    // The phone sits in a nested span, so the pattern matches only the text after it; textContent
    // then joins both parts.
    expect(dana.getByText(/· טכנאי$/).textContent).toBe("3055550102 · טכנאי");
    expect(dana.getByText("dana@example.com")).toBeTruthy();
    // 15:00 UTC falls on the same calendar day across the United States, so the expected date does
    // not hinge on which US zone is used.
    expect(dana.getByText("הצטרף: 3/7/2026")).toBeTruthy();
    expect(dana.getByText("עבודות: 9 · נסגרו: 4")).toBeTruthy();
    expect(dana.getByText("תחומים: Garage Door, HVAC")).toBeTruthy();
    expect(dana.getByText("אזורים: Tampa, FL · Orlando, FL")).toBeTruthy();
    expect(dana.getByText("4.5")).toBeTruthy();

    const unnamed = card("ללא שם");
    // With an empty name there is no first letter, so the badge falls back to a question mark.
    expect(unnamed.getByText("?")).toBeTruthy();
    expect(unnamed.getByText("ללא שם · חסום")).toBeTruthy();
    expect(unnamed.getByText(/· טכנאי ומשרד$/).textContent).toBe("3055550103 · טכנאי ומשרד");
    expect(unnamed.getByText("עוד לא הגדיר סיסמה (החשבון ממתין לתביעה בהרשמה)")).toBeTruthy();
    expect(unnamed.queryByText(/^תחומים:/)).toBeNull();
    expect(unnamed.queryByText(/^אזורים:/)).toBeNull();
    expect(unnamed.getByRole("button", { name: "בטל חסימה" })).toBeTruthy();
  });

  it("gives the owner's own card and other owners' cards no block or remove buttons", async () => {
    renderOverview();
    await screen.findByText("1,250");
    // Owner is the viewer's own account. Second Owner has id 4, not the viewer's id 1, so only its
    // isOwner flag can hide the buttons.
    for (const name of ["Owner", "Second Owner"]) {
      expect(card(name).getByText(`${name} · בעל הפלטפורמה`)).toBeTruthy();
      expect(card(name).queryAllByRole("button")).toEqual([]);
    }
  });

  it("a failed read says so", async () => {
    renderOverview({ adminOverview: fail() });
    // Allows four seconds in place of the library's default of one for the error to appear.
    expect(await screen.findByText("טעינת נתוני הניהול נכשלה. נסה שוב.", {}, { timeout: 4000 })).toBeTruthy();
  });

  it("with no participants says so", async () => {
    renderOverview({ adminOverview: { stats: { accounts: 0, jobs: 0, closed: 0, sharedActive: 0 }, participants: [] } });
    expect(await screen.findByText("אין עדיין משתתפים במערכת.")).toBeTruthy();
  });

  it("blocks with the opposite of the account's state", async () => {
    const { calls } = renderOverview();
    await screen.findByText("1,250");
    fireEvent.click(card("dana tech").getByRole("button", { name: "חסום חשבון" }));
    // Disabled while a block change runs.
    expect((card("ללא שם").getByRole("button", { name: "בטל חסימה" }) as HTMLButtonElement).disabled).toBe(true);
    await waitForCalls(calls, "adminSetParticipantBlocked", 1);
    // The second click must wait for this, since a click on a disabled button would send nothing.
    await waitFor(() => expect((card("ללא שם").getByRole("button", { name: "בטל חסימה" }) as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(card("ללא שם").getByRole("button", { name: "בטל חסימה" }));
    await waitForCalls(calls, "adminSetParticipantBlocked", 2);
    // Dana was not blocked, so true is sent; account 3 was blocked, so false is sent.
    expect(calls("adminSetParticipantBlocked")).toEqual([
      { accountId: 2, blocked: true },
      { accountId: 3, blocked: false },
    ]);
  });

  it("opens one removal confirmation at a time, and a failed removal keeps it open with the error above the cards", async () => {
    const { calls } = renderOverview({ adminRemoveParticipant: fail("המשתתף לא נמצא.") });
    await screen.findByText("1,250");
    fireEvent.click(card("dana tech").getByRole("button", { name: "הסר משתתף" }));
    expect(screen.getByText("להסיר את dana tech לצמיתות?")).toBeTruthy();
    // Asking on a second card moves the confirmation there, because the section stores a single
    // id.
    fireEvent.click(card("ללא שם").getByRole("button", { name: "הסר משתתף" }));
    expect(screen.queryByText("להסיר את dana tech לצמיתות?")).toBeNull();
    expect(screen.getByText("להסיר את המשתתף לצמיתות?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "כן, הסר לצמיתות" }));
    expect((await screen.findByRole("alert")).textContent).toBe("המשתתף לא נמצא.");
    // A failed removal leaves the confirmation in place, so the user can try again or cancel.
    expect(screen.getByText("להסיר את המשתתף לצמיתות?")).toBeTruthy();
    expect(calls("adminRemoveParticipant")).toEqual([{ accountId: 3 }]);
    // The error stays until the next block toggle.
    fireEvent.click(card("dana tech").getByRole("button", { name: "חסום חשבון" }));
    // Checked without waiting, because the click handler clears the error before it sends the
    // write.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
