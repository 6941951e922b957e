/*
 * Drives CalendarFeedBox through the fake backend of renderWithBackend, which answers by action
 * name and records the arguments of each call. A test picks the feed state that getCalendarFeed
 * returns, clicks through the box, then checks both the recorded calls and what the box shows from
 * the answer. The feed helper supplies a live address by default, so a test names only the fields
 * that matter to it.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { stopNet } from "../net";
import type { CalendarFeedState } from "../../core/calendar/schedule";
import { CalendarFeedBox } from "./CalendarFeedBox";
import { button, fail, renderWithBackend, waitForCalls } from "./testing";

afterEach(() => stopNet());

const URL_A = "https://app.example.com/calendar/AbCdEfGhIjKlMnOpQrStUv.ics";
const URL_B = "https://app.example.com/calendar/ZzYyXxWwVvUuTtSsRrQqPp.ics";

/**
 * Builds a live feed that has not been read yet; fields in extra win because they are spread last.
 */
function feed(extra: Partial<CalendarFeedState> = {}): CalendarFeedState {
  return { active: true, url: URL_A, timeZone: "America/New_York", createdAt: "2026-12-20T10:00:00Z", lastReadAt: null, ...extra };
}
/**
 * The state without an address, used both as the first read and as the answer to a revoke.
 */
const none = feed({ active: false, url: "", createdAt: null });

describe("the calendar address box", () => {
  it("creates an address in the zone picked, then shows it to copy and to subscribe to", async () => {
    const writeText = vi.fn(async () => {});
    // Replaces the clipboard with a spy so the copied text can be checked; configurable allows the
    // property to be defined again later.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const { calls } = renderWithBackend(<CalendarFeedBox />, {
      getCalendarFeed: none,
      // Echoes the zone it was sent, so the zone shown afterwards comes from the request and not
      // from the helper's New York default.
      createCalendarFeed: (args: { timeZone: string }) => feed({ timeZone: args.timeZone as CalendarFeedState["timeZone"] }),
    });
    fireEvent.change(await screen.findByLabelText("אזור הזמן של העבודות"), { target: { value: "America/Chicago" } });
    fireEvent.click(button("צור כתובת יומן"));
    await waitForCalls(calls, "createCalendarFeed");
    expect(calls("createCalendarFeed")).toEqual([{ timeZone: "America/Chicago" }]);

    const field = (await screen.findByRole("textbox", { name: "כתובת היומן" })) as HTMLInputElement;
    expect(field.value).toBe(URL_A);
    expect(field.readOnly).toBe(true);
    // Same host and path as URL_A, with only the scheme changed from https to webcal.
    expect(screen.getByRole("link", { name: "הוסף ליומן באייפון" }).getAttribute("href")).toBe(
      "webcal://app.example.com/calendar/AbCdEfGhIjKlMnOpQrStUv.ics",
    );
    expect((screen.getByLabelText("אזור הזמן של העבודות") as HTMLSelectElement).value).toBe("America/Chicago");
    fireEvent.click(button("העתק כתובת"));
    await screen.findByText(/✓ הכתובת הועתקה/);
    expect(writeText).toHaveBeenCalledWith(URL_A);
  });

  it("asks before replacing or revoking, and does neither on cancel", async () => {
    const { calls } = renderWithBackend(<CalendarFeedBox />, {
      getCalendarFeed: feed({ lastReadAt: "2026-12-21T08:05:00Z" }),
      createCalendarFeed: feed({ url: URL_B }),
      revokeCalendarFeed: none,
    });
    // Anchored at the start only, because the formatted read time follows the colon.
    await screen.findByText(/^היומן קרא את הכתובת לאחרונה: /);

    fireEvent.click(button("כתובת חדשה"));
    expect(screen.getByText("הכתובת הנוכחית תפסיק לעבוד מיד, וצריך להוסיף את החדשה ליומן מחדש.")).toBeTruthy();
    fireEvent.click(button("ביטול"));
    fireEvent.click(button("בטל את הכתובת"));
    fireEvent.click(button("ביטול"));
    // Both confirmations were opened and cancelled by now, so an empty list proves that opening
    // one sends nothing.
    expect(calls("createCalendarFeed")).toEqual([]);
    expect(calls("revokeCalendarFeed")).toEqual([]);

    fireEvent.click(button("כתובת חדשה"));
    fireEvent.click(button("כן, צור כתובת חדשה"));
    // The textbox already exists with URL_A, so finding it is not enough; the wait has to be on
    // its value becoming URL_B.
    await waitFor(() => expect((screen.getByRole("textbox", { name: "כתובת היומן" }) as HTMLInputElement).value).toBe(URL_B));
    // A new address keeps the zone the account already chose.
    expect(calls("createCalendarFeed")).toEqual([{}]);

    fireEvent.click(button("בטל את הכתובת"));
    fireEvent.click(button("כן, בטל את הכתובת"));
    await screen.findByRole("button", { name: "צור כתובת יומן" });
    expect(screen.queryByRole("textbox", { name: "כתובת היומן" })).toBeNull();
  });

  it("changes the zone of a live address in place", async () => {
    const { calls } = renderWithBackend(<CalendarFeedBox />, {
      getCalendarFeed: feed(),
      setCalendarFeedZone: (args: { timeZone: string }) => feed({ timeZone: args.timeZone as CalendarFeedState["timeZone"] }),
    });
    // With a live address the change event alone sends the write; no button is pressed.
    fireEvent.change(await screen.findByLabelText("אזור הזמן של העבודות"), { target: { value: "Pacific/Honolulu" } });
    await waitForCalls(calls, "setCalendarFeedZone");
    expect(calls("setCalendarFeedZone")).toEqual([{ timeZone: "Pacific/Honolulu" }]);
    expect(calls("createCalendarFeed")).toEqual([]);
  });

  it("says when a live address cannot be shown again, and shows a failed write's text", async () => {
    // Active with an empty url is a state of its own: the address works but its text is not
    // available, so there is nothing to copy, while replacing it is still offered.
    renderWithBackend(<CalendarFeedBox />, {
      getCalendarFeed: feed({ url: "" }),
      createCalendarFeed: fail("השרת לא זמין כרגע."),
    });
    await screen.findByText(/אי אפשר להציג אותה כאן שוב/);
    expect(screen.queryByRole("button", { name: "העתק כתובת" })).toBeNull();
    fireEvent.click(button("כתובת חדשה"));
    fireEvent.click(button("כן, צור כתובת חדשה"));
    // The alert carries the backend's own text, unlike the profile editors, which show a fixed
    // sentence.
    expect((await screen.findByRole("alert")).textContent).toBe("השרת לא זמין כרגע.");
  });
});
