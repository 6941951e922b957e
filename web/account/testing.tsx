// Renders account screens against a fake backend that answers by action name and keeps every call.
import { QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { EMPTY_PROFILE, type Profile, type WorkArea } from "../../core/account";
import { startNet } from "../net";
import { fakeHost, fakeTransport, reply } from "../net/testFakes";
import type { Place } from "./rules";

const FAILURE = Symbol("failure");
/** An answer that fails with this text. */
export const fail = (text = "שגיאה בשרת") => ({ [FAILURE]: text });
/** What an action answers: data, `fail(…)`, or a function of the arguments giving either (or a promise of it). */
export type Answer = unknown;

export function renderWithBackend(ui: ReactElement, answers: Record<string, Answer> = {}) {
  const all: Record<string, Answer> = { saveProfile: {}, getBoard: null, listTechRatings: { ratings: [] }, getCalendarFeed: { active: false, url: "", timeZone: "America/New_York", createdAt: null, lastReadAt: null }, ...answers };
  const { transport, sent } = fakeTransport(async (request) => {
    const { action, args } = request.envelope;
    const answer = all[action];
    const value = typeof answer === "function" ? await (answer as (a: unknown) => unknown)(args) : answer;
    if (value && typeof value === "object" && FAILURE in value) return reply(400, { error: (value as Record<symbol, string>)[FAILURE] });
    return reply(200, { data: value ?? null });
  });
  const net = startNet({ transport, host: fakeHost({ inFrame: false }).host });
  const view = render(<QueryClientProvider client={net.queryClient}>{ui}</QueryClientProvider>);
  const calls = (action: string) => sent.filter((r) => r.envelope.action === action).map((r) => r.envelope.args as any);
  return { ...view, calls, queryClient: net.queryClient };
}

/** A promise the test settles by hand, to make answers arrive in any order. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export function profile(extra: Partial<Profile> = {}): Profile {
  return { ...EMPTY_PROFILE, id: 4, phone: "4075550123", email: "dana@example.com", ...extra };
}

export function place(label: string, extra: Partial<Place> = {}): Place {
  const [city, state = ""] = label.split(",").map((s) => s.trim());
  return { label, city, state, zip: "", lat: 28.5, lng: -81.4, ...extra };
}

export function area(label: string, rangeKey: WorkArea["rangeKey"] = "nearby", extra: Partial<WorkArea> = {}): WorkArea {
  const miles = { city: 10, nearby: 25, wide: 50 }[rangeKey];
  return { ...place(label), zip: "32801", rangeKey, radiusMiles: miles, ...extra };
}

/** Waits until the action has been called `count` times. */
export async function waitForCalls(calls: (action: string) => unknown[], action: string, count = 1) {
  await waitFor(() => expect(calls(action)).toHaveLength(count));
}

export const button = (name: string | RegExp) => screen.getByRole("button", { name });
