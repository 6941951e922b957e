// Board screens against a fake backend that answers by action name and keeps every call.
import { QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { EMPTY_PROFILE, type Profile, type WorkArea } from "../../core/account";
import { NO_ABILITIES, type Job, type JobAbilities, type JobPage, type JobStatus } from "../../core/jobs";
import type { JobWrites } from "../app/contracts";
import { startNet } from "../net";
import { fakeHost, fakeTransport, reply } from "../net/testFakes";

/**
 * Typed as a full Record, so a new JobStatus will not compile until its moves are listed here.
 * Abilities left out of an entry stay as NO_ABILITIES has them once ownAbilities merges the two.
 */
const MOVES: Record<JobStatus, Partial<JobAbilities>> = {
  new: { take: true, dismiss: true },
  awaiting: { returnToBoard: true },
  taken: { finish: true, returnToBoard: true },
  done: { returnToSchedule: true },
  dismissed: { reopen: true },
};

/**
 * What the server would let a job's own technician do with it, for fixtures: the moves out of its
 * status (none that take or dismiss while an office waits for an answer), completion while it is open,
 * and everything else but removing a closed job.
 */
export function ownAbilities(job: Pick<Job, "status" | "approvalStatus" | "shared" | "source">): JobAbilities {
  // Only a new job loses its moves while approval is pending: new with pending gives {}, but taken
  // with pending still gives finish and returnToBoard.
  const pending = job.approvalStatus === "pending";
  const moves = pending && job.status === "new" ? {} : MOVES[job.status];
  return {
    ...NO_ABILITIES,
    ...moves,
    complete: !pending && job.status !== "done" && job.status !== "dismissed",
    remove: job.status !== "done",
    delete: true,
    share: !job.shared && job.source !== "direct" && job.source !== "office",
    unshare: job.shared,
    setWorkDate: true,
    archive: true,
    contact: true,
    respondApproval: pending,
  };
}

/**
 * Builds a complete job from fixed defaults, with overrides spread last so that a test names only
 * the fields it cares about.
 */
export function makeJob(overrides: Partial<Job> = {}): Job {
  const job: Job = {
    id: 1, title: "Garage door spring", category: "Garage Door", city: "Tampa", state: "FL", zip: "33602",
    price: 180, splitTech: 60, splitPoster: 40, whenText: "today", windowStart: null, workDate: "",
    createdAt: "2025-03-14T13:05:00.000Z", rawMessage: "Garage door spring – Tampa, FL 33602 $180 60/40 (813) 555-0199 today",
    detailsRaw: "", notes: "", groupName: "", source: "group", captured: false, postCount: 1, dupOf: null, status: "new",
    posterPhone: "(813) 555-0199", posterName: "Dispatch Pro", posterBlocked: false, shared: true, sharedBy: "",
    contactedAt: null, hasDetails: false, customerName: "", customerPhone: "", dialCode: "", address: "",
    externalRef: null, approvalStatus: "", approvalAt: null, officeNote: "", closingApprovalStatus: "",
    closingReviewNote: "", ratingStars: null, ratingRaterName: "", closeAmount: null, tip: null, tipInTotal: true,
    materials: null, lineItems: [], paymentMethod: "", collectedBy: "", settled: false, photos: [],
    closingMessage: "", customerEmail: "", can: { ...NO_ABILITIES }, areaLabel: "", matchesProfile: false,
    ...overrides,
  };
  // Abilities are derived after the merge, so they follow an overridden status: makeJob({ status:
  // "done" }) gets returnToSchedule and no take. A can passed in is kept whole and nothing is
  // derived for it.
  return overrides.can ? job : { ...job, can: ownAbilities(job) };
}

export function makeArea(overrides: Partial<WorkArea> = {}): WorkArea {
  return { label: "Tampa, FL", city: "Tampa", state: "FL", zip: "33602", lat: null, lng: null, rangeKey: "nearby", radiusMiles: 25, ...overrides };
}

export function makeProfile(overrides: Partial<Profile> = {}): Profile {
  return { ...EMPTY_PROFILE, id: 5, name: "Avi", phone: "3055550100", ...overrides };
}

/**
 * total follows the list, so two jobs give total 2 and hasMore false; pass both in extra to
 * imitate a first page of many.
 */
export function page(jobs: Job[], extra: Partial<JobPage> = {}): JobPage {
  return { jobs, hasMore: false, total: jobs.length, ...extra };
}

/**
 * The mocks are created on each call, so call counts do not leak from one test to another.
 */
export function fakeWrites(overrides: Partial<JobWrites> = {}): JobWrites {
  return {
    setStatus: vi.fn(), deleteJob: vi.fn(), setShared: vi.fn(), saveDetails: vi.fn(), savingDetails: false,
    setArchived: vi.fn(), setWorkDate: vi.fn(), respondApproval: vi.fn(), ...overrides,
  };
}

/**
 * A symbol key cannot collide with a field of ordinary answer data, so only values made by fail
 * are taken for failures.
 */
const FAILURE = Symbol("failure");
/** An answer that fails with this text. */
export const fail = (text = "שגיאה בשרת") => ({ [FAILURE]: text });

export type Answers = Record<string, unknown | ((args: any) => unknown)>;

/** Renders `ui` inside a fresh cache whose backend answers from `answers` (unknown actions answer null). */
export function renderWithBackend(ui: ReactElement, answers: Answers = {}) {
  // Runs for each request: looks the action up, works out its value, then wraps it as a 400 or a
  // 200 reply.
  const { transport, sent } = fakeTransport(async (request) => {
    const { action, args } = request.envelope;
    const answer = answers[action];
    // Only a function's result is awaited, so an answer that should arrive late has to be given as
    // a function returning a promise.
    const value = typeof answer === "function" ? await (answer as (a: unknown) => unknown)(args) : answer;
    // The null and object checks come first because the in operator throws on primitives and null.
    if (value && typeof value === "object" && FAILURE in value) {
      return reply(400, { error: (value as Record<symbol, string>)[FAILURE] });
    }
    // JSON has no undefined, so a missing action or a function returning nothing becomes null; 0,
    // false and "" pass through unchanged.
    return reply(200, { data: value ?? null });
  });
  const net = startNet({ transport, host: fakeHost({ inFrame: false }).host });
  const view = render(<QueryClientProvider client={net.queryClient}>{ui}</QueryClientProvider>);
  // Filters the record at the moment it is called, so a test has to call it again after waiting to
  // see later requests.
  const calls = (action: string) => sent.filter((r) => r.envelope.action === action).map((r) => r.envelope.args as any);
  return { ...view, calls, queryClient: net.queryClient };
}
