/*
 * Plays the part of the phone shell by planting globals on the page and dispatching window events,
 * then checks what the page's helpers make of them. The PDF and speech cases expect a plain false
 * or null where the shell offers nothing, so a caller can fall back. Shared text is covered on
 * both its routes: a global set before load, and events heard only while a subscription lasts.
 */
import { SHARED_TEXT_EVENT, clearGlobalSharedText, onNativeSharedText, readGlobalSharedText } from "./bridge";
import { ASSISTANT_SPEECH_EVENT, hasNativePdfShare, hasNativeSpeech, nativeSharePdf, startNativeSpeech, type NativeSpeechDetail } from "./nativeShell";

const g = globalThis as Record<string, unknown>;
// All cases share one global object; a shell left over from one would break the next that starts
// by expecting none.
afterEach(() => {
  delete g.KelvoraShare;
  delete g.AssistantSpeech;
  delete g.__KELVORA_SHARED_TEXT__;
});

const speak = (detail: unknown) => window.dispatchEvent(new CustomEvent(ASSISTANT_SPEECH_EVENT, { detail }));

describe("native bridge", () => {
  it("hands a PDF to the shell only when it offers sharing", () => {
    expect(hasNativePdfShare()).toBe(false);
    expect(nativeSharePdf("JVBERi0=", "job-12.pdf")).toBe(false);
    // The object alone is not enough: the method on it decides.
    g.KelvoraShare = {};
    expect(hasNativePdfShare()).toBe(false);
    const sharePdf = vi.fn();
    g.KelvoraShare = { sharePdf };
    expect(hasNativePdfShare()).toBe(true);
    expect(nativeSharePdf("JVBERi0=", "job-12.pdf")).toBe(true);
    expect(sharePdf).toHaveBeenCalledWith("JVBERi0=", "job-12.pdf");
  });

  it("without shell speech, or when starting fails, the caller falls back to typing", () => {
    expect(hasNativeSpeech()).toBe(false);
    expect(startNativeSpeech()).toBeNull();
    g.AssistantSpeech = { startListening: () => { throw new Error("no mic"); } };
    const seen: NativeSpeechDetail[] = [];
    expect(startNativeSpeech((d) => seen.push(d))).toBeNull();
    // A failed start must leave no listener behind, or a caller already back at typing would still
    // receive this text.
    speak({ type: "final", text: "ten minutes" });
    expect(seen).toEqual([]);
  });

  it.each<[string, unknown]>([
    ["final", { type: "final", text: "twenty minutes" }],
    ["error", { type: "error", error: "permission" }],
    ["stopped", { type: "status", status: "idle" }],
  ])("hears speech events from its call until the first %s", (_case, last) => {
    // The fake shell reports "listening" from inside `startListening`, so the event is caught only
    // if the listener is attached before the shell is started.
    g.AssistantSpeech = { startListening: vi.fn(() => speak({ type: "status", status: "listening" })) };
    speak({ type: "final", text: "before the call" });
    const seen: unknown[] = [];
    expect(startNativeSpeech((d) => seen.push(d))).toBeTypeOf("function");
    // An unknown type is neither passed on nor taken as the end: `last` is still heard after it.
    speak({ type: "bogus" });
    speak(last);
    speak({ type: "final", text: "after" });
    expect(seen).toEqual([{ type: "status", status: "listening" }, last]);
  });

  it("reads and clears the shared text the shell set before load", () => {
    expect(readGlobalSharedText()).toBeNull();
    g.__KELVORA_SHARED_TEXT__ = "Garage door 75201 $180";
    expect(readGlobalSharedText()).toBe("Garage door 75201 $180");
    clearGlobalSharedText();
    expect(readGlobalSharedText()).toBeNull();
    // Tells deletion from the fallback in `clearGlobalSharedText`, which leaves the property there
    // holding undefined.
    expect("__KELVORA_SHARED_TEXT__" in g).toBe(false);
  });

  it("passes on text shared while the app runs", () => {
    const texts: string[] = [];
    const stop = onNativeSharedText((t) => texts.push(t));
    window.dispatchEvent(new CustomEvent(SHARED_TEXT_EVENT, { detail: { text: "Dryer vent, Plano TX" } }));
    window.dispatchEvent(new CustomEvent(SHARED_TEXT_EVENT, { detail: { text: "  " } }));
    window.dispatchEvent(new CustomEvent(SHARED_TEXT_EVENT, { detail: null }));
    stop();
    window.dispatchEvent(new CustomEvent(SHARED_TEXT_EVENT, { detail: { text: "late" } }));
    expect(texts).toEqual(["Dryer vent, Plano TX"]);
  });
});
