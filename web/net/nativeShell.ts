// What the phone shell offers the closing report and the assistant: sharing a PDF and speech capture. Apart
// from the shared text, which the first screen listens for, so these come with the screens that use them.
import { nativeGlobals as globals } from "./bridge";

export const ASSISTANT_SPEECH_EVENT = "kelvora:assistant-speech";

export type NativeSpeechDetail =
  | { type: "status"; status: string }
  | { type: "final"; text: string }
  | { type: "error"; error: string };

export function hasNativePdfShare(): boolean {
  return typeof globals().KelvoraShare?.sharePdf === "function";
}

/** Hands the PDF to the shell's share sheet; false when there is no shell to take it (or it threw). */
export function nativeSharePdf(base64: string, fileName: string): boolean {
  const share = globals().KelvoraShare;
  if (typeof share?.sharePdf !== "function") return false;
  try {
    share.sharePdf(base64, fileName);
    return true;
  } catch {
    return false;
  }
}

export function hasNativeSpeech(): boolean {
  return typeof globals().AssistantSpeech?.startListening === "function";
}

function readSpeechDetail(detail: unknown): NativeSpeechDetail | null {
  if (typeof detail !== "object" || detail === null) return null;
  const d = detail as Record<string, unknown>;
  if (d.type === "status" && typeof d.status === "string") return { type: "status", status: d.status };
  if (d.type === "final" && typeof d.text === "string") return { type: "final", text: d.text };
  if (d.type === "error") return { type: "error", error: typeof d.error === "string" ? d.error : "" };
  return null;
}

/**
 * Starts one speech capture. `onEvent` hears the shell's answers from this call until the first
 * "final", "error" or a status other than "listening". Returns a function that stops listening, or
 * null when there is no shell speech or the call failed (the screen then asks the user to type).
 */
export function startNativeSpeech(
  onEvent: (detail: NativeSpeechDetail) => void = () => {},
  target: EventTarget = window,
): (() => void) | null {
  const speech = globals().AssistantSpeech;
  if (typeof speech?.startListening !== "function") return null;
  const handler = (event: Event) => {
    const detail = readSpeechDetail((event as CustomEvent).detail);
    if (!detail) return;
    const isLast = detail.type !== "status" || detail.status !== "listening";
    if (isLast) stop();
    onEvent(detail);
  };
  const stop = () => target.removeEventListener(ASSISTANT_SPEECH_EVENT, handler);
  // Listen first: a shell may answer before startListening returns.
  target.addEventListener(ASSISTANT_SPEECH_EVENT, handler);
  try {
    speech.startListening();
  } catch {
    stop();
    return null;
  }
  return stop;
}
