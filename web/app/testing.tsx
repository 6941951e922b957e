// Renders the shell against a fake backend that answers by action name and keeps every call.
import { QueryClientProvider } from "@tanstack/react-query";
import { act, render } from "@testing-library/react";
import { EMPTY_PROFILE, type BoardSummary, type Profile } from "../../core/account";
import { startNet, stopNet } from "../net";
import { fakeHost, fakeTransport, reply } from "../net/testFakes";
import { AppShell } from "./AppShell";
// Loaded with the tests, so the shell's lazy imports of them settle within the first moved moment.
import "./AppPages";
import "./MainFrame";
import "./ShellMenu";
import "../auth";

/** An answer: data, a function of the arguments, or `fail(…)`/`later(…)`. */
export type Answer = unknown | ((args: any) => unknown);
const FAILURE = Symbol("failure");
const DELAY = Symbol("delay");
export const fail = (status = 500, text = "שגיאה בשרת", retrySafe = false) => ({ [FAILURE]: { status, text, retrySafe } });
/** Answers after `ms` (fake timers move it). */
export const later = (ms: number, answer: Answer) => ({ [DELAY]: { ms, answer } });

export const TOKEN = "tok-1";

export function profile(extra: Partial<Profile> = {}): Profile {
  return { ...EMPTY_PROFILE, id: 5, phone: "3055550101", email: "dan@example.com", ...extra };
}

export const SET_UP = profile({ name: "דני", role: "tech", trades: ["Garage Door"] });

export function board(p: Profile = SET_UP, extra: Partial<BoardSummary> = {}): BoardSummary {
  return { profile: p, counts: {}, posters: [], techRating: { average: null, count: 0 }, ...extra };
}

export function validSession(p: Profile = SET_UP) {
  return { valid: true, account: p };
}

export interface ShellOptions {
  /** The page address (path, query and fragment) at start. */
  address?: string;
  storedToken?: string;
  answers?: Record<string, Answer>;
  /** While it says so, every request fails as one that never reached the server. */
  unreachable?: () => boolean;
}

async function resolve(answer: Answer, args: unknown): Promise<unknown> {
  let value = typeof answer === "function" ? await (answer as (a: unknown) => unknown)(args) : answer;
  while (value && typeof value === "object" && DELAY in value) {
    const { ms, answer: next } = (value as any)[DELAY];
    await new Promise((r) => setTimeout(r, ms));
    value = typeof next === "function" ? await next(args) : next;
  }
  return value;
}

export function renderShell(options: ShellOptions = {}) {
  const answers: Record<string, Answer> = {
    getSession: validSession(),
    getBoard: board(),
    purgeStaleJobs: { deleted: 0 },
    ensureZipData: {},
    logout: { ok: true },
    ...options.answers,
  };
  window.history.replaceState(null, "", options.address ?? "/");
  if (options.storedToken) localStorage.setItem("kelvora.session", options.storedToken);

  const { transport, sent } = fakeTransport(async (request) => {
    const { action, args } = request.envelope;
    if (options.unreachable?.()) throw new TypeError("Failed to fetch");
    if (!(action in answers)) return reply(404, { error: "הפעולה אינה קיימת." });
    const value = await resolve(answers[action], args);
    if (value && typeof value === "object" && FAILURE in value) {
      const f = (value as any)[FAILURE];
      return reply(f.status, { error: f.text, retrySafe: f.retrySafe });
    }
    return reply(200, { data: value ?? null });
  });
  const net = startNet({ transport, host: fakeHost({ inFrame: false }).host });
  const view = render(
    <QueryClientProvider client={net.queryClient}>
      <AppShell />
    </QueryClientProvider>,
  );
  const calls = (action: string) => sent.filter((r) => r.envelope.action === action).map((r) => r.envelope.args as any);
  return { ...view, calls, answers, queryClient: net.queryClient };
}

/** Moves fake time and lets every answer and render that falls due settle. */
export async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  // Answers hop through zero-delay timers and renders that an earlier act left queued.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

export function resetPage() {
  stopNet();
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = "";
  delete (globalThis as any).__KELVORA_SHARED_TEXT__;
  window.history.replaceState(null, "", "/");
}
