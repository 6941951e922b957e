/*
 * Posts named actions as JSON to one endpoint and turns each outcome into either the reply's
 * `data` or a `SpaceActionError`. `call` refuses early when the space is gone or the browser is
 * offline, then `run` sends the request and sorts the reply. A failed reply is read once into a
 * `FailureBody`, from which the helpers derive issues, code, user text and diagnostic detail.
 * Credential codes take a detour through the parent frame and may lead to one repeat of the same
 * request. The only state calls share is the `spaceUnavailable` flag, which stays set once raised.
 */
import { browserFrameHost, isRecord, type FrameHost } from "./frame";

export const GENERIC_TEXT = "Something went wrong. Please try again.";
export const BUSY_TEXT = "The app is busy right now. Please try again in a moment.";
export const UNCONFIRMED_TEXT =
  "The app could not confirm the result. Reload to check your changes before trying again.";
export const SHARED_COPY_TEXT = "This isn't available while the app is shared.";
export const REFRESHED_SESSION_TEXT =
  "Your session has been refreshed. Reload the app to check whether your changes were saved before trying again.";
export const SPACE_GONE_TEXT = "Space is no longer available";
export const OFFLINE_TEXT = "אין חיבור לרשת — הפעולה לא בוצעה. נסה שוב כשהחיבור יחזור.";
export const EMPTY_ISSUE_TEXT = "This value is invalid.";

/**
 * These strings are a contract with the parent page: changing one here without changing it there
 * breaks the exchange.
 */
export const AUTH_REFRESH_REQUIRED = "zelkor:space-action-auth-refresh-required";
export const AUTH_REFRESH_RESULT = "zelkor:space-action-auth-refresh-result";
export const SPACE_UNAVAILABLE_MESSAGE = "zelkor:space-unavailable";

/**
 * Codes that start a renewal through the parent. They are matched exactly against the nested
 * `error.code`; any other code is an ordinary failure.
 */
const CREDENTIAL_CODES = new Set(["notary_missing", "notary_expired", "notary_invalid", "credential_stale"]);
/**
 * With these codes the server's text is shown whatever the status and without the `isPresentable`
 * check. They are also the only nested codes that `readCode` passes on.
 */
const SERVER_TEXT_CODES = new Set(["view_only", "peer_artifact_view_only", "storage_quota_exceeded"]);

export interface ActionIssue {
  path: string[];
  message: string;
}

export interface SpaceActionErrorFields {
  /**
   * The HTTP status, or 0 when nothing was sent or no usable answer came back.
   */
  status: number;
  retryAfterMs?: number;
  retrySafe?: boolean;
  code?: string;
  issues?: ActionIssue[];
  detail?: string;
}

/** The one error every backend call fails with; `message` is fit to show to the user. */
export class SpaceActionError extends Error {
  override readonly name = "SpaceActionError";
  readonly status: number;
  readonly retryAfterMs?: number;
  readonly retrySafe: boolean;
  readonly code?: string;
  readonly issues: ActionIssue[];
  /**
   * Diagnostic text that may hold the raw reply, so it belongs in logs and not on the screen.
   */
  readonly detail: string;

  constructor(message: string, fields: SpaceActionErrorFields) {
    super(message);
    this.status = fields.status;
    if (fields.retryAfterMs !== undefined) this.retryAfterMs = fields.retryAfterMs;
    this.retrySafe = fields.retrySafe === true;
    if (fields.code !== undefined) this.code = fields.code;
    this.issues = fields.issues ?? [];
    this.detail = fields.detail ?? message;
  }
}

export function isSpaceActionError(value: unknown): value is SpaceActionError {
  return value instanceof SpaceActionError;
}

export interface TransportResponse {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export interface TransportRequest {
  method: "POST";
  headers: Record<string, string>;
  body: string;
}

/** A `fetch`-shaped function; the real one in the browser, a fake in tests. */
export type Transport = (url: string, init: TransportRequest) => Promise<TransportResponse>;

export interface ActionClientOptions {
  transport?: Transport;
  host?: FrameHost;
  /** Told about every call as it starts, for matching invalidation broadcasts to our own calls. */
  onCallStarted?: (callId: string, startedAt: number) => void;
  /** Cancels the reads in flight once the space is gone. */
  onSpaceUnavailable?: () => void;
  /** The browser's word on its network; a call made without one is refused before it is sent. */
  isOnline?: () => boolean;
  /** Told after every request: whether the server answered it. */
  onReach?: (reached: boolean) => void;
  /**
   * Clock in milliseconds, used for call start times and for `Retry-After` headers that hold a
   * date.
   */
  now?: () => number;
}

/**
 * Browsers offer `randomUUID` only in secure contexts, so elsewhere the id is built from the time
 * and a random part.
 */
export function newCallId(): string {
  const uuid = globalThis.crypto?.randomUUID;
  // The method was detached from its object above, and browsers reject it unless `crypto` is
  // passed back as `this`.
  if (typeof uuid === "function") return uuid.call(globalThis.crypto);
  return `space-action-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** "./actions" against the page address without its query and fragment. */
export function resolveEndpoint(pageAddress: string | undefined): string {
  if (pageAddress === undefined) return "./actions";
  try {
    const base = new URL(pageAddress);
    base.hash = "";
    base.search = "";
    // The last path segment is replaced, so the trailing slash matters: `/a/b/` gives
    // `/a/b/actions`, but `/a/b` gives `/a/actions`.
    return new URL("./actions", base).toString();
  } catch {
    return "./actions";
  }
}

/**
 * Gives the delay in milliseconds from either form of the header, a number of seconds or a date,
 * and undefined when it is neither.
 */
export function parseRetryAfter(header: string | null | undefined, now: number = Date.now()): number | undefined {
  if (header === null || header === undefined) return undefined;
  const text = header.trim();
  // `Number("")` is 0, so without this check a blank header would read as "retry at once".
  if (text === "") return undefined;
  const seconds = Number(text);
  // Numbers are tried before dates: "0.5" gives 500 and "-3" is raised to 0.
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, at - now);
}

/** A failure body: the empty text, a parsed JSON value, the raw text, or none when it could not be read. */
type FailureBody = { kind: "none" } | { kind: "text"; text: string } | { kind: "json"; value: unknown };

/**
 * A response body can be consumed only once, so it is read here and the result is handed to the
 * helpers. A failed read or parse becomes a kind of body instead of an exception, which keeps the
 * status usable.
 */
async function readFailureBody(response: TransportResponse): Promise<FailureBody> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return { kind: "none" };
  }
  if (text === "") return { kind: "text", text };
  try {
    return { kind: "json", value: JSON.parse(text) };
  } catch {
    return { kind: "text", text };
  }
}

function bodyObject(body: FailureBody): Record<string, unknown> | undefined {
  return body.kind === "json" && isRecord(body.value) ? body.value : undefined;
}

/**
 * Returns the nested code unfiltered. `run` relies on it to spot a lost space and stale
 * credentials, which `readCode` would drop.
 */
function errorCode(body: FailureBody): unknown {
  const error = bodyObject(body)?.error;
  return isRecord(error) ? error.code : undefined;
}

/**
 * An `issues` key in the body takes precedence. If it is present but not an array the result is
 * empty, and the error text is not tried instead.
 */
function readIssues(body: FailureBody): ActionIssue[] {
  const object = bodyObject(body);
  let raw: unknown;
  if (object && "issues" in object) {
    raw = object.issues;
  } else if (typeof object?.error === "string" && object.error.startsWith("invalid args: ")) {
    try {
      // 14 is the length of the prefix "invalid args: ", so what remains should be the JSON list.
      raw = JSON.parse(object.error.slice(14));
    } catch {
      raw = undefined;
    }
  }
  if (!Array.isArray(raw)) return [];
  // Entries that are not objects are dropped, but an object without a usable message is kept with
  // the default text, so the failure still shows.
  return raw.filter(isRecord).map((entry) => {
    const path = Array.isArray(entry.path) ? entry.path.map((part) => String(part)) : [];
    const message = typeof entry.message === "string" ? entry.message.trim() : "";
    return { path, message: message === "" ? EMPTY_ISSUE_TEXT : message };
  });
}

/**
 * Any string at the top level is passed on, while a nested code must be listed. A nested
 * `notary_missing` therefore leaves the error without a code.
 */
function readCode(body: FailureBody): string | undefined {
  const object = bodyObject(body);
  if (typeof object?.code === "string") return object.code;
  const nested = errorCode(body);
  return typeof nested === "string" && SERVER_TEXT_CODES.has(nested) ? nested : undefined;
}

function serverText(body: FailureBody): string | undefined {
  const error = bodyObject(body)?.error;
  let text: string | undefined;
  if (typeof error === "string") text = error;
  else if (isRecord(error) && typeof error.message === "string") text = error.message;
  if (text === undefined) return undefined;
  // 7 is the length of "Error: ". The prefix has to go before `isPresentable` runs, since its
  // error-name pattern would otherwise reject the whole text.
  if (text.startsWith("Error: ")) text = text.slice(7);
  return text.trim();
}

/**
 * The word boundary makes the difference: "TypeError: x" matches, while "Errors in the form" does
 * not.
 */
const INTERNAL_ERROR_NAME = /^[A-Za-z]*(?:Error|Exception)\b/;
const STACK_FRAME = /\bat \S*:\d+:\d+/;

/** Whether a server text can be shown as it stands rather than leaking an internal failure. */
export function isPresentable(text: string): boolean {
  // The text must pass every test. Exactly 500 characters still pass and 501 do not; a text
  // opening with a brace or bracket is taken for JSON.
  return (
    text !== "" &&
    text.length <= 500 &&
    !/[\r\n]/.test(text) &&
    !INTERNAL_ERROR_NAME.test(text) &&
    !text.startsWith("invalid args") &&
    !text.startsWith("Failed query") &&
    !/^\s*[{[]/.test(text) &&
    !STACK_FRAME.test(text)
  );
}

/**
 * The order of the checks is the rule: issues first, then listed codes, fixed texts for special
 * cases, presentable server text, and last the general fallback.
 */
function messageFor(status: number, body: FailureBody, issues: ActionIssue[], code: string | undefined): string {
  // A `Set` keeps first-seen order, so messages A, B, A give "A" and "B" on two lines.
  if (issues.length > 0) return [...new Set(issues.map((issue) => issue.message))].join("\n");
  const text = serverText(body);
  const topCode = bodyObject(body)?.code;
  // Comes before the status check so that a quota message can be shown on a 507. An empty text
  // falls through to the later rules.
  if (code !== undefined && SERVER_TEXT_CODES.has(code) && text) return text;
  if (topCode === "shared_artifact_vm_capability_unavailable") return SHARED_COPY_TEXT;
  if (topCode === "action_outcome_unknown") return UNCONFIRMED_TEXT;
  if (text?.startsWith("response validation failed")) return UNCONFIRMED_TEXT;
  // From 502 upwards the server's text is not used. A 429 may still show its own text and falls to
  // the busy text only without a presentable one.
  if (status < 502 && text !== undefined && isPresentable(text)) return text;
  return status === 429 || status >= 502 ? BUSY_TEXT : GENERIC_TEXT;
}

function bodyForDetail(body: FailureBody): string {
  if (body.kind === "text") return body.text;
  if (body.kind === "json") return JSON.stringify(body.value) ?? "null";
  return "null";
}

/**
 * `phase` only affects the detail, where it tells a first failure from one after a renewal.
 */
function httpError(
  name: string,
  phase: string,
  response: TransportResponse,
  body: FailureBody,
  now: number,
): SpaceActionError {
  const issues = readIssues(body);
  const code = readCode(body);
  const fields: SpaceActionErrorFields = {
    status: response.status,
    retrySafe: bodyObject(body)?.retrySafe === true,
    issues,
    detail: `action ${name} ${phase}: ${response.status} ${bodyForDetail(body)}`,
  };
  const retryAfterMs = parseRetryAfter(response.headers.get("retry-after"), now);
  if (retryAfterMs !== undefined) fields.retryAfterMs = retryAfterMs;
  if (code !== undefined) fields.code = code;
  return new SpaceActionError(messageFor(response.status, body, issues, code), fields);
}

/**
 * Wraps whatever was thrown without a readable verdict from the server. The request may have been
 * carried out, so it is marked as not safe to repeat, and the cause appears only in the detail.
 */
function unconfirmed(cause: unknown): SpaceActionError {
  const detail = cause instanceof Error ? cause.message : String(cause);
  return new SpaceActionError(UNCONFIRMED_TEXT, { status: 0, retrySafe: false, detail });
}

/** Nothing was sent, so nothing can have happened: the caller says so and never sends it later on its own. */
function offline(): SpaceActionError {
  return new SpaceActionError(OFFLINE_TEXT, { status: 0, code: "offline", detail: "the browser has no network" });
}

function spaceGone(): SpaceActionError {
  // Uses 404 even when a call is refused locally, so callers see the same error as the call that
  // discovered the loss.
  return new SpaceActionError(SPACE_GONE_TEXT, { status: 404 });
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Calls backend actions by name; every failure comes back as `SpaceActionError`. */
export class ActionClient {
  readonly endpoint: string;
  private readonly transport: Transport;
  private readonly host: FrameHost;
  private readonly onCallStarted?: (callId: string, startedAt: number) => void;
  private readonly onSpaceUnavailable?: () => void;
  private readonly isOnline: () => boolean;
  private readonly onReach?: (reached: boolean) => void;
  private readonly now: () => number;
  /**
   * Nothing in this class resets it: after the first such reply this client refuses further calls.
   */
  private spaceUnavailable = false;

  constructor(options: ActionClientOptions = {}) {
    // The arrow calls `fetch` as a plain function. Stored directly it would be invoked with the
    // client as `this`, which browsers reject.
    this.transport = options.transport ?? ((url, init) => fetch(url, init));
    this.host = options.host ?? browserFrameHost();
    this.onCallStarted = options.onCallStarted;
    this.onSpaceUnavailable = options.onSpaceUnavailable;
    // Only an explicit false counts as offline, so a runtime without `navigator` is treated as
    // online.
    this.isOnline = options.isOnline ?? (() => globalThis.navigator?.onLine !== false);
    this.onReach = options.onReach;
    this.now = options.now ?? Date.now;
    // Computed once from the host, which must therefore be assigned first. Later changes of the
    // page address do not move the endpoint.
    this.endpoint = resolveEndpoint(this.host.pageAddress());
  }

  get isSpaceUnavailable(): boolean {
    return this.spaceUnavailable;
  }

  /**
   * Both refusals come before the call id is made, so `onCallStarted` hears only of calls that go
   * on to be sent. `T` is the caller's claim about the data; nothing checks it at run time.
   */
  async call<T = unknown>(action: string, args?: object): Promise<T> {
    if (this.spaceUnavailable) throw spaceGone();
    if (!this.isOnline()) throw offline();
    const callId = newCallId();
    this.onCallStarted?.(callId, this.now());
    try {
      // The `await` is needed: returning the bare promise would let a rejection bypass the `catch`
      // below.
      return (await this.run(action, args ?? {}, callId)) as T;
    } catch (error) {
      throw error instanceof SpaceActionError ? error : unconfirmed(error);
    }
  }

  private async run(action: string, args: object, callId: string): Promise<unknown> {
    // Built once and reused for the repeat, so both attempts have the same body and call id.
    const request: TransportRequest = {
      method: "POST",
      headers: { "content-type": "application/json", "x-request-id": callId },
      body: JSON.stringify({ action, args, actionCallId: callId }),
    };
    const response = await this.send(this.endpoint, request);
    if (isSuccess(response.status)) return this.readSuccess(action, response);

    const body = await readFailureBody(response);
    // Checked ahead of the ordinary failures, because this reply also has to stop later calls.
    if (response.status === 404 && errorCode(body) === "space_unavailable") throw this.markSpaceUnavailable(callId);

    const code = errorCode(body);
    if (typeof code !== "string" || !CREDENTIAL_CODES.has(code)) {
      throw httpError(action, "failed", response, body, this.now());
    }

    // Only a page inside a parent frame meets these codes: the renewal is a chunk of its own.
    const renewal = await import("./reauth");
    // Waits for the parent's answer. A refusal or timeout rejects here and `call` reports it as
    // unconfirmed. The session is renewed before `retrySafe` is looked at, so the page benefits
    // even when the action is not repeated.
    const refresh = await renewal.reauthenticate(this.host, code);
    if (bodyObject(body)?.retrySafe !== true) {
      // The first attempt may already have taken effect, so it is not sent again.
      throw new SpaceActionError(REFRESHED_SESSION_TEXT, {
        status: 409,
        detail: `action ${action} needed an auth refresh: ${response.status} ${bodyForDetail(body)}`,
      });
    }
    const assertion = renewal.viewerAssertion(this.host, refresh.iframeSrc);
    if (!assertion) throw new Error(`action ${action} auth refresh did not return a fresh viewer_assertion`);
    // Another call may have found the space gone while this one was waiting for the parent.
    if (this.spaceUnavailable) throw spaceGone();

    // The assertion is encoded again because it was decoded on reading: "fresh+one" has to travel
    // as "fresh%2Bone". The endpoint carries no query of its own, so a question mark can be
    // appended.
    const retried = await this.send(`${this.endpoint}?viewer_assertion=${encodeURIComponent(assertion)}`, request);
    if (isSuccess(retried.status)) return this.readSuccess(action, retried);
    const retriedBody = await readFailureBody(retried);
    if (retried.status === 404 && errorCode(retriedBody) === "space_unavailable") {
      throw this.markSpaceUnavailable(callId);
    }
    // A credential code in this second reply is reported like any other failure, which keeps a
    // call from renewing in a loop.
    throw httpError(action, "failed after auth refresh", retried, retriedBody, this.now());
  }

  /**
   * Reports reachability for both attempts. An error status still counts as reached; only a
   * rejected transport call does not.
   */
  private async send(url: string, request: TransportRequest): Promise<TransportResponse> {
    let response: TransportResponse;
    try {
      response = await this.transport(url, request);
    } catch (error) {
      this.onReach?.(false);
      throw error;
    }
    // Placed after the `try`, so an exception from this callback cannot also trigger the false
    // report.
    this.onReach?.(true);
    return response;
  }

  /**
   * A body that does not parse, an empty one included, throws and ends as unconfirmed despite the
   * success status. So does a truthy `error`, while `error: null` is ignored.
   */
  private async readSuccess(action: string, response: TransportResponse): Promise<unknown> {
    const parsed: unknown = JSON.parse(await response.text());
    if (isRecord(parsed) && parsed.error) {
      const error = typeof parsed.error === "string" ? parsed.error : JSON.stringify(parsed.error);
      throw new Error(`action ${action} error: ${error}`);
    }
    return isRecord(parsed) ? parsed.data : undefined;
  }

  /**
   * Several calls in flight may get this reply, but only the first cancels reads and informs the
   * parent; the others just receive the error.
   */
  private markSpaceUnavailable(callId: string): SpaceActionError {
    if (!this.spaceUnavailable) {
      // Raised before the callback runs, so a call started from inside it is already refused.
      this.spaceUnavailable = true;
      this.onSpaceUnavailable?.();
      this.host.parent?.postMessage(
        { type: SPACE_UNAVAILABLE_MESSAGE, reason: "space_unavailable", actionCallId: callId },
        "*",
      );
    }
    return spaceGone();
  }
}
