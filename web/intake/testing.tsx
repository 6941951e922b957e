// Renders the add-lead screen against a fake backend that answers by action name and keeps every call.
import { QueryClientProvider } from "@tanstack/react-query";
import { render, screen } from "@testing-library/react";
import { EMPTY_PROFILE, type PosterRecord } from "../../core";
import type { AddLeadRequest } from "../app/contracts";
import { ShellContext, type ShellCalls } from "../app/shellContext";
import { startNet } from "../net";
import { fakeHost, fakeTransport, reply } from "../net/testFakes";
import { AddLeadScreen } from "./index";

/** What an action answers: its data, or `fail(…)` for a failure reply. */
export type Answer = unknown | ((args: any) => unknown);
/**
 * A symbol key keeps failures apart from ordinary answers, even from data that has an error field
 * of its own.
 */
const FAILURE = Symbol("failure");
export const fail = (text = "שגיאה בשרת") => ({ [FAILURE]: text });

/**
 * The extra fields come last, so they can override any default, including the lead count of 3.
 */
export function poster(phone: string, name: string, extra: Partial<PosterRecord> = {}): PosterRecord {
  return { phone, name, notes: "", blocked: false, formatJson: "", leadCount: 3, openCount: 0, categories: [], lastAt: "", ...extra };
}

/**
 * Answers for a backend where everything succeeds; a null duplicateOf means the job was newly
 * stored. An action missing here and in the test's own answers gets a successful reply with null
 * data.
 */
const DEFAULT_ANSWERS: Record<string, Answer> = {
  getMySuppliers: { suppliers: [] },
  addJob: { id: 7, duplicateOf: null },
  setJobShared: {},
  // Worked out from the request: three jobs sent give added 3. No ids are returned, so a notice
  // built from this answer has no job to point to.
  bulkAddJobs: (args: { jobs: unknown[] }) => ({ added: args.jobs.length, duplicates: 0 }),
  importSchedule: (args: { jobs: unknown[] }) => ({ added: args.jobs.length, duplicates: 0 }),
  learnPosterFormat: {},
  savePoster: {},
};

export function renderAddLead(options: { request?: Partial<AddLeadRequest>; answers?: Record<string, Answer> } = {}) {
  // An override replaces the whole answer for its action; the two are not merged field by field.
  const answers = { ...DEFAULT_ANSWERS, ...options.answers };
  const { transport, sent } = fakeTransport(async (request) => {
    const { action, args } = request.envelope;
    const answer = answers[action];
    // A function answer is awaited, so a test can hold a reply back with a promise, or return
    // fail(…) depending on the arguments.
    const value = typeof answer === "function" ? await (answer as (a: unknown) => unknown)(args) : answer;
    // The object check comes first because the in operator throws on strings and numbers.
    if (value && typeof value === "object" && FAILURE in value) return reply(400, { error: (value as Record<symbol, string>)[FAILURE] });
    return reply(200, { data: value ?? null });
  });
  // Must run before the render, since the provider needs this query client; it is also returned so
  // tests can look into the cache.
  const net = startNet({ transport, host: fakeHost({ inFrame: false }).host });
  const onDone = vi.fn();
  const shell: ShellCalls = { openAdd: vi.fn(), openProfile: vi.fn(), returnToSchedule: vi.fn(), openBoard: vi.fn(), openSchedule: vi.fn(), jumpToJob: vi.fn(), signOut: vi.fn() };
  const request: AddLeadRequest = { mode: "single", destination: "", text: "", counter: 1, ...options.request };
  const view = render(
    <QueryClientProvider client={net.queryClient}>
      <ShellContext.Provider value={shell}>
        <AddLeadScreen
          request={request}
          onDone={onDone}
          profile={EMPTY_PROFILE}
          counts={{}}
          posters={[]}
          techRating={{ average: null, count: 0 }}
        />
      </ShellContext.Provider>
    </QueryClientProvider>,
  );
  // Gives the arguments of each request for one action, in sending order, or an empty array when
  // it was not sent.
  const calls = (action: string) => sent.filter((r) => r.envelope.action === action).map((r) => r.envelope.args as any);
  // The supplier list request is left out, so tests can compare just the other actions and their
  // order.
  const actions = () => sent.map((r) => r.envelope.action).filter((a) => a !== "getMySuppliers");
  return { ...view, onDone, shell, calls, actions, queryClient: net.queryClient };
}

/** A destination button by its title; its name goes on with the line under the title. */
export function destination(title: string): HTMLElement {
  // The title goes into the pattern unescaped, so it must be free of regular expression
  // characters. The space after it keeps a title from matching a longer word that begins the same
  // way.
  return screen.getByRole("button", { name: new RegExp(`^${title} `) });
}
