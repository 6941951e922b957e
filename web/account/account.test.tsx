/*
 * Checks how ratings are displayed and how the account section behaves around them. The first
 * group renders the rating components alone with boundary values. The second mounts the whole
 * section against a faked backend and covers the identity line, the list of ratings and the
 * sign-out confirmation. Expected texts are compared as joined text content, so they run together
 * without the spacing seen on screen.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { Profile, TechRatingSummary } from "../../core/account";
import { stopNet } from "../net";
import { AccountSection, RatingSummary, StarRow } from "./index";
import { button, fail, profile, renderWithBackend, waitForCalls } from "./testing";

afterEach(() => stopNet());

describe("rating display", () => {
  // 4.45 fills four stars, while values beyond either end are held to five or none. The accessible
  // label keeps the raw number, so 7 is still announced as 7.
  it.each([
    { value: 4.45, stars: "★★★★☆" },
    { value: 7, stars: "★★★★★" },
    { value: -1, stars: "☆☆☆☆☆" },
  ])("StarRow of $value", ({ value, stars }) => {
    render(<StarRow value={value} />);
    expect(screen.getByRole("img", { name: `דירוג ${value} מתוך 5 כוכבים` }).textContent).toBe(stars);
  });

  const NONE = "עדיין אין דירוגים. כשמשרד יסגור איתך עבודה, הוא יוכל לדרג אותך 1 עד 5 כוכבים על אותה עבודה.";
  // The stars and the number round separately: 4.45 gives four stars beside 4.5. The last two rows
  // show that an average without a count, or a count without an average, counts as no rating.
  it.each([
    { rating: { average: 4.45, count: 2 }, text: "★★★★☆4.5· 2 דירוגים ממשרדים" },
    { rating: { average: 5, count: 1 }, text: "★★★★★5.0· 1 דירוג ממשרד" },
    { rating: { average: 4, count: 0 }, text: NONE },
    { rating: { average: null, count: 3 }, text: NONE },
  ])("summary of $rating", ({ rating, text }) => {
    const { container } = render(<RatingSummary rating={rating} />);
    expect(container.textContent).toBe(text);
  });
});

describe("my account section", () => {
  // Defaults to an account without ratings, so tests about identity or signing out need not supply
  // any. The callbacks are returned as mocks for the caller to check.
  const renderAccount = (p: Profile, answers: Record<string, unknown> = {}, techRating: TechRatingSummary = { average: null, count: 0 }) => {
    const onSignOut = vi.fn();
    const onOpenProfile = vi.fn();
    const view = renderWithBackend(
      <AccountSection profile={p} techRating={techRating} onSignOut={onSignOut} onOpenProfile={onOpenProfile} />,
      answers,
    );
    return { ...view, onSignOut, onOpenProfile };
  };

  // The badge is the first letter of the trimmed name in upper case, or a question mark when the
  // name is blank. Missing parts drop out of the line together with their separators, so an
  // account with no phone and an unknown role shows the label alone.
  it.each([
    {
      name: "a named owner technician",
      p: profile({ name: " dana levi", role: "tech", isOwner: true }),
      badge: "D",
      who: "dana levi",
      line: "שם החשבון · 4075550123 · טכנאי · בעל הפלטפורמה",
    },
    { name: "a poster", p: profile({ name: "Sunrise", role: "poster" }), badge: "S", who: "Sunrise", line: "שם החשבון · 4075550123 · משרד / מפרסם" },
    {
      name: "no name, unknown role, no phone",
      p: profile({ name: "  ", role: "x" as never, phone: "", email: "" }),
      badge: "?",
      who: "עוד לא הוגדר שם חשבון",
      line: "שם החשבון",
    },
  ])("$name", ({ p, badge, who, line }) => {
    const { container } = renderAccount(p);
    expect(container.querySelector(".account-badge")?.textContent).toBe(badge);
    expect(screen.getByText(who)).toBeTruthy();
    expect(screen.getByText(/^שם החשבון/).textContent).toBe(line);
    // A name made only of spaces counts as missing, so the note must appear for it as well.
    expect(screen.queryByText(/השם מגיע מהפרופיל שלך/) !== null).toBe(!p.name.trim());
    expect(screen.queryByText("dana@example.com") !== null).toBe(p.email !== "");
  });

  it("the no-name note opens the profile screen", () => {
    const { onOpenProfile } = renderAccount(profile());
    fireEvent.click(button("במסך הפרופיל"));
    expect(onOpenProfile).toHaveBeenCalled();
  });

  // Six ratings are supplied and five are expected, so the sixth proves the limit. The second has
  // neither title nor rater and shows the generic words for a job and an office.
  it("lists the first five ratings with fallbacks for a missing job title or rater", async () => {
    const ratings = [
      { id: 1, stars: 5, jobTitle: "Spring repair", raterName: "Sunrise Garage" },
      { id: 2, stars: 3, jobTitle: "", raterName: "" },
      ...[3, 4, 5, 6].map((id) => ({ id, stars: 4, jobTitle: `Job ${id}`, raterName: "Office" })),
    ];
    renderAccount(profile({ name: "Dana" }), { listTechRatings: { ratings } }, { average: 4.2, count: 6 });
    const list = await screen.findByRole("list", { name: "הדירוגים שלי" });
    const lines = within(list).getAllByRole("listitem").map((li) => li.textContent);
    expect(lines).toEqual([
      "★★★★★Spring repairSunrise Garage",
      "★★★☆☆עבודהמשרד",
      "★★★★☆Job 3Office",
      "★★★★☆Job 4Office",
      "★★★★☆Job 5Office",
    ]);
    // The count comes from the summary passed in and not from the list, so it stays at 6 while
    // five rows are shown.
    expect(screen.getByText("· 6 דירוגים ממשרדים")).toBeTruthy();
  });

  it("a failed rating list leaves the list out and keeps the summary", async () => {
    const { calls } = renderAccount(profile({ name: "Dana" }), { listTechRatings: fail() }, { average: 3, count: 1 });
    // Waits until the list has been requested, since before that its absence would prove nothing
    // about the failure.
    await waitForCalls(calls, "listTechRatings");
    await waitFor(() => expect(screen.getByText("· 1 דירוג ממשרד")).toBeTruthy());
    expect(screen.queryByRole("list", { name: "הדירוגים שלי" })).toBeNull();
  });

  it("signing out asks first; cancel brings the button back", () => {
    const { onSignOut } = renderAccount(profile({ name: "Dana" }));
    fireEvent.click(button("התנתק מהחשבון"));
    expect(screen.getByText("להתנתק מהחשבון במכשיר הזה?")).toBeTruthy();
    // The confirmation replaces the first button, so the two are never offered together.
    expect(screen.queryByRole("button", { name: "התנתק מהחשבון" })).toBeNull();
    fireEvent.click(button("ביטול"));
    expect(onSignOut).not.toHaveBeenCalled();
    fireEvent.click(button("התנתק מהחשבון"));
    fireEvent.click(button("כן, התנתק מהחשבון"));
    // Exactly one call across both rounds confirms that neither opening the question nor
    // cancelling it signs the user out.
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});
