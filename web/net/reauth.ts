// Renewing the viewer's credentials through the hosting page: only a page inside a parent frame is ever asked to.
import { AUTH_REFRESH_REQUIRED, AUTH_REFRESH_RESULT, newCallId } from "./actionClient";
import { isRecord, type FrameHost } from "./frame";

const AUTH_REFRESH_TIMEOUT_MS = 10000;

/** The fresh `viewer_assertion` in the renewal's `iframeSrc`, read against the page's address. */
export function viewerAssertion(host: FrameHost, iframeSrc: unknown): string | null {
  if (typeof iframeSrc !== "string") return null;
  try {
    const base = host.pageAddress();
    const address = base === undefined ? new URL(iframeSrc) : new URL(iframeSrc, base);
    return address.searchParams.get("viewer_assertion");
  } catch {
    return null;
  }
}

/** Asks the hosting page to renew the viewer's credentials; resolves with its answer. */
export function reauthenticate(host: FrameHost, reason: string): Promise<Record<string, unknown>> {
  const requestId = `refresh-${newCallId()}`;
  const parent = host.parent;
  if (!parent) return Promise.reject(new Error("space action auth refresh is unavailable"));
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = host.listen((message) => {
      const data = message.data;
      if (message.source !== parent || !isRecord(data)) return;
      if (data.type !== AUTH_REFRESH_RESULT || data.requestId !== requestId) return;
      finish();
      if (data.ok === true) resolve(data);
      else {
        const text = typeof data.error === "string" && data.error !== "" ? data.error : "space action auth refresh failed";
        reject(new Error(text));
      }
    });
    const finish = () => {
      stop();
      clearTimeout(timer);
    };
    timer = setTimeout(() => {
      finish();
      reject(new Error("space action auth refresh timed out"));
    }, AUTH_REFRESH_TIMEOUT_MS);
    try {
      parent.postMessage({ type: AUTH_REFRESH_REQUIRED, reason, requestId }, "*");
    } catch (error) {
      finish();
      reject(error);
    }
  });
}
