/** A message as the listeners here see it: only the parts they check. */
export interface HostMessage {
  data: unknown;
  source: unknown;
  origin: string;
}

export interface MessagePoster {
  postMessage(message: unknown, targetOrigin: string): void;
}

/**
 * The page's surroundings: its address, its origin, the embedding parent (null at the top level)
 * and the window's message stream. A seam so frame messages can be driven in tests.
 */
export interface FrameHost {
  pageAddress(): string | undefined;
  pageOrigin(): string;
  readonly parent: MessagePoster | null;
  listen(onMessage: (message: HostMessage) => void): () => void;
}

export function browserFrameHost(win: Window = window): FrameHost {
  let parent: MessagePoster | null = null;
  try {
    parent = win.parent && win.parent !== win ? win.parent : null;
  } catch {
    parent = null;
  }
  return {
    pageAddress() {
      try {
        return win.location.href;
      } catch {
        return undefined;
      }
    },
    pageOrigin() {
      try {
        return win.location.origin;
      } catch {
        return "";
      }
    },
    parent,
    listen(onMessage) {
      const handler = (event: MessageEvent) =>
        onMessage({ data: event.data, source: event.source, origin: event.origin });
      win.addEventListener("message", handler);
      return () => win.removeEventListener("message", handler);
    },
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
