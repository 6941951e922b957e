/** What the native phone shell may add to the page; every caller checks first and falls back. */

export const SHARED_TEXT_EVENT = "kelvora:shared";

export interface NativeGlobals {
  KelvoraShare?: { sharePdf?: (base64: string, fileName: string) => void };
  AssistantSpeech?: { startListening?: () => void };
  __KELVORA_SHARED_TEXT__?: unknown;
}

export function nativeGlobals(): NativeGlobals {
  return globalThis as unknown as NativeGlobals;
}

/** Text the shell set before load, or null. */
export function readGlobalSharedText(): string | null {
  const text = nativeGlobals().__KELVORA_SHARED_TEXT__;
  return typeof text === "string" && text.trim() !== "" ? text : null;
}

export function clearGlobalSharedText(): void {
  try {
    delete nativeGlobals().__KELVORA_SHARED_TEXT__;
  } catch {
    // A shell may define it non-configurable; emptying it is as good as removing it.
    nativeGlobals().__KELVORA_SHARED_TEXT__ = undefined;
  }
}

/** Text shared into the running app; returns a stop function. */
export function onNativeSharedText(onText: (text: string) => void, target: EventTarget = window): () => void {
  const handler = (event: Event) => {
    const text = ((event as CustomEvent).detail as { text?: unknown } | null)?.text;
    if (typeof text === "string" && text.trim() !== "") onText(text);
  };
  target.addEventListener(SHARED_TEXT_EVENT, handler);
  return () => target.removeEventListener(SHARED_TEXT_EVENT, handler);
}
