/*
 * Sends invalidation broadcasts to a query client with live observers and counts the reloads of
 * each key. `setup` joins the client, a fake host and one `InvalidationBook`, and `started` lets
 * the first loads finish so that counting begins at zero. Changes from elsewhere must reload at
 * once, while those from our own calls are looked up in the book and may wait 1000 ms. Fake timers
 * drive both that wait and the clock the book reads. The last group tests the book and the prefix
 * rule alone.
 */
import { QueryObserver, type QueryKey } from "@tanstack/react-query";
import { InvalidationBook, invalidateLogged, isKeyPrefix, listenForBroadcasts } from "./invalidation";
import { createQueryClient } from "./queryCache";
import { PAGE_ORIGIN, fakeHost } from "./testFakes";

/**
 * The first key is a prefix of the second and the third is unrelated. Every triple of counts below
 * follows this order.
 */
const KEYS: QueryKey[] = [["board"], ["board", "jobs", "mine"], ["session", "t1"]];

function setup(inFrame: boolean) {
  const book = new InvalidationBook();
  const queryClient = createQueryClient({ book, onUnhandledWriteError: () => {} });
  const loads = new Map<string, number>();
  // Invalidation reloads only queries that have an observer, so each key needs a subscription for
  // its loads to be counted.
  const unsubscribes = KEYS.map((key) =>
    new QueryObserver(queryClient, {
      queryKey: key,
      queryFn: () => {
        const name = JSON.stringify(key);
        loads.set(name, (loads.get(name) ?? 0) + 1);
        return name;
      },
    }).subscribe(() => {}),
  );
  const frame = fakeHost({ inFrame });
  const stop = listenForBroadcasts(queryClient, book, frame.host);
  // The first load is no reload, hence the 1 taken off.
  const reloads = () => KEYS.map((key) => (loads.get(JSON.stringify(key)) ?? 0) - 1);
  // The type is written out instead of imported, so a change to the constant makes these cases
  // fail.
  const broadcast = (payload: unknown, from?: { source?: unknown; origin?: string }) =>
    frame.deliver({ type: "zelkor:space:query-invalidated", payload }, from);
  return { book, queryClient, frame, reloads, broadcast, stop: () => (stop(), unsubscribes.forEach((u) => u())) };
}

let stopAll: () => void = () => {};
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Must run before the real timers return, because the waits it clears were made with the fake
  // ones.
  stopAll();
  vi.useRealTimers();
});

async function started(inFrame = true) {
  const s = setup(inFrame);
  stopAll = s.stop;
  // Advancing by 0 ms lets pending promises and zero-delay timers finish.
  await vi.advanceTimersByTimeAsync(0);
  expect(s.reloads()).toEqual([0, 0, 0]);
  return s;
}

describe("invalidation broadcasts", () => {
  // A key reloads what lies under it, not what lies above: `["board", "jobs"]` reaches `["board",
  // "jobs", "mine"]` but leaves `["board"]` alone, which gives [0, 1, 1] in the last row.
  it.each<[string, unknown, number[]]>([
    ["a named key from someone else reloads it and what lies under it", { queryKeys: [["board"]], originActionCallId: "elsewhere" }, [1, 1, 0]],
    ["an empty key list means everything", { queryKeys: [] }, [1, 1, 1]],
    ["entries that are not lists are dropped; none left means everything", { queryKeys: ["board", 3] }, [1, 1, 1]],
    ["a missing key list is ignored", { originActionCallId: "x" }, [0, 0, 0]],
    ["a key list that is not a list is ignored", { queryKeys: "board" }, [0, 0, 0]],
    ["several keys each reload", { queryKeys: [["session", "t1"], ["board", "jobs"]] }, [0, 1, 1]],
  ])("%s", async (_case, payload, reloads) => {
    const s = await started();
    s.broadcast(payload);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.reloads()).toEqual(reloads);
  });

  // In a frame the sending window decides; at the top level, where there is no parent, the origin
  // does.
  it.each<[string, boolean, { source?: unknown; origin?: string }, boolean]>([
    ["in a frame, from the parent", true, {}, true],
    ["in a frame, from another window", true, { source: {} }, false],
    ["at the top level, from this origin", false, { source: null }, true],
    ["at the top level, from another origin", false, { source: null, origin: "https://evil.test" }, false],
  ])("accepts a broadcast %s: %s", async (_case, inFrame, from, accepted) => {
    const s = await started(inFrame);
    s.broadcast({ queryKeys: [] }, { origin: PAGE_ORIGIN, ...from });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.reloads()).toEqual(accepted ? [1, 1, 1] : [0, 0, 0]);
  });

  it("about our own call: suppressed when we already invalidated a covering key since the call began", async () => {
    const s = await started();
    s.book.recordOwnCall("call-1", Date.now());
    await vi.advanceTimersByTimeAsync(50);
    await invalidateLogged(s.queryClient, s.book, ["board"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.reloads()).toEqual([1, 1, 0]);

    s.broadcast({ queryKeys: [["board", "jobs", "mine"]], originActionCallId: "call-1" });
    // Well past the 1000 ms wait, so the reload is shown to be dropped and not just late.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.reloads()).toEqual([1, 1, 0]);
  });

  it("about our own call: a key nobody here invalidated loads after 1000 ms", async () => {
    const s = await started();
    s.book.recordOwnCall("call-1", Date.now());
    s.broadcast({ queryKeys: [["session"]], originActionCallId: "call-1" });
    await vi.advanceTimersByTimeAsync(999);
    expect(s.reloads()).toEqual([0, 0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.reloads()).toEqual([0, 0, 1]);
  });

  it("about our own call: an invalidation logged within the 1000 ms still covers it", async () => {
    const s = await started();
    s.book.recordOwnCall("call-1", Date.now());
    s.broadcast({ queryKeys: [], originActionCallId: "call-1" });
    await vi.advanceTimersByTimeAsync(500);
    // The broadcast asked for everything, yet this one narrow entry covers it, since any recent
    // entry counts as covering "everything". The board keys therefore stay at 0.
    await invalidateLogged(s.queryClient, s.book, ["session", "t1"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.reloads()).toEqual([0, 0, 1]);
  });

  it("an invalidation from before our call began does not cover it", async () => {
    const s = await started();
    await invalidateLogged(s.queryClient, s.book);
    await vi.advanceTimersByTimeAsync(10);
    // The call starts 10 ms after the logged invalidation, which is thus too old to count for it.
    // Everything loads once for that invalidation and the board keys once more for the broadcast:
    // [2, 2, 1].
    s.book.recordOwnCall("call-1", Date.now());
    s.broadcast({ queryKeys: [["board"]], originActionCallId: "call-1" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.reloads()).toEqual([2, 2, 1]);
  });

  it("forgets our own calls after 30 s, so a late broadcast loads at once", async () => {
    const s = await started();
    s.book.recordOwnCall("call-1", Date.now());
    // An entry exactly 30000 ms old is still kept; one millisecond more and the call is unknown,
    // so its broadcast is treated as someone else's.
    await vi.advanceTimersByTimeAsync(30001);
    const before = s.reloads();
    s.broadcast({ queryKeys: [["session"]], originActionCallId: "call-1" });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.reloads()[2]).toBe(before[2] + 1);
  });
});

describe("invalidation log", () => {
  // Covering works in both directions, so a logged narrower key also covers a wider one. Objects
  // inside a key compare by content: the order of their fields does not matter, but an extra field
  // makes them different.
  it.each<[QueryKey | null, QueryKey | null, boolean]>([
    [["board"], ["board", "jobs"], true],
    [["board", "jobs"], ["board"], true],
    [["board", { scope: "mine", page: 1 }], ["board", { page: 1, scope: "mine" }], true],
    [["board", { scope: "mine" }], ["board", { scope: "mine", page: 1 }], false],
    [["board"], ["session"], false],
    [null, ["session"], true],
    [["session"], null, true],
  ])("logged %j covers %j: %s", (logged, asked, covers) => {
    const book = new InvalidationBook();
    book.record(logged);
    // A start of 0 lets every entry through, leaving the key rule alone to decide.
    expect(book.covers(asked, 0)).toBe(covers);
  });

  it("drops entries older than 30 s", async () => {
    const book = new InvalidationBook();
    book.record(null);
    await vi.advanceTimersByTimeAsync(30001);
    // The start of 0 would admit the entry, so only its removal by age can give false.
    expect(book.covers(null, 0)).toBe(false);
  });

  it("prefix test compares elements as values", () => {
    expect(isKeyPrefix(["a", 1], ["a", 1, "b"])).toBe(true);
    // The string "1" and the number 1 hash differently, so they do not match.
    expect(isKeyPrefix(["a", "1"], ["a", 1])).toBe(false);
  });
});
