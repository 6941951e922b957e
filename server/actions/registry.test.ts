/*
 * Checks that handlers and catalogue entries pair up one to one, first on the real lists and then
 * by giving serve a small catalogue with faulty handler lists.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { contract, returns, type Catalogue } from "../../core/contract/index";
import { handlers, servedActions } from "./index";
import { serve } from "./registry";

/**
 * Two entries are enough for a list to lack one, repeat one or add a stray.
 */
const catalogue = {
  first: { access: "none", retrySafe: true, args: z.object({}), result: returns<{ ok: true }>() },
  second: { access: "account", retrySafe: false, args: z.object({}), result: returns<{ ok: true }>() },
} satisfies Catalogue;
const run = async () => ({ ok: true });

describe("the action registry", () => {
  it("serves each catalogue entry with its one handler, taking access, retry rule and schema from the catalogue", () => {
    // Both sides are sorted because only the set of names matters, and a duplicate would still
    // show as an extra element.
    expect(servedActions.map((a) => a.name).sort()).toEqual(Object.keys(contract).sort());
    expect(handlers.map((h) => h.name).sort()).toEqual(Object.keys(contract).sort());
    for (const action of servedActions) {
      const spec = contract[action.name as keyof typeof contract];
      expect([action.access, action.retrySafe, action.args]).toEqual([spec.access, spec.retrySafe, spec.args]);
    }
  });

  // Each list has a single fault, so the error can only come from that one. "toString" exists on
  // every plain object's prototype, so a check that looked beyond own keys would accept it.
  it.each([
    ["an entry without a handler", [{ name: "first", run }], /no handler for second/],
    ["a handler without an entry", [{ name: "first", run }, { name: "second", run }, { name: "third", run }], /third has no catalogue entry/],
    ["two handlers for one entry", [{ name: "first", run }, { name: "first", run }, { name: "second", run }], /first has two handlers/],
    ["a name the catalogue only inherits", [{ name: "first", run }, { name: "second", run }, { name: "toString", run }], /toString has no catalogue entry/],
  ])("refuses to start with %s", (_what, list, error) => {
    expect(() => serve(catalogue, list)).toThrow(error);
  });
});
