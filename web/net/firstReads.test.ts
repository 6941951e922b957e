/*
 * Checks that reads embedded in the page answer the app's opening calls in place of the server,
 * and stop once they no longer fit. The first group works on the store directly: the session check
 * must match before other reads are given out, each read goes once, and all expire by a clock the
 * test controls. It also covers lifting the JSON block out of the document. The second group runs
 * the started client over a fake transport, whose list of sent requests shows which calls really
 * went out.
 */
import { FIRST_LIST_ARGS, FIRST_READS_ID, sessionTag, type FirstReads } from "../../core/contract/firstReads";
import { createFirstReadStore, readPageFirstReads } from "./firstReads";
import { FRESH_MS } from "./queryCache";
import { callAction, invalidate, startNet, stopNet } from "./index";
import { fakeHost, fakeTransport, reply } from "./testFakes";

const SESSION = { valid: true, account: { id: 7 } };
const BOARD = { counts: { taken: 2 } };
const LIST = { jobs: [{ id: 1, title: "Opener install" }], total: 1, hasMore: false };
/**
 * The page carries a tag made from the token; the store makes the same tag from the token being
 * checked and compares the two.
 */
const PAGE_READS: FirstReads = {
  session: sessionTag("tok-a"),
  reads: [
    { action: "getSession", args: {}, data: SESSION },
    { action: "getBoard", args: {}, data: BOARD },
    { action: "listJobs", args: { ...FIRST_LIST_ARGS }, data: LIST },
  ],
};
// The app sends the list's arguments in its own order.
const APP_LIST_ARGS = { offset: 0, scope: "mine" as const, matching: false, posterPhone: "", search: "", month: "", limit: FIRST_LIST_ARGS.limit };

describe("the page's first reads", () => {
  it("answer the app's first calls once each, for the page's own session", () => {
    const store = createFirstReadStore(PAGE_READS);
    // Nothing of the session's before its check matched.
    expect(store.take("getBoard", {})).toBeUndefined();
    expect(store.take("getSession", { token: "tok-a" })).toEqual({ data: SESSION });
    // Missing arguments count as `{}`, which is how the page recorded this read.
    expect(store.take("getBoard", undefined)).toEqual({ data: BOARD });
    // Same action, other arguments: a miss, and one that leaves the embedded list in place for the
    // next line.
    expect(store.take("listJobs", { ...APP_LIST_ARGS, scope: "leads" })).toBeUndefined();
    expect(store.take("listJobs", APP_LIST_ARGS)).toEqual({ data: LIST });
    for (const [action, args] of [["getSession", { token: "tok-a" }], ["getBoard", {}], ["listJobs", APP_LIST_ARGS]] as const) {
      expect(store.take(action, args)).toBeUndefined();
    }
  });

  it.each([
    ["another session is checked", (store: ReturnType<typeof createFirstReadStore>) => store.take("getSession", { token: "tok-b" })],
    ["they are dropped", (store: ReturnType<typeof createFirstReadStore>) => store.drop()],
  ])("answer nothing once %s", (_case, step) => {
    const store = createFirstReadStore(PAGE_READS);
    step(store);
    // Even the right token gets nothing now: a check of another session empties the whole store
    // instead of just missing.
    expect(store.take("getSession", { token: "tok-a" })).toBeUndefined();
    expect(store.take("getBoard", {})).toBeUndefined();
  });

  it("answer nothing once they are older than the reads' freshness", () => {
    let now = 1000;
    const store = createFirstReadStore(PAGE_READS, () => now);
    expect(store.take("getSession", { token: "tok-a" })).toEqual({ data: SESSION });
    // The limit runs from the store's creation and is inclusive, so one millisecond past
    // `FRESH_MS` is the first moment that fails. The session was matched beforehand, which leaves
    // age as the only reason for the miss.
    now += FRESH_MS + 1;
    expect(store.take("getBoard", {})).toBeUndefined();
  });

  it("are read from the page once, which then no longer carries them", () => {
    const block = (text: string) => `<script type="application/json" id="${FIRST_READS_ID}">${text}</script>`;
    document.body.innerHTML = block(JSON.stringify(PAGE_READS));
    expect(readPageFirstReads(document)).toEqual(PAGE_READS);
    expect(document.getElementById(FIRST_READS_ID)).toBeNull();
    expect(readPageFirstReads(document)).toBeNull();
    // Broken JSON, a session that is not a string and a null entry among the reads each give null,
    // not an exception.
    for (const text of ["{not json", JSON.stringify({ session: 1, reads: [] }), JSON.stringify({ session: "a", reads: [null] })]) {
      document.body.innerHTML = block(text);
      expect(readPageFirstReads(document)).toBeNull();
    }
  });
});

describe("calls on a signed-in page", () => {
  afterEach(() => {
    stopNet();
    document.body.innerHTML = "";
  });

  it("take the page's reads instead of the server's, and go to the server again after a write's invalidation", async () => {
    document.body.innerHTML = `<script type="application/json" id="${FIRST_READS_ID}">${JSON.stringify(PAGE_READS)}</script>`;
    // The fake server's answers are strings, so they cannot be mistaken for the page's objects.
    const { transport, sent } = fakeTransport((request) => reply(200, { data: `server ${request.envelope.action}` }));
    startNet({ transport, host: fakeHost({ inFrame: false }).host });
    expect(await callAction("getSession", { token: "tok-a" })).toEqual(SESSION);
    expect(await callAction("listJobs", APP_LIST_ARGS)).toEqual(LIST);
    expect(sent).toEqual([]);
    // The board read has not been taken yet, so the call below reaches the server only because the
    // invalidation discarded it.
    await invalidate(["board"]);
    expect(await callAction("getBoard")).toBe("server getBoard");
    expect(sent.map((request) => request.envelope.action)).toEqual(["getBoard"]);
  });
});
