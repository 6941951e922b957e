/*
 * Exercises the data layer through its public index, with the transport and the hosting page
 * faked, from one action call to the hook that shows its result. The start helper boots the layer
 * and hands back one request log, one cache and a wrapper that puts hooks on that same cache, so
 * calls, hooks and broadcasts can be checked against each other. callAction and the hooks take no
 * client argument, so startNet has to run before them and stopNet after each test. The last
 * describe boots on the real window instead of a fake host.
 */
import { createElement, type ReactNode } from "react";
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import {
  SpaceActionError,
  callAction,
  clearCache,
  invalidate,
  startNet,
  stopNet,
  useActionMutation,
  useActionQuery,
} from "./index";
import { FAILURE_NOTICE_ID } from "./failureNotice";
import { fakeHost, fakeTransport, reply, type SentRequest } from "./testFakes";
import type { TransportResponse } from "./actionClient";

/**
 * The answer function decides each response from the request and its index, and may return a
 * promise that stays open to hold a call in flight. The wrapper must carry net.queryClient: a hook
 * under another client would fill a cache that this layer's invalidations do not reach. calls
 * counts the log at the moment it is asked, so it can be polled with waitFor.
 */
function start(answer: (request: SentRequest, index: number) => TransportResponse | Promise<TransportResponse>, inFrame = false) {
  const { transport, sent } = fakeTransport(answer);
  const frame = fakeHost({ inFrame });
  const net = startNet({ transport, host: frame.host });
  const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client: net.queryClient }, children);
  const calls = (action: string) => sent.filter((r) => r.envelope.action === action).length;
  return { ...net, sent, frame, wrapper, calls };
}

// The failure notice is an element in the document, so the body is emptied as well; a leftover
// notice would break the later test that expects none.
afterEach(() => {
  stopNet();
  document.body.innerHTML = "";
});

describe("startNet", () => {
  it("wires the client to the cache: own calls are known to the broadcast listener", async () => {
    // The fake clock has to be in place before start, so that the delay measured below runs on it.
    vi.useFakeTimers();
    try {
      const s = start((r) => reply(200, { data: r.envelope.action }), true);
      await s.queryClient.fetchQuery({ queryKey: ["board"], queryFn: () => callAction("getBoard") });
      const callId = s.sent[0].envelope.actionCallId;
      const spy = vi.spyOn(s.queryClient, "invalidateQueries");
      // The broadcast names this page's own call as its origin, so it is not acted on at once. It
      // is not dropped either: one invalidation follows within 1000 ms. The spy is set after the
      // fetch and so counts just what the broadcast causes.
      s.frame.deliver({ type: "zelkor:space:query-invalidated", payload: { queryKeys: [["board"]], originActionCallId: callId } });
      expect(spy).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1000);
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("space unavailable cancels the reads in flight", async () => {
    // listJobs gets a promise that never settles, so its fetch can end only by being cancelled;
    // the final count of 0 cannot come from a late answer.
    const s = start((r) =>
      r.envelope.action === "listJobs" ? new Promise(() => {}) : reply(404, { error: { code: "space_unavailable" } }),
    );
    void s.queryClient.prefetchQuery({ queryKey: ["board", "jobs"], queryFn: () => callAction("listJobs", { scope: "mine" }) });
    await waitFor(() => expect(s.queryClient.isFetching()).toBe(1));
    // The 404 carries a code and no text, so this message is supplied on the client side. The
    // count is then read without waitFor: the cancelling must be done by the time the caller
    // learns of the failure.
    await expect(callAction("getBoard")).rejects.toMatchObject({ message: "Space is no longer available" });
    expect(s.queryClient.isFetching()).toBe(0);
  });

  it("installs the idle probe, which counts reads and writes in flight", async () => {
    let release: () => void = () => {};
    // release does nothing until the transport is called and swaps in the real resolver. The test
    // calls it without waiting, so the request has to go out synchronously inside fetchQuery;
    // otherwise the read would never settle.
    const s = start((r) => new Promise((resolve) => (release = () => resolve(reply(200, { data: r.envelope.action })))));
    expect(globalThis.__zelkorAuditSettle?.()).toBe(0);
    const read = s.queryClient.fetchQuery({ queryKey: ["board"], queryFn: () => callAction("getBoard") });
    expect(globalThis.__zelkorAuditSettle?.()).toBe(1);
    release();
    await read;
    expect(globalThis.__zelkorAuditSettle?.()).toBe(0);
  });

  it("clearCache drops every query; invalidate() with no key reloads what is watched", async () => {
    const s = start(() => reply(200, { data: 1 }));
    await s.queryClient.fetchQuery({ queryKey: ["board"], queryFn: () => callAction("getBoard") });
    clearCache();
    expect(s.queryClient.getQueryCache().getAll()).toHaveLength(0);
    await expect(invalidate()).resolves.toBeUndefined();
  });
});

describe("hooks", () => {
  it("useActionQuery reads one action under its key; no data becomes null", async () => {
    // TanStack Query treats undefined from a query function as a failure, so the answer without
    // data, sent here for logout, has to become null for the read to succeed.
    const s = start((r) => reply(200, r.envelope.action === "getBoard" ? { data: { counts: 2 } } : {}));
    const board = renderHook(() => useActionQuery(["board"], "getBoard", { x: 1 }), { wrapper: s.wrapper });
    const empty = renderHook(() => useActionQuery(["empty"], "logout", { token: "t" }), { wrapper: s.wrapper });
    await waitFor(() => expect(board.result.current.data).toEqual({ counts: 2 }));
    await waitFor(() => expect(empty.result.current.isSuccess).toBe(true));
    expect(empty.result.current.data).toBeNull();
    // The first request is getBoard because its hook is rendered first.
    expect(s.sent[0].envelope.args).toEqual({ x: 1 });
  });

  it("a write without handlers reloads the screen's queries and shows the notice on failure", async () => {
    let fail = false;
    // fail is read when the answer is made, so flipping it between the two writes lets the same
    // action succeed first and be refused next.
    const s = start((r) => (r.envelope.action === "saveProfile" && fail ? reply(400, { error: "השם ארוך מדי" }) : reply(200, { data: 1 })));
    renderHook(() => useActionQuery(["board"], "getBoard"), { wrapper: s.wrapper });
    const save = renderHook(() => useActionMutation("saveProfile"), { wrapper: s.wrapper });
    await waitFor(() => expect(s.calls("getBoard")).toBe(1));

    const profile = (name: string) => ({ name, role: "" as const, trades: [], areas: [] });
    act(() => save.result.current.mutate(profile("A")));
    // The board was loaded moments ago and stays fresh for 30 s, so a second request comes from
    // the write's invalidation, not from age.
    await waitFor(() => expect(s.calls("getBoard")).toBe(2));
    expect(s.sent.find((r) => r.envelope.action === "saveProfile")?.envelope.args).toEqual(profile("A"));

    fail = true;
    act(() => save.result.current.mutate(profile("B")));
    await waitFor(() => expect(document.getElementById(FAILURE_NOTICE_ID)?.textContent).toBe("השם ארוך מדי"));
  });

  it("handlers given to the hook take over reloading and failures; mutateAsync fails to the caller", async () => {
    const s = start((r) => (r.envelope.action === "deleteJob" ? reply(422, { error: "x", issues: [{ path: ["id"], message: "Which job?" }] }) : reply(200, { data: 1 })));
    renderHook(() => useActionQuery(["board"], "getBoard"), { wrapper: s.wrapper });
    const seen: unknown[] = [];
    const close = renderHook(() => useActionMutation("deleteJob", { onError: (e) => seen.push(e) }), { wrapper: s.wrapper });
    await waitFor(() => expect(s.calls("getBoard")).toBe(1));

    let thrown: unknown;
    await act(async () => {
      // Catching here turns the rejection into a value, so act completes and the error can be
      // inspected afterwards.
      thrown = await close.result.current.mutateAsync({ id: 1 }).catch((e) => e);
    });
    expect(thrown).toBeInstanceOf(SpaceActionError);
    // The text comes from the issue in the 422 body, not from its error field, which holds x.
    expect((thrown as SpaceActionError).message).toBe("Which job?");
    // One failure reaches both the hook's onError and the awaiting caller. Having its own onError
    // is also what keeps the shared notice from appearing.
    expect(seen).toEqual([thrown]);
    expect(document.getElementById(FAILURE_NOTICE_ID)).toBeNull();
  });

  it("a write function may make several calls", async () => {
    const s = start((r) => reply(200, { data: r.envelope.action === "addJob" ? { id: 7 } : true }));
    // The hook takes an action name or, as here, a function. The whole function counts as one
    // write, so the cache's success rules run once, after setJobShared has answered, and not
    // between the two calls.
    const add = renderHook(
      () =>
        useActionMutation(async (lead: { title: string; source: "group" }) => {
          const { id } = await callAction("addJob", lead);
          return callAction("setJobShared", { id, shared: true });
        }),
      { wrapper: s.wrapper },
    );
    await act(async () => {
      await add.result.current.mutateAsync({ title: "lead", source: "group" });
    });
    // The id 7 in the second request is taken from the first answer, which fixes the order of the
    // two calls.
    expect(s.sent.map((r) => [r.envelope.action, r.envelope.args])).toEqual([
      ["addJob", { title: "lead", source: "group" }],
      ["setJobShared", { id: 7, shared: true }],
    ]);
  });
});

describe("in a real page at the top level", () => {
  it("takes broadcasts posted from its own origin only", async () => {
    // Without a host option the layer listens on the window itself, so dispatching a MessageEvent
    // reaches it and lets the test choose the origin.
    const net = startNet({ transport: fakeTransport(() => reply(200, { data: 1 })).transport });
    const spy = vi.spyOn(net.queryClient, "invalidateQueries");
    const post = (origin: string) =>
      window.dispatchEvent(
        new MessageEvent("message", { data: { type: "zelkor:space:query-invalidated", payload: { queryKeys: [] } }, origin }),
      );
    post("https://elsewhere.test");
    expect(spy).not.toHaveBeenCalled();
    // An empty key list still leads to one invalidateQueries call. With no originActionCallId in
    // the payload it happens at once, so this test needs no fake clock.
    post(window.location.origin);
    expect(spy).toHaveBeenCalledTimes(1);
    // The endpoint is ./actions resolved beside the page, without the page's query or hash: a page
    // at /app/page?x=1 gives /app/actions.
    expect(net.client.endpoint).toBe(new URL("./actions", window.location.href.split(/[?#]/)[0]).toString());
  });
});

// Checked by `npm run typecheck`, never run: each line must fail to compile, or the directive above it fails.
export function callsTheTypeCheckRefuses() {
  // @ts-expect-error an action the server does not answer
  void callAction("sendFaxes");
  // @ts-expect-error an argument of the wrong type
  void callAction("setJobShared", { id: "7", shared: true });
  // @ts-expect-error a required argument left out
  void callAction("setJobStatus", { id: 7 });
  // @ts-expect-error the result has no such field
  void callAction("addJob", { title: "t", source: "group" }).then((r) => r.jobId);
  // @ts-expect-error a write of an action the server does not answer
  void useActionMutation("sendFax");
  // @ts-expect-error a read of an action the server does not answer
  void useActionQuery(["x"], "listFaxes", {});
}
