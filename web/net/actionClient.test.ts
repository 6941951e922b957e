/*
 * Drives `ActionClient` against a scripted transport and a fake frame host, so replies, parent
 * messages and, where waiting matters, the clock are set by the test. The cases look at what was
 * sent, what was posted to the parent and which `SpaceActionError` the caller got. The groups run
 * from the request envelope through failure replies, missing replies and a lost network to the two
 * stateful paths: a space that is gone and a credential renewed through the parent. Shared user
 * texts such as `BUSY_TEXT` are imported from the client, so rewording them there does not break
 * these expectations.
 */
import {
  ActionClient,
  BUSY_TEXT,
  GENERIC_TEXT,
  OFFLINE_TEXT,
  REFRESHED_SESSION_TEXT,
  SHARED_COPY_TEXT,
  SPACE_GONE_TEXT,
  SpaceActionError,
  UNCONFIRMED_TEXT,
  parseRetryAfter,
  resolveEndpoint,
} from "./actionClient";
import { fakeHost, fakeTransport, reply, type SentRequest } from "./testFakes";
import type { TransportResponse } from "./actionClient";

/**
 * Turns an expected rejection into a value the test can inspect. The final throw sits outside the
 * `try`, so a call that unexpectedly succeeds fails the test instead of being caught here.
 */
async function failureOf(promise: Promise<unknown>): Promise<SpaceActionError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(SpaceActionError);
    return error as SpaceActionError;
  }
  throw new Error("the call succeeded");
}

/**
 * `answer` receives the request and its zero-based index, which lets a test script different
 * replies for successive requests. The host is outside a frame unless `inFrame` is passed.
 */
function clientAnswering(answer: (request: SentRequest, index: number) => TransportResponse | Promise<TransportResponse>, inFrame = false) {
  const { transport, sent } = fakeTransport(answer);
  const frame = fakeHost({ inFrame });
  return { client: new ActionClient({ transport, host: frame.host }), sent, frame };
}

describe("request envelope", () => {
  it("posts the action, its arguments and one call id in header and body", async () => {
    const { client, sent } = clientAnswering(() => reply(200, { data: { valid: true } }));
    // The caller gets only the `data` part of the reply, not the whole body.
    await expect(client.call("getSession", { token: "t1" })).resolves.toEqual({ valid: true });
    await client.call("getBoard");

    const [first, second] = sent;
    expect(first.url).toBe("https://host.test/spaces/kelvora/actions");
    expect(first.method).toBe("POST");
    expect(first.headers["content-type"]).toBe("application/json");
    expect(first.envelope).toEqual({ action: "getSession", args: { token: "t1" }, actionCallId: first.headers["x-request-id"] });
    // The pattern is a version 4 UUID: a 4 opens the third group and 8, 9, a or b the fourth. The
    // client's time-based fallback id would not match, so this needs a runtime with
    // `crypto.randomUUID`.
    expect(first.envelope.actionCallId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Omitted arguments travel as an empty object, so `args` is present in the body either way.
    expect(second.envelope.args).toEqual({});
    expect(second.envelope.actionCallId).not.toBe(first.envelope.actionCallId);
  });

  // The last path segment is replaced, so `/a/b/page` and `/a/b/` both lead to `/a/b/actions`. A
  // slash inside the fragment, as in `#/route`, does not count as path. A missing or unparsable
  // address falls back to the relative form.
  it.each([
    ["https://h.test/a/b/page?x=1#y", "https://h.test/a/b/actions"],
    ["https://h.test/a/b/?q#/route?x", "https://h.test/a/b/actions"],
    ["https://h.test", "https://h.test/actions"],
    [undefined, "./actions"],
    ["not an address", "./actions"],
  ])("endpoint for %s is %s", (address, endpoint) => {
    expect(resolveEndpoint(address)).toBe(endpoint);
  });
});

describe("failure replies", () => {
  // The issue list is embedded as JSON behind the text prefix. Both entries share one message, so
  // the user should see it once.
  const invalidArgs = `invalid args: ${JSON.stringify([
    { path: ["phone"], message: "Phone is required" },
    { path: ["name", 0], message: "Phone is required" },
  ])}`;

  // Columns are case name, status, body and the text the user sees; together the rows pin the
  // precedence in `messageFor`. In the second row " A ", "B", "A" and the number 7 become "A",
  // "B", "A" and the default issue text, the string entry is dropped, and removing duplicates
  // leaves three lines. "Storage is full" on 507 shows only with its listed code, because from 502
  // upwards other server texts give way to the busy text.
  it.each<[string, number, unknown, string]>([
    ["invalid-args text with two issues of one message", 422, { error: invalidArgs }, "Phone is required"],
    ["issues listed in the body, distinct ones on their own lines", 422,
      { error: "x", issues: [{ message: " A " }, { message: "B" }, { message: "A" }, "junk", { message: 7 }] }, "A\nB\nThis value is invalid."],
    ["internal error name", 400, { error: "TypeError: cannot read x of undefined" }, GENERIC_TEXT],
    ["friendly text on 503", 503, { error: "Try later" }, BUSY_TEXT],
    ["quota code with its message on 507", 507, { error: { code: "storage_quota_exceeded", message: "Storage is full" } }, "Storage is full"],
    ["the same message without the code on 507", 507, { error: { message: "Storage is full" } }, BUSY_TEXT],
    ["view-only code at the top level", 403, { error: "Error: Read only copy", code: "view_only" }, "Read only copy"],
    ["shared copy", 403, { error: "nope", code: "shared_artifact_vm_capability_unavailable" }, SHARED_COPY_TEXT],
    ["outcome unknown", 500, { error: "whatever", code: "action_outcome_unknown" }, UNCONFIRMED_TEXT],
    ["response validation", 400, { error: "response validation failed: data.x" }, UNCONFIRMED_TEXT],
    ["plain user text", 400, { error: "Error: מספר הטלפון תפוס  " }, "מספר הטלפון תפוס"],
    ["rate-limit text is still the server's", 429, { error: "Too many attempts, wait a minute" }, "Too many attempts, wait a minute"],
    ["429 without a text", 429, "", BUSY_TEXT],
    ["a word ending in Error is not an error name", 400, { error: "Errors in the form" }, "Errors in the form"],
    ["Exception name", 409, { error: "IllegalStateException occurred" }, GENERIC_TEXT],
    ["invalid args without a list", 422, { error: "invalid args: oops" }, GENERIC_TEXT],
    ["failed query", 500, { error: "Failed query: select 1" }, GENERIC_TEXT],
    ["JSON-looking text", 400, { error: '  {"a":1}' }, GENERIC_TEXT],
    ["stack frame", 400, { error: "boom at /srv/app.js:10:5" }, GENERIC_TEXT],
    ["line break", 400, { error: "one\ntwo" }, GENERIC_TEXT],
    ["over 500 characters", 400, { error: "x".repeat(501) }, GENERIC_TEXT],
    ["raw text body", 500, "upstream said no", GENERIC_TEXT],
    ["502 with nothing", 502, "", BUSY_TEXT],
  ])("%s", async (_case, status, body, message) => {
    const { client } = clientAnswering(() => reply(status, body));
    const error = await failureOf(client.call("saveProfile", { name: "A" }));
    expect(error.message).toBe(message);
    // The reply's status survives even where its text was replaced by a fixed one.
    expect(error.status).toBe(status);
    expect(error.name).toBe("SpaceActionError");
  });

  // Issue paths are normalised to strings, so the number 1 becomes "1". A path that is not an
  // array becomes empty, and an issue without a message gets the default text. The header's 2
  // seconds arrive as 2000 ms.
  it("carries issues, code, retrySafe, retry-after and a diagnostic detail", async () => {
    const { client } = clientAnswering(() =>
      reply(422, { error: { code: "view_only", message: "m" }, issues: [{ path: ["a", 1], message: "bad" }, { path: "x" }], retrySafe: true }, { "Retry-After": "2" }),
    );
    const error = await failureOf(client.call("addJob"));
    expect(error).toMatchObject({
      issues: [{ path: ["a", "1"], message: "bad" }, { path: [], message: "This value is invalid." }],
      code: "view_only",
      retrySafe: true,
      retryAfterMs: 2000,
    });
    // The detail repeats the body as received: the numeric path part is still a number here,
    // unlike in `issues`.
    expect(error.detail).toBe(`action addJob failed: 422 ${JSON.stringify({ error: { code: "view_only", message: "m" }, issues: [{ path: ["a", 1], message: "bad" }, { path: "x" }], retrySafe: true })}`);
  });

  // A top-level code is accepted whatever it says, while a nested one must be on the client's
  // list. The string "true" does not make a call repeatable.
  it.each<[string, unknown, string | undefined, boolean]>([
    ["top-level text code wins", { error: { code: "storage_quota_exceeded" }, code: "other" }, "other", false],
    ["unlisted nested code is dropped", { error: { code: "credential_weird" } }, undefined, false],
    ["retrySafe must be the boolean true", { error: "x", retrySafe: "true" }, undefined, false],
  ])("%s", async (_case, body, code, retrySafe) => {
    const { client } = clientAnswering(() => reply(500, body));
    const error = await failureOf(client.call("listJobs"));
    expect(error.code).toBe(code);
    expect(error.retrySafe).toBe(retrySafe);
    expect(error.retryAfterMs).toBeUndefined();
  });

  // Plain numbers are seconds and may be fractional. Dates are measured from the fixed clock
  // passed below, so ten seconds past midnight gives 10000, while a date in the past and a
  // negative number are both raised to 0. Blank or unreadable headers give no delay at all rather
  // than a delay of 0.
  it.each<[string | null, number | undefined]>([
    ["2", 2000],
    ["0.5", 500],
    ["-3", 0],
    ["Wed, 01 Jan 2020 00:00:00 GMT", 0],
    ["Thu, 01 Jan 2037 00:00:10 GMT", 10000],
    ["soon", undefined],
    ["", undefined],
    [null, undefined],
  ])("retry-after %j gives %j ms", (header, ms) => {
    expect(parseRetryAfter(header, Date.parse("Thu, 01 Jan 2037 00:00:00 GMT"))).toBe(ms);
  });
});

describe("failures without an error reply", () => {
  // Three ways to end without a usable answer: the transport rejects, a 200 body does not parse,
  // or a 200 body carries an `error`. All of them surface as plain errors inside the client, which
  // `call` then wraps.
  it.each<[string, () => TransportResponse | Promise<TransportResponse>, string]>([
    ["network failure", () => Promise.reject(new TypeError("Failed to fetch")), "Failed to fetch"],
    ["success that is not JSON", () => reply(200, "<html>"), "not valid JSON"],
    ["success carrying an error", () => reply(200, { error: "boom", data: 1 }), "action closeJob error: boom"],
  ])("%s becomes the unconfirmed-outcome failure", async (_case, answer, detail) => {
    const { client } = clientAnswering(answer);
    const error = await failureOf(client.call("closeJob", { id: 1 }));
    expect(error).toMatchObject({ message: UNCONFIRMED_TEXT, status: 0, retrySafe: false, code: undefined, issues: [] });
    // Only a fragment is compared, because the wording of a JSON parse error comes from the
    // engine.
    expect(error.detail).toContain(detail);
  });

  it("yields undefined data when a success has none, rather than failing", async () => {
    const { client } = clientAnswering(() => reply(200, {}));
    await expect(client.call("logout")).resolves.toBeUndefined();
  });
});

describe("without network", () => {
  it("a call made while the browser has no network is refused before it is sent, and not sent once it is back", async () => {
    // The client asks `isOnline` at each call, so flipping this variable later changes its answer
    // without building a new client.
    let online = false;
    const { transport, sent } = fakeTransport(() => reply(200, { data: { ok: true } }));
    const client = new ActionClient({ transport, host: fakeHost({ inFrame: false }).host, isOnline: () => online });
    const error = await failureOf(client.call("setJobStatus", { id: 3, status: "taken" }));
    expect(error).toMatchObject({ message: OFFLINE_TEXT, code: "offline", status: 0, retrySafe: false });
    online = true;
    await client.call("getBoard");
    // Only the second action was recorded, so the refused write was neither sent nor queued for
    // later.
    expect(sent.map((r) => r.envelope.action)).toEqual(["getBoard"]);
  });

  it("tells after each request whether the server answered it, an error reply included", async () => {
    const answers = [() => Promise.reject(new TypeError("Failed to fetch")), () => reply(500, { error: "x" }), () => reply(200, { data: 1 })];
    const { transport } = fakeTransport((_request, index) => answers[index]());
    const reached: boolean[] = [];
    const client = new ActionClient({ transport, host: fakeHost({ inFrame: false }).host, onReach: (r) => reached.push(r) });
    // Rejections are swallowed because only the `onReach` reports matter here. Awaiting each call
    // keeps the request index in step with `answers`.
    for (let i = 0; i < answers.length; i += 1) await client.call("getBoard").catch(() => {});
    // The 500 counts as reached: only a rejected transport call reports false.
    expect(reached).toEqual([false, true, true]);
  });
});

describe("space unavailable", () => {
  it("stops every later call before sending, tells the parent once and cancels reads", async () => {
    // The transport would give this reply to any request, so the count of one below proves that
    // the second call failed on the client's own flag.
    const { transport, sent } = fakeTransport(() => reply(404, { error: { code: "space_unavailable", message: "gone" } }));
    const frame = fakeHost({ inFrame: true });
    const cancelReads = vi.fn();
    const client = new ActionClient({ transport, host: frame.host, onSpaceUnavailable: cancelReads });

    const first = await failureOf(client.call("getBoard"));
    // The server's own text "gone" is not shown; the fixed text replaces it.
    expect(first).toMatchObject({ message: SPACE_GONE_TEXT, status: 404 });
    const second = await failureOf(client.call("listJobs"));
    expect(second).toMatchObject({ message: SPACE_GONE_TEXT, status: 404 });

    expect(sent).toHaveLength(1);
    expect(cancelReads).toHaveBeenCalledTimes(1);
    // Comparing the whole array proves that a single message went out. It carries the id of the
    // call that met the condition.
    expect(frame.posted).toEqual([
      { type: "zelkor:space-unavailable", reason: "space_unavailable", actionCallId: sent[0].envelope.actionCallId },
    ]);
  });

  // Without the `space_unavailable` code a 404 leaves the client usable, so the second call is
  // sent as well.
  it("a plain 404 is an ordinary failure", async () => {
    const { client, sent } = clientAnswering(() => reply(404, { error: "Unknown action" }));
    expect((await failureOf(client.call("nope"))).message).toBe("Unknown action");
    await failureOf(client.call("nope"));
    expect(sent).toHaveLength(2);
  });
});

describe("re-authentication through the parent frame", () => {
  // When `retrySafe` is not set the field is left out of the body altogether, which the client
  // treats as not safe to repeat.
  const credentialFailure = (retrySafe?: boolean) =>
    reply(401, { error: { code: "credential_stale", message: "stale" }, ...(retrySafe ? { retrySafe } : {}) });

  // Builds a client inside a frame whose parent answers through `parentAnswer`. Without that
  // callback, or when it returns undefined, the request stays open and the test delivers an answer
  // by hand or lets it time out.
  function framedClient(answer: (request: SentRequest, index: number) => TransportResponse, parentAnswer?: (request: any) => unknown) {
    const { transport, sent } = fakeTransport(answer);
    // A placeholder is needed because the callback below is handed to `fakeHost` before the frame
    // it has to deliver to exists.
    let deliver: (data: unknown, from?: { source?: unknown }) => void = () => {};
    const frame = fakeHost({
      inFrame: true,
      onParentMessage: (message) => {
        const answerData = parentAnswer?.(message);
        // The answer is put off to a microtask so that it arrives after `postMessage` has
        // returned, much as a real message event would.
        if (answerData !== undefined) queueMicrotask(() => deliver(answerData));
      },
    });
    deliver = frame.deliver;
    return { client: new ActionClient({ transport, host: frame.host }), sent, frame };
  }

  // Echoes the request id, which ties the answer to its question. The assertion decodes to
  // "fresh+one", and `x=1` is an extra parameter that must not reach the action endpoint.
  const grant = (request: any) => ({
    type: "zelkor:space-action-auth-refresh-result",
    requestId: request.requestId,
    ok: true,
    iframeSrc: "/spaces/kelvora/app?viewer_assertion=fresh%2Bone&x=1",
  });

  it("a write whose reply is not safe to repeat ends with the refreshed-session text and no second request", async () => {
    const { client, sent, frame } = framedClient(() => credentialFailure(), grant);
    // The reply lacks `retrySafe`, so the session is renewed but the write is not repeated, as it
    // may already have taken effect.
    const error = await failureOf(client.call("closeJob", { id: 3 }));
    expect(error).toMatchObject({ message: REFRESHED_SESSION_TEXT, status: 409 });
    expect(sent).toHaveLength(1);
    expect(frame.posted).toEqual([
      { type: "zelkor:space-action-auth-refresh-required", reason: "credential_stale", requestId: expect.stringMatching(/^refresh-.+/) },
    ]);
    // The message listener has to be gone once the exchange ends, or each renewal would leave one
    // behind.
    expect(frame.listenerCount()).toBe(0);
  });

  it("a safe call is sent once more with the fresh assertion and the same envelope; later calls use the plain endpoint", async () => {
    // Request 0 fails and later ones return their own index, so the repeated call resolves to 1.
    const { client, sent } = framedClient(
      (_request, index) => (index === 0 ? credentialFailure(true) : reply(200, { data: index })),
      grant,
    );
    await expect(client.call("listJobs", { scope: "mine" })).resolves.toBe(1);
    await client.call("getBoard");
    // The assertion is decoded from the frame address and encoded again. Left bare, its plus sign
    // would be read as a space in a query string.
    expect(sent[1].url).toBe("https://host.test/spaces/kelvora/actions?viewer_assertion=fresh%2Bone");
    // An identical body and header mean that both attempts carry one call id.
    expect(sent[1].body).toBe(sent[0].body);
    expect(sent[1].headers["x-request-id"]).toBe(sent[0].headers["x-request-id"]);
    // The assertion belongs to the repeated request alone and is not kept for later calls.
    expect(sent[2].url).toBe("https://host.test/spaces/kelvora/actions");
  });

  // The second reply again carries a credential code, yet no further renewal starts: one call
  // renews at most once.
  it("a failure after the refresh is reported with its own phase", async () => {
    const { client } = framedClient(
      (_r, index) => (index === 0 ? credentialFailure(true) : reply(401, { error: { code: "notary_missing", message: "x" } })),
      grant,
    );
    const error = await failureOf(client.call("listJobs"));
    expect(error.status).toBe(401);
    expect(error.detail).toMatch(/^action listJobs failed after auth refresh: 401 /);
  });

  // The first two rows are refusals, with and without a reason to pass on. The third is a grant
  // whose assertion is empty, which counts as no assertion. In none of them is the action sent
  // again.
  it.each<[string, (request: any) => unknown, string]>([
    ["refused with a reason", (r) => ({ type: "zelkor:space-action-auth-refresh-result", requestId: r.requestId, ok: false, error: "viewer signed out" }), "viewer signed out"],
    ["refused without a reason", (r) => ({ type: "zelkor:space-action-auth-refresh-result", requestId: r.requestId, ok: false, error: "" }), "space action auth refresh failed"],
    ["granted without an assertion", (r) => ({ ...grant(r), iframeSrc: "/app?viewer_assertion=" }), "action listJobs auth refresh did not return a fresh viewer_assertion"],
  ])("%s ends with the unconfirmed-outcome text", async (_case, parentAnswer, detail) => {
    const { client, sent } = framedClient(() => credentialFailure(true), parentAnswer);
    const error = await failureOf(client.call("listJobs"));
    expect(error).toMatchObject({ message: UNCONFIRMED_TEXT, status: 0, detail });
    expect(sent).toHaveLength(1);
  });

  it("outside a frame it cannot happen", async () => {
    const { client } = clientAnswering(() => credentialFailure(true));
    const error = await failureOf(client.call("listJobs"));
    // With no parent to ask, the renewal fails at once and the call ends as unconfirmed rather
    // than as a 401.
    expect(error).toMatchObject({ message: UNCONFIRMED_TEXT, detail: "space action auth refresh is unavailable" });
  });

  describe("waiting for the answer", () => {
    // Fake timers let the 10 second limit be checked to the millisecond without waiting for it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("ignores other answers and gives up after 10 s", async () => {
      const { client, frame } = framedClient(() => credentialFailure(true));
      // The handler is attached before time moves, so the later rejection is not reported as
      // unhandled.
      const outcome = failureOf(client.call("listJobs"));
      // Advancing by zero runs the pending promise steps, so the renewal request has been posted
      // before it is read.
      await vi.advanceTimersByTimeAsync(0);
      const [request] = frame.posted;
      // The first message has a foreign request id. The second has the right id but comes from a
      // source other than the parent. Neither may settle the wait.
      frame.deliver({ type: "zelkor:space-action-auth-refresh-result", requestId: "refresh-other", ok: true });
      frame.deliver(grant(request), { source: {} });
      // At 9999 ms the client is still listening; one more millisecond reaches the limit and
      // removes the listener.
      await vi.advanceTimersByTimeAsync(9999);
      expect(frame.listenerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toMatchObject({ message: UNCONFIRMED_TEXT, detail: "space action auth refresh timed out" });
      expect(frame.listenerCount()).toBe(0);
    });

    it("two calls failing at once each ask with their own request id", async () => {
      // The first two requests fail and anything after them succeeds, so both calls need a renewal
      // of their own.
      const { client, frame, sent } = framedClient((_r, index) => (index < 2 ? credentialFailure(true) : reply(200, { data: "ok" })));
      const a = client.call("listJobs");
      const b = client.call("getBoard");
      await vi.advanceTimersByTimeAsync(0);
      expect(frame.posted).toHaveLength(2);
      expect(frame.posted[0].requestId).not.toBe(frame.posted[1].requestId);
      // Answering the second request first shows that answers are matched by id, not by arrival.
      // It also explains the order below, where `getBoard` is repeated before `listJobs`.
      frame.deliver(grant(frame.posted[1]));
      await expect(b).resolves.toBe("ok");
      frame.deliver(grant(frame.posted[0]));
      await expect(a).resolves.toBe("ok");
      expect(sent.map((r) => r.envelope.action)).toEqual(["listJobs", "getBoard", "getBoard", "listJobs"]);
    });
  });
});
