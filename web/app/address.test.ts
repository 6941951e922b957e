/*
 * Checks how link, reset and shared-text values are read out of a page address, and how an address
 * is rewritten without them. The cases place the same parameters in the query, in a query inside
 * the fragment and in the bare fragment, since the reader and the remover must agree on all of
 * these places.
 */
import { addressWithout, appBaseAddress, readAddressTokens } from "./address";

const base = "https://app.test/k/";

describe("readAddressTokens", () => {
  it.each([
    ["?link=", "?link=%20L1%20", { linkToken: "L1" }],
    ["?token= when link is absent", "?token=T1&t=X", { linkToken: "T1" }],
    ["?t=", "?t=X1", { linkToken: "X1" }],
    ["fragment query", "#/portal?token=F1", { linkToken: "F1" }],
    ["fragment path", "#link/ab_C-9/more", { linkToken: "ab_C-9" }],
    ["fragment path after a slash", "#/link/Z9", { linkToken: "Z9" }],
    ["reset in the query", "?reset=%20R1%20", { resetToken: "R1" }],
    ["reset in the fragment query", "#/x?reset=R2", { resetToken: "R2" }],
    ["reset as the fragment, as mailed links carry it", "#reset=R3_-x", { resetToken: "R3_-x" }],
    ["a fragment path that only mentions reset", "#/reset=R4/x", {}],
    ["both tokens", "?reset=R&link=L", { linkToken: "L", resetToken: "R" }],
    ["shared text, kept as sent", "?shared_text=%20Hi%20", { sharedText: " Hi " }],
    ["shared text in the fragment", "#/?shared_text=Hi", { sharedText: "Hi" }],
    ["nothing", "#board", {}],
  ])("%s", (_name, tail, expected) => {
    // Each row lists just the fields it expects filled; the spread lays them over empty ones, so a
    // value read into the wrong field fails too.
    expect(readAddressTokens(base + tail)).toEqual({ linkToken: "", resetToken: "", sharedText: "", ...expected });
  });
});

describe("address edits", () => {
  it("removes a parameter from the query and the fragment's query, keeping the rest", () => {
    // One call must clear both places while `a=1` and `b=2` stay.
    expect(addressWithout(`${base}?reset=R&a=1#/x?reset=R&b=2`, "reset")).toBe(`${base}?a=1#/x?b=2`);
    expect(addressWithout(`${base}#/x?shared_text=a`, "shared_text")).toBe(`${base}#/x`);
    // When the bare fragment held nothing else, its "#" goes as well.
    expect(addressWithout(`${base}?a=1#reset=R`, "reset")).toBe(`${base}?a=1`);
    expect(addressWithout(`${base}#reset=R&b=2`, "reset")).toBe(`${base}#b=2`);
  });

  it("appBaseAddress drops the query and the fragment", () => {
    expect(appBaseAddress(`${base}?reset=1#/x`)).toBe(base);
    expect(appBaseAddress("not an address")).toBe("");
  });
});
