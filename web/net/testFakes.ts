import type { Transport, TransportRequest, TransportResponse } from "./actionClient";
import type { FrameHost, HostMessage } from "./frame";

export interface SentRequest extends TransportRequest {
  url: string;
  envelope: { action: string; args: unknown; actionCallId: string };
}

/** A reply as the server would send it; a string body goes out raw, anything else as JSON. */
export function reply(status: number, body?: unknown, headers: Record<string, string> = {}): TransportResponse {
  const text = body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body);
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return { status, headers: { get: (name) => lower[name.toLowerCase()] ?? null }, text: async () => text };
}

/** Answers each request with `answer` (a reply, or a thrown error for a network failure) and keeps what was sent. */
export function fakeTransport(answer: (request: SentRequest, index: number) => TransportResponse | Promise<TransportResponse>) {
  const sent: SentRequest[] = [];
  const transport: Transport = async (url, init) => {
    const request: SentRequest = { ...init, url, envelope: JSON.parse(init.body) };
    sent.push(request);
    return answer(request, sent.length - 1);
  };
  return { transport, sent };
}

export const PAGE_ADDRESS = "https://host.test/spaces/kelvora/app?view=1#board";
export const PAGE_ORIGIN = "https://host.test";

/** A page that is either framed by a parent (which records what it is sent) or at the top level. */
export function fakeHost(options: { inFrame: boolean; address?: string; onParentMessage?: (message: any) => void }) {
  const listeners = new Set<(message: HostMessage) => void>();
  const posted: any[] = [];
  const parent = options.inFrame
    ? {
        postMessage(message: unknown) {
          posted.push(message);
          options.onParentMessage?.(message);
        },
      }
    : null;
  const host: FrameHost = {
    pageAddress: () => options.address ?? PAGE_ADDRESS,
    pageOrigin: () => PAGE_ORIGIN,
    parent,
    listen(onMessage) {
      listeners.add(onMessage);
      return () => listeners.delete(onMessage);
    },
  };
  /** Delivers a message as if from the parent (the default) or from elsewhere. */
  const deliver = (data: unknown, from: { source?: unknown; origin?: string } = {}) => {
    const message = { data, source: "source" in from ? from.source : parent, origin: from.origin ?? PAGE_ORIGIN };
    for (const listener of [...listeners]) listener(message);
  };
  return { host, posted, deliver, listenerCount: () => listeners.size };
}
