/*
 * Renders the wanted boards over a faked backend and walks through them as a user would: reading a
 * long ad, opening its chat link, loading a second page and switching boards and back. The
 * recorded calls show which offsets were asked for. A second test covers a board whose first load
 * fails.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import type { ConnectionAd } from "../../core/capture/records";
import { fail, renderWithBackend } from "../board/testing";
import { stopNet } from "../net";
import { WantedBoards } from "./WantedBoards";

afterEach(() => stopNet());

function ad(over: Partial<ConnectionAd>): ConnectionAd {
  return {
    id: 1, kind: "techs", category: "Garage Door", city: "Orlando", state: "FL", zip: "32801", posterName: "rick", posterPhone: "(407) 555-0111",
    body: "Need techs", createdAt: "2026-03-04T14:05:00.000Z", ...over,
  };
}

describe("the wanted boards", () => {
  it("opens on the technicians-wanted board, pages it and answers an ad on WhatsApp", async () => {
    // 50 × 5 + 3 = 253 characters, long enough for the card to cut the body and offer the button
    // that expands it.
    const long = `${"word ".repeat(50)}end`;
    const view = renderWithBackend(<WantedBoards />, {
      // The technicians' board has two ads at offset 0 and one at any other offset; the posters'
      // board is empty. The total of 3 goes with both pages.
      listConnectionAds: (args: { kind: string; offset: number }) =>
        args.kind === "posters"
          ? { ads: [], hasMore: false, total: 0 }
          : args.offset === 0
            ? { ads: [ad({ id: 1, body: long }), ad({ id: 2, posterName: "", posterPhone: "555-0111", category: "Other", city: "", state: "", zip: "" })], hasMore: true, total: 3 }
            : { ads: [ad({ id: 3, posterName: "Tess" })], hasMore: false, total: 3 },
    });
    await screen.findByRole("heading", { name: "דרושים טכנאים (3)" });
    const [first, second] = screen.getAllByRole("article");
    expect(within(first).getByText("R")).toBeTruthy();
    expect(first.textContent).toContain("Orlando, FL 32801");
    expect(within(first).queryByText(long)).toBeNull();
    fireEvent.click(within(first).getByRole("button", { name: "המשך קריאה" }));
    expect(within(first).getByText(long.trim())).toBeTruthy();
    expect(within(first).getByRole("button", { name: "הצג פחות" })).toBeTruthy();
    const chat = new URL(within(first).getByRole("link", { name: "פנייה למפרסם" }).getAttribute("href")!);
    // The ten digits of the ad's number gain the country code 1 in the link.
    expect(chat.pathname).toBe("/14075550111");
    expect(chat.searchParams.get("text")).toContain("looking for technicians (Garage Door) in ZIP 32801");

    // No category for "Other", no place, and no link without ten digits.
    expect(second.getAttribute("aria-label")).toBe("מפרסם");
    expect(second.textContent).not.toContain("Other");
    // "555-0111" has seven digits, below the ten the card needs before it builds a link.
    expect(within(second).queryByRole("link")).toBeNull();
    expect(within(second).getByText("פנייה למפרסם · אין מספר למפרסם")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "טען עוד (הוצגו 2 מתוך 3)" }));
    await screen.findByRole("article", { name: "Tess" });
    // The second offset is 2, the number of ads already loaded, although the limit asked for was
    // 30.
    expect(view.calls("listConnectionAds").map((a) => [a.kind, a.offset, a.limit])).toEqual([["techs", 0, 30], ["techs", 2, 30]]);

    fireEvent.click(screen.getByRole("button", { name: "דרושים מפרסמים" }));
    await screen.findByText("אין כרגע מודעות של טכנאים שמחפשים מפרסמים. מודעות חדשות שיפורסמו בקבוצות יופיעו כאן.");
    // With a total of 0 the heading drops the count in brackets.
    expect(screen.getByRole("heading", { name: "דרושים מפרסמים" })).toBeTruthy();
    // Back on the first board its loaded pages show at once.
    fireEvent.click(screen.getByRole("button", { name: "דרושים טכנאים" }));
    expect(screen.getAllByRole("article")).toHaveLength(3);
  });

  it("says so when the board cannot be read", async () => {
    renderWithBackend(<WantedBoards />, { listConnectionAds: fail("x") });
    // findByText gives up after one second by default; the failure message is given up to five.
    await screen.findByText("הטעינה נכשלה. נסה לרענן.", {}, { timeout: 5000 });
  });
});
