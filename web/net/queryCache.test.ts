/*
 * Checks the cache's rules against a real query client, invalidation book and failure notice, with
 * only the transport and host faked. Setup joins them, and the tests then play the part of
 * screens: watch subscribes to a query, unsubscribing leaves it, and write runs a mutation with or
 * without handlers of its own. Results are read from the request log, the cache's contents, the
 * book and the document. Timing tests run on a fake clock, and a fixed random value makes each
 * wait exact.
 */
import { MutationObserver, QueryObserver, type QueryClient, type QueryKey } from "@tanstack/react-query";
import { ActionClient, SpaceActionError, UNCONFIRMED_TEXT } from "./actionClient";
import { FAILURE_NOTICE_ID, createFailureNotice } from "./failureNotice";
import { InvalidationBook, invalidateLogged } from "./invalidation";
import { createQueryClient, readRetryDelay } from "./queryCache";
import { fakeHost, fakeTransport, reply, type SentRequest } from "./testFakes";
import type { TransportResponse } from "./actionClient";

/**
 * Random is pinned at 0.5, so the waits before the three possible repeats of a read are 500, 1000
 * and 2000 ms when the server asks for none.
 */
function setup(answer: (request: SentRequest, index: number) => TransportResponse | Promise<TransportResponse>) {
  const { transport, sent } = fakeTransport(answer);
  const book = new InvalidationBook();
  const notice = createFailureNotice(document);
  const queryClient = createQueryClient({ book, onUnhandledWriteError: notice.show, random: () => 0.5 });
  // As the provider does: lets window focus reach the cache, so its refusal to reload is tested.
  queryClient.mount();
  const client = new ActionClient({ transport, host: fakeHost({ inFrame: false }).host });
  const calls = (action: string) => sent.filter((r) => r.envelope.action === action).length;
  // Subscribing is what makes a query count as watched and starts its load; the listener itself
  // has nothing to do.
  const watch = (key: QueryKey, action: string) => {
    const observer = new QueryObserver(queryClient, { queryKey: key, queryFn: () => client.call(action) });
    return { observer, unsubscribe: observer.subscribe(() => {}) };
  };
  // Handlers go into the observer's options because the cache's rules look for them in
  // mutation.options; handlers passed to mutate() would not be seen there. The rejection is
  // swallowed since these tests look at the cache and the notice instead.
  const write = (options: Record<string, unknown> = {}) =>
    new MutationObserver(queryClient, { mutationFn: () => client.call("saveProfile"), ...options }).mutate().catch(() => {});
  return { queryClient, client, book, notice, sent, calls, watch, write };
}

let cleanup: (() => void)[] = [];
// The cleanup runs before real timers return, so timers the cache set on the fake clock are
// cleared while that clock is still in place.
afterEach(() => {
  for (const fn of cleanup) fn();
  cleanup = [];
  vi.useRealTimers();
  document.body.innerHTML = "";
});
function track(queryClient: QueryClient, notice: { dispose(): void }) {
  cleanup.push(() => queryClient.unmount(), () => queryClient.clear(), () => notice.dispose());
}

describe("read repeats", () => {
  beforeEach(() => vi.useFakeTimers());

  // Four attempts are the first load plus three repeats: failure counts 0, 1 and 2 allow another
  // try and 3 does not. A 409 or 422 is ruled out by its status before the retrySafe mark matters,
  // and the unmarked 500 fails for lack of that mark.
  it.each<[string, number, Record<string, unknown>, number]>([
    ["a safe 500 is attempted four times", 500, { error: "x", retrySafe: true }, 4],
    ["a safe 503 is attempted four times", 503, { error: "x", retrySafe: true }, 4],
    ["a 409 is attempted once even when safe", 409, { error: "x", retrySafe: true }, 1],
    ["a 422 is attempted once", 422, { error: "x", retrySafe: true }, 1],
    ["an unmarked 500 is attempted once", 500, { error: "x" }, 1],
  ])("%s", async (_case, status, body, attempts) => {
    const { queryClient, notice, watch, calls } = setup(() => reply(status, body));
    track(queryClient, notice);
    const { observer } = watch(["board"], "getBoard");
    // The three waits add up to 3500 ms, so two minutes would also reveal a repeat too many.
    await vi.advanceTimersByTimeAsync(120000);
    expect(calls("getBoard")).toBe(attempts);
    expect(observer.getCurrentResult().error).toBeInstanceOf(SpaceActionError);
  });

  it("a network failure is never repeated", async () => {
    const { queryClient, notice, watch, calls } = setup(() => Promise.reject(new TypeError("offline")));
    track(queryClient, notice);
    watch(["board"], "getBoard");
    await vi.advanceTimersByTimeAsync(120000);
    expect(calls("getBoard")).toBe(1);
  });

  it("waits what the server asked plus the spread before repeating", async () => {
    // The header asks for 2 s and the first spread is half of 1000 ms, so the repeat is due at
    // exactly 2500 ms: nothing at 2499, a second request one millisecond later.
    const { queryClient, notice, watch, calls } = setup((_r, index) =>
      index === 0 ? reply(503, { error: "x", retrySafe: true }, { "retry-after": "2" }) : reply(200, { data: 1 }),
    );
    track(queryClient, notice);
    const { observer } = watch(["board"], "getBoard");
    await vi.advanceTimersByTimeAsync(2499);
    expect(calls("getBoard")).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls("getBoard")).toBe(2);
    expect(observer.getCurrentResult().data).toBe(1);
  });

  // The spread is random times 1000 doubled per earlier failure, capped at 30000, and the server's
  // wait is capped at 30000 separately. Row two gives 0.999 × 4000 = 3996. Row three cuts 60000 to
  // 30000 and adds nothing. Row four caps 64000 to 30000, takes half and adds the 1000 asked for,
  // giving 16000.
  it.each<[number, number | undefined, number, number]>([
    [0, undefined, 0.5, 500],
    [2, undefined, 0.999, 3996],
    [1, 60000, 0, 30000],
    [6, 1000, 0.5, 16000],
  ])("delay before repeat %i with retry-after %j and random %d is %d ms", (n, retryAfterMs, random, delay) => {
    const error = new SpaceActionError("x", { status: 503, retrySafe: true, retryAfterMs });
    expect(readRetryDelay(n, error, () => random)).toBeCloseTo(delay, 6);
  });
});

describe("after a write", () => {
  // Leaves one watched query, the board, and one loaded query that no screen watches, the history.
  // Both are fresh, so whatever the write does to them is not due to age.
  async function loaded() {
    const s = setup((request) => reply(200, { data: request.envelope.action }));
    track(s.queryClient, s.notice);
    s.watch(["board"], "getBoard");
    await s.queryClient.fetchQuery({ queryKey: ["board", "jobs", "history"], queryFn: () => s.client.call("listJobs") });
    await vi.waitFor(() => expect(s.calls("getBoard")).toBe(1));
    return s;
  }

  it("without its own success handler logs everything, reloads what is on screen and drops what is not", async () => {
    const s = await loaded();
    const before = Date.now();
    await s.write();
    await vi.waitFor(() => expect(s.calls("getBoard")).toBe(2));
    // The history is well inside its 30 s, but invalidation makes it stale at once, and a stale
    // query without observers is removed.
    expect(s.queryClient.getQueryCache().find({ queryKey: ["board", "jobs", "history"] })).toBeUndefined();
    // The book was given a null key, which covers any key asked about from before the write.
    expect(s.book.covers(["anything"], before)).toBe(true);
  });

  it.each(["onSuccess", "onSettled"])("with its own %s marks everything stale and leaves reloading to it", async (handler) => {
    const s = await loaded();
    const before = Date.now();
    // Either handler alone is enough to switch the cache to marking without fetching: the board is
    // invalidated but still has its one request. The book stays empty, so a handler that wants its
    // reload logged has to go through invalidateLogged.
    await s.write({ [handler]: () => {} });
    const board = s.queryClient.getQueryCache().find({ queryKey: ["board"] });
    expect(board?.state.isInvalidated).toBe(true);
    expect(s.calls("getBoard")).toBe(1);
    expect(s.queryClient.getQueryCache().find({ queryKey: ["board", "jobs", "history"] })).toBeUndefined();
    expect(s.book.covers(null, before)).toBe(false);
  });

  it("the handler's own logged invalidation reloads the queries under its key", async () => {
    const s = await loaded();
    // The cache's own success rule runs before this handler, so the board is already marked stale
    // when the handler reloads it. Logging the key board also covers longer keys that start with
    // it, such as board, summary.
    await s.write({ onSuccess: () => invalidateLogged(s.queryClient, s.book, ["board"]) });
    await vi.waitFor(() => expect(s.calls("getBoard")).toBe(2));
    expect(s.book.covers(["board", "summary"], 0)).toBe(true);
  });

  it("a load still running without a screen is not cut off; it is dropped when it ends", async () => {
    let release: (r: TransportResponse) => void = () => {};
    const s = setup((request) =>
      request.envelope.action === "listJobs" ? new Promise((resolve) => (release = resolve)) : reply(200, { data: "saved" }),
    );
    track(s.queryClient, s.notice);
    const loading = s.queryClient.fetchQuery({ queryKey: ["board", "jobs"], queryFn: () => s.client.call("listJobs") });
    // Waiting for the request ensures that release holds the real resolver and that the load is in
    // flight when the write lands.
    await vi.waitFor(() => expect(s.calls("listJobs")).toBe(1));
    await s.write();
    // The write found this query fetching, so it was set aside instead of removed. The caller
    // still gets its data, and the query goes once its fetch has ended with nobody watching.
    release(reply(200, { data: ["job"] }));
    await expect(loading).resolves.toEqual(["job"]);
    expect(s.queryClient.getQueryCache().find({ queryKey: ["board", "jobs"] })).toBeUndefined();
  });
});

describe("failure notice", () => {
  beforeEach(() => vi.useFakeTimers());
  const notice = () => document.getElementById(FAILURE_NOTICE_ID);

  it("a network failure while saving shows the unconfirmed-outcome text for 6 s; a new failure restarts it", async () => {
    const s = setup(() => Promise.reject(new TypeError("Failed to fetch")));
    track(s.queryClient, s.notice);
    // Gives the page some content, so that the notice being the last element shows it was added
    // after it.
    document.body.appendChild(document.createElement("main"));
    await s.write();
    const element = notice();
    expect(element?.getAttribute("role")).toBe("alert");
    expect(element?.textContent).toBe(UNCONFIRMED_TEXT);
    expect(document.body.lastElementChild).toBe(element);
    expect(element?.style.pointerEvents).toBe("none");
    // pre-line keeps the line break of a two-line message, like the one shown below.
    expect(element?.style.whiteSpace).toBe("pre-line");
    expect(element?.style.maxWidth).toBe("480px");
    expect(element?.hidden).toBe(false);

    await vi.advanceTimersByTimeAsync(3000);
    s.notice.show(new SpaceActionError("Line one\nLine two", { status: 400 }));
    // This is 8999 ms after the first failure. Had the second one not restarted the 6 s, the
    // notice would have been hidden at 6000.
    await vi.advanceTimersByTimeAsync(5999);
    expect(element?.hidden).toBe(false);
    expect(element?.textContent).toBe("Line one\nLine two");
    await vi.advanceTimersByTimeAsync(1);
    expect(element?.hidden).toBe(true);
    // The second failure reused the same element, which is hidden after its time and not removed.
    expect(document.querySelectorAll(`#${FAILURE_NOTICE_ID}`)).toHaveLength(1);
  });

  it.each(["onError", "onSettled"])("a write with its own %s handler shows nothing", async (handler) => {
    const s = setup(() => reply(400, { error: "Bad" }));
    track(s.queryClient, s.notice);
    await s.write({ [handler]: () => {} });
    // The element is not in the document until something is shown, so null means the notice was
    // never called on. A write refused with the code offline would show it even with these
    // handlers.
    expect(notice()).toBeNull();
  });

  // An empty message and errors that are not a SpaceActionError fall back to the generic text, so
  // raw internal wording does not reach the screen.
  it.each<[unknown, string]>([
    [new SpaceActionError("", { status: 500 }), "Something went wrong. Please try again."],
    [new Error("raw internal text"), "Something went wrong. Please try again."],
    ["string", "Something went wrong. Please try again."],
  ])("shows the generic text for %s", (error, text) => {
    const n = createFailureNotice(document);
    cleanup.push(() => n.dispose());
    n.show(error);
    expect(notice()?.textContent).toBe(text);
  });
});

describe("watching", () => {
  beforeEach(() => vi.useFakeTimers());

  it("a query stays fresh for 30 s and is dropped when its last screen leaves after that", async () => {
    const s = setup(() => reply(200, { data: 1 }));
    track(s.queryClient, s.notice);
    const first = s.watch(["board"], "getBoard");
    await vi.advanceTimersByTimeAsync(10);
    // Ten milliseconds after loading the data is fresh, so the last screen leaving keeps it, and
    // the two that follow are served without a new request.
    first.unsubscribe();
    expect(s.queryClient.getQueryCache().find({ queryKey: ["board"] })).toBeDefined();

    const second = s.watch(["board"], "getBoard");
    const third = s.watch(["board"], "getBoard");
    await vi.advanceTimersByTimeAsync(10);
    expect(s.calls("getBoard")).toBe(1);

    // The data is now older than 30 s. Age alone neither reloads nor removes it: it stays while
    // the third screen watches and goes when that one leaves.
    await vi.advanceTimersByTimeAsync(30000);
    second.unsubscribe();
    expect(s.queryClient.getQueryCache().find({ queryKey: ["board"] })).toBeDefined();
    third.unsubscribe();
    expect(s.queryClient.getQueryCache().find({ queryKey: ["board"] })).toBeUndefined();
  });

  it("a screen leaving before the first load ends does not cut the load off", async () => {
    const s = setup(() => new Promise((resolve) => setTimeout(() => resolve(reply(200, { data: 1 })), 100)));
    track(s.queryClient, s.notice);
    // Leaving during the fetch skips the removal check. No write marked the query for dropping, so
    // its result is kept when it arrives at 100 ms.
    s.watch(["board"], "getBoard").unsubscribe();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.queryClient.getQueryData(["board"])).toBe(1);
  });

  it("returning to the window reloads nothing", async () => {
    const s = setup(() => reply(200, { data: 1 }));
    track(s.queryClient, s.notice);
    s.watch(["board"], "getBoard");
    // The data has to be stale first, because fresh data would not be reloaded on focus in any
    // case and the test would prove nothing.
    await vi.advanceTimersByTimeAsync(60000);
    window.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(10);
    expect(s.calls("getBoard")).toBe(1);
  });
});
