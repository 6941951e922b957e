/*
 * Runs the persisted read cache through whole page loads on one simulated device. Each load gets a
 * fresh query client while the storage carries over, so whatever a later load finds must have been
 * written by an earlier one and accepted by `restore`. Fake timers drive both the delayed save and
 * the age limit, and a dispatched `pagehide` forces a save at once. The usual order is `load`,
 * `keepFor`, put data in, save, then `load` and `restore`.
 */
import { QueryClient, type QueryKey } from "@tanstack/react-query";
import { READ_CACHE_KEY, READ_CACHE_MAX_AGE_MS, createReadCache, sessionTag } from "./readCache";
import type { SafeStore } from "./storage";

const DAY = 24 * 3600 * 1000;
const MINE: QueryKey = ["board", "jobs", "mine", "all", "", "", "", 50];
const LEADS: QueryKey = ["board", "jobs", "leads", "matching", "", "", "", 50];

function memoryStore(): SafeStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, get: (k) => items.get(k) ?? "", set: (k, v) => void items.set(k, v), remove: (k) => void items.delete(k) };
}

/** The page going away: what is pending is written at once. */
const leave = () => window.dispatchEvent(new Event("pagehide"));
const START = Date.parse("2026-03-04T12:00:00Z");
// The cache stamps what it loads with the (fake) clock; the persister reads the same one.
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
/**
 * Stops of the current page load, shared by `load` and `afterEach`. Both empty it with
 * `splice(0)`, so each stop runs once.
 */
const detach: (() => void)[] = [];

/** One device: its storage, shared by the page loads made on it one after the other. */
function device() {
  // Created once per device, outside `load`; this is what lets a copy outlive the page load that
  // wrote it.
  const store = memoryStore();
  /** One page load: a fresh cache and its persister on that storage; the load before it goes away. */
  const load = () => {
    // The earlier load is stopped first, so that a later `pagehide` is not answered by two loads
    // writing to the same storage.
    for (const stop of detach.splice(0)) stop();
    const queryClient = new QueryClient();
    const readCache = createReadCache(queryClient, { store });
    // `attach()` runs here and its returned stop is stored ahead of the clearing, so the client is
    // emptied only after the copy has let go of it.
    detach.push(readCache.attach(), () => queryClient.clear());
    return { queryClient, readCache };
  };
  // Gives null when no copy is stored, which is how the tests below recognise a removed one.
  const snapshot = () => (store.items.has(READ_CACHE_KEY) ? JSON.parse(store.items.get(READ_CACHE_KEY)!) : null);
  return { store, load, snapshot };
}

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
// The stops run before the real timers return, while the clock that made the pending timers is
// still in place.
afterEach(() => {
  for (const stop of detach.splice(0)) stop();
  vi.useRealTimers();
});

describe("the read copy kept on the device", () => {
  it("keeps the summary and the job lists, and nothing else read", async () => {
    const phone = device();
    const first = phone.load();
    first.readCache.keepFor(5, "tok-a");
    // Each pair is a key and whether it should survive. The near misses matter: `["board", "jobs",
    // "active", "watch"]` begins like a job list and `["board", "mySuppliers"]` like the summary,
    // yet neither is kept.
    const reads: [QueryKey, boolean][] = [
      [["board"], true],
      [MINE, true],
      [LEADS, true],
      [["board", "jobs", "history", "all", "", "", "2026-02", 50], true],
      [["board", "jobs", "active", "watch"], false],
      [["board", "mySuppliers"], false],
      [["session", "tok-a"], false],
      [["techRatings"], false],
      [["calendarFeed"], false],
    ];
    // Every value names its own key, so data restored under a wrong key would show.
    for (const [key] of reads) first.queryClient.setQueryData(key, { from: JSON.stringify(key) });
    // Long enough for the delayed save to run; no `pagehide` is sent in this test.
    await vi.advanceTimersByTimeAsync(1000);

    const next = phone.load();
    expect(next.readCache.restore("tok-a")).toBe(true);
    for (const [key, kept] of reads) {
      expect([key, next.queryClient.getQueryData(key)]).toEqual([key, kept ? { from: JSON.stringify(key) } : undefined]);
    }
    // The copy names its session by a tag, never by the token.
    expect(phone.store.items.get(READ_CACHE_KEY)).not.toContain("tok-a");
    // Restored as of when it was loaded, so the screens load it again as soon as they can.
    expect(next.queryClient.getQueryState(["board"])?.dataUpdatedAt).toBe(START);
  });

  it("opens only for the session it was saved under, and a foreign session's copy is removed", async () => {
    const phone = device();
    const first = phone.load();
    first.readCache.keepFor(5, "tok-a");
    first.queryClient.setQueryData(MINE, ["Dana's job"]);
    leave();

    const other = phone.load();
    expect(other.readCache.restore("tok-b")).toBe(false);
    expect(other.queryClient.getQueryData(MINE)).toBeUndefined();
    // Refusing is not enough: the failed `restore` must also have erased the stored copy.
    expect(phone.snapshot()).toBeNull();
  });

  it("another account signing in drops the copy before anything of its own is kept; the same account keeps it under its new session", async () => {
    const phone = device();
    const first = phone.load();
    first.readCache.keepFor(5, "tok-a");
    first.queryClient.setQueryData(MINE, ["Dana's job"]);
    leave();

    // The same account signs in again on this device: its copy moves to the new session.
    const again = phone.load();
    // The account number matches the saved one, so the stored copy is retagged at once, without a
    // save being forced. The third load then proves that the data moved along with the tag.
    again.readCache.keepFor(5, "tok-a2");
    expect(phone.snapshot()).toMatchObject({ account: 5, session: sessionTag("tok-a2") });
    const third = phone.load();
    expect(third.readCache.restore("tok-a2")).toBe(true);
    expect(third.queryClient.getQueryData(MINE)).toEqual(["Dana's job"]);

    // Another account: nothing of account 5 is left, whatever account 6 loads.
    const stranger = phone.load();
    // Checked before account 6 loads anything: `keepFor` alone must already have cleared the other
    // account's data.
    stranger.readCache.keepFor(6, "tok-c");
    expect(JSON.stringify(phone.snapshot())).not.toContain("Dana");
    stranger.queryClient.setQueryData(MINE, ["Carl's job"]);
    leave();
    expect(phone.snapshot()).toMatchObject({ account: 6, session: sessionTag("tok-c") });
    expect(JSON.stringify(phone.snapshot())).not.toContain("Dana");
  });

  it("sign-out removes the copy and nothing is written back after it", async () => {
    const phone = device();
    const { queryClient, readCache } = phone.load();
    readCache.keepFor(5, "tok-a");
    queryClient.setQueryData(MINE, ["Dana's job"]);
    leave();
    expect(phone.snapshot()).not.toBeNull();

    // Leaves a save pending when `drop` comes. Together with the change made after it, this covers
    // both ways a write could bring the copy back: the timer and the page going away.
    queryClient.setQueryData(LEADS, ["a lead"]);
    readCache.drop();
    queryClient.setQueryData(["board"], { counts: {} });
    await vi.advanceTimersByTimeAsync(5000);
    leave();
    expect(phone.snapshot()).toBeNull();
  });


  it("shows nothing older than the age limit, and keeps a list no longer loaded until then", async () => {
    const phone = device();
    const { queryClient, readCache } = phone.load();
    readCache.keepFor(5, "tok-a");
    queryClient.setQueryData(LEADS, ["an old lead"]);
    leave();
    // Moves the clock without firing timers, so the leads are now two days old and the next save
    // comes from `leave`.
    later(2 * DAY);
    // Gone from the client but not from the copy: the next save has to carry the stored leads over
    // with their original age.
    queryClient.removeQueries({ queryKey: LEADS });
    queryClient.setQueryData(MINE, ["Dana's job"]);
    leave();

    // The leads are now exactly as old as the limit, 2 days plus the limit less 2 days, and still
    // count as fresh.
    later(READ_CACHE_MAX_AGE_MS - 2 * DAY);
    const within = phone.load();
    expect(within.readCache.restore("tok-a")).toBe(true);
    expect(within.queryClient.getQueryData(LEADS)).toEqual(["an old lead"]);

    // One millisecond more puts the leads over the limit, while the jobs, saved two days later,
    // still have almost two days left.
    later(1);
    const past = phone.load();
    expect(past.readCache.restore("tok-a")).toBe(true);
    expect(past.queryClient.getQueryData(LEADS)).toBeUndefined();
    expect(past.queryClient.getQueryData(MINE)).toEqual(["Dana's job"]);

    // Now the jobs are one millisecond over as well. With nothing left to show, `restore` answers
    // false.
    later(2 * DAY);
    const expired = phone.load();
    expect(expired.readCache.restore("tok-a")).toBe(false);
    expect(expired.queryClient.getQueryData(MINE)).toBeUndefined();
    // Customer details past the limit do not linger on the device either.
    expect(phone.snapshot()).toBeNull();
  });

  it("saves a moment after a list arrives, and at once when the page goes away", async () => {
    const phone = device();
    const { queryClient, readCache } = phone.load();
    readCache.keepFor(5, "tok-a");
    queryClient.setQueryData(MINE, ["Dana's job"]);
    // Stringifying makes this hold both when no copy exists yet and when one exists without the
    // list.
    expect(JSON.stringify(phone.snapshot())).not.toContain("Dana");
    await vi.advanceTimersByTimeAsync(1000);
    expect(JSON.stringify(phone.snapshot())).toContain("Dana");

    queryClient.setQueryData(LEADS, ["a lead"]);
    leave();
    expect(JSON.stringify(phone.snapshot())).toContain("a lead");
  });
});
