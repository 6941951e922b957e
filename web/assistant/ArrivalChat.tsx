/*
 * Runs a small two-step conversation: ask for an arrival time, then confirm it and have the
 * assistant phone the customer. A press is first held until the billing state is known, then opens
 * either the chat or the activation dialog. Typed and spoken answers meet in giveTime, which moves
 * the phase from ask to confirm; retime moves it back. Closing only hides the panel, so messages,
 * phase and pending time survive until the component unmounts. Speech callbacks can arrive between
 * renders, so the phase is mirrored in a ref that must be written together with the state.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import { ARRIVAL_ASK_AGAIN, arrivalConfirmQuestion, arrivalGreeting, ASSISTANT_BILLING_REQUIRED, ETA_TEXT_MAX } from "../../core/assistant/chat";
import type { Job } from "../../core/jobs";
import { SessionStore } from "../app/session";
import { hasNativeSpeech, startNativeSpeech, useActionMutation, type NativeSpeechDetail } from "../net";
import { AssistantAvatar } from "./AssistantAvatar";
import { Overlay } from "./Overlay";
import { useBillingState } from "./billing";
import "./assistant.css";
import { useDialogFocus } from "../app/ui/useDialogFocus";
import { LazyActivationDialog } from "./lazy";

/**
 * Messages are only ever appended, which is why the list can use the index as its key.
 */
interface ChatMessage {
  from: "assistant" | "tech";
  text: string;
}

/**
 * Speech errors with their own wording; any other code falls back to the general "did not hear"
 * hint in onSpeech.
 */
const SPEECH_ERRORS: Record<string, string> = {
  permission: "צריך לאשר גישה למיקרופון כדי לדבר — או כתוב כאן במקום",
  unavailable: "הדיבור לא זמין במכשיר הזה — אפשר לכתוב במקום",
};

/**
 * "תיאום הגעה AI": a short chat that takes the arrival time, typed or spoken, confirms it and asks the
 * assistant to phone the customer. Its conversation lives as long as the card.
 */
export function ArrivalChat({ job, pressedOnMount = false }: { job: Pick<Job, "id" | "customerName">; pressedOnMount?: boolean }) {
  const inputId = useId();
  const billing = useBillingState();
  const [open, setOpen] = useState(false);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [phase, setPhase] = useState<"ask" | "confirm">("ask");
  // The trimmed time awaiting confirmation, and the text that is sent with the call.
  const [pending, setPending] = useState("");
  const [typed, setTyped] = useState("");
  const [listening, setListening] = useState(false);
  const [hint, setHint] = useState("");
  // Drawn outside the panel, so it can be read after the call has closed the chat.
  const [result, setResult] = useState("");
  const [billingOpen, setBillingOpen] = useState(false);
  // Stops the running speech session; null when there is none.
  const stopSpeech = useRef<(() => void) | null>(null);
  // The phase as the speech callback sees it, which may run before a render.
  const phaseNow = useRef(phase);
  // Brings the ref back in line with the state on each render; giveTime and retime also write it
  // directly.
  phaseNow.current = phase;

  // The cleanup reads the ref at unmount, so it stops whichever session is running then and not
  // the one from the first render.
  useEffect(() => () => stopSpeech.current?.(), []);
  // The first press lands on a placeholder button that this component replaces. That opener is
  // gone by the time the panel closes, so the focus returns here.
  const toggleRef = useRef<HTMLButtonElement>(null);
  // Drawn only in the ask phase. Reopening in the confirm phase finds it null, and the focus goes
  // to the panel's first control instead.
  const askRef = useRef<HTMLInputElement>(null);
  // Inline in the card, so Tab goes on past it; Escape closes it.
  const panelRef = useDialogFocus<HTMLDivElement>({ open, trap: false, onClose: () => setOpen(false), initialFocus: askRef, returnTo: toggleRef });

  // Greets only an empty conversation, so reopening the chat does not greet twice.
  const greet = () => setMessages((m) => (m.length > 0 ? m : [{ from: "assistant", text: arrivalGreeting(job.customerName) }]));

  const call = useActionMutation("assistantCallCustomer", {
    onSuccess: () => {
      setOpen(false);
      setResult("העוזרת מתקשרת ללקוח ✓");
    },
    // The phase and pending time are left alone here. After a refusal for billing, activating
    // reopens the chat on the same confirmation, and the call can be pressed again without
    // retyping.
    onError: (error) => {
      setOpen(false);
      // A substring test, so the marker is found even when the message holds other text around it.
      if (error?.message?.includes(ASSISTANT_BILLING_REQUIRED)) {
        setResult("");
        setBillingOpen(true);
      } else {
        setResult("העוזרת האישית תופעל בקרוב");
      }
    },
  });

  // A press waits for the billing state: opening the chat before it is known would offer a call the
  // server then refuses for want of activation. The first press is the one that loaded this chat.
  const [wanted, setWanted] = useState(pressedOnMount);
  // The wish is cleared as soon as it is served, or a later change in the billing data would open
  // the chat again. If the billing state failed to load, the chat still opens, and a refusal by
  // the server is then handled in the call's onError.
  useEffect(() => {
    if (!wanted || billing.isPending) return;
    setWanted(false);
    if (billing.data && !billing.data.activated) return setBillingOpen(true);
    setOpen(true);
    greet();
  }, [wanted, billing.isPending, billing.data]);

  // Closing is immediate, while opening goes through the effect above so that the billing state is
  // looked at first.
  function toggle() {
    if (open) return setOpen(false);
    setWanted(true);
  }

  // Takes one answer per question: blank text is dropped, and so is anything that arrives while a
  // time awaits confirmation. For example, " 14:30 " becomes "14:30" and is asked back; a spoken
  // result landing just after it is ignored.
  function giveTime(text: string) {
    const eta = text.trim();
    if (!eta || phaseNow.current === "confirm") return;
    // Set before the state, because a second answer could come before the next render and would
    // still see "ask".
    phaseNow.current = "confirm";
    setTyped("");
    setPending(eta);
    setPhase("confirm");
    setMessages((m) => [...m, { from: "tech", text: eta }, { from: "assistant", text: arrivalConfirmQuestion(eta, job.customerName) }]);
  }

  function onSpeech(detail: NativeSpeechDetail) {
    if (detail.type === "status") {
      const still = detail.status === "listening";
      setListening(still);
      // The session has ended by itself, so there is nothing left to stop.
      if (!still) stopSpeech.current = null;
      return;
    }
    stopSpeech.current = null;
    setListening(false);
    if (detail.type === "final") giveTime(detail.text);
    else setHint(SPEECH_ERRORS[detail.error] ?? "לא שמעתי, נסה שוב או כתוב כאן");
  }

  // Pressing again while listening starts over: the running session is stopped before a new one
  // begins.
  function listen() {
    if (!hasNativeSpeech()) return setHint("הדיבור זמין רק באפליקציה בטלפון — כאן אפשר לכתוב");
    setHint("");
    setListening(true);
    stopSpeech.current?.();
    stopSpeech.current = startNativeSpeech(onSpeech);
    // No stop function means no session started, so the listening mark set above is taken back.
    if (!stopSpeech.current) {
      setListening(false);
      setHint("הדיבור לא זמין כרגע — אפשר לכתוב במקום");
    }
  }

  function submit(event: FormEvent) {
    // Keeps the browser from submitting the form and reloading the page.
    event.preventDefault();
    giveTime(typed);
  }

  function retime() {
    // Reopens giveTime at once, without waiting for the render. The earlier bubbles stay, and the
    // new question is added below them.
    phaseNow.current = "ask";
    setPending("");
    setPhase("ask");
    setMessages((m) => [...m, { from: "assistant", text: ARRIVAL_ASK_AGAIN }]);
  }

  return (
    <div className="stack assistant-arrival">
      <button type="button" ref={toggleRef} className="btn btn-sm assistant-arrival-btn" aria-expanded={open} onClick={toggle}>
        תיאום הגעה AI
      </button>

      {open ? (
        <div ref={panelRef} className="card flat stack assistant-chat" role="dialog" aria-label="תיאום הגעה עם העוזרת">
          <div className="spread">
            <div className="row">
              <AssistantAvatar size={32} ring={false} />
              <span className="bold">תיאום הגעה עם העוזרת</span>
            </div>
            <button type="button" className="link-btn" aria-label="סגור" onClick={() => setOpen(false)}>
              ✕
            </button>
          </div>
          <ol className="assistant-bubbles" aria-live="polite">
            {messages.map((message, i) => (
              <li key={i} className="assistant-bubble auto-dir" data-from={message.from}>
                {message.text}
              </li>
            ))}
          </ol>
          {phase === "ask" ? (
            <form className="row assistant-ask" noValidate onSubmit={submit}>
              <input
                ref={askRef}
                id={inputId}
                aria-label="זמן הגעה"
                className="input grow"
                placeholder="כתוב זמן הגעה חופשי…"
                maxLength={ETA_TEXT_MAX}
                value={typed}
                onChange={(e) => setTyped(e.target.value)}
              />
              <button type="button" className="btn assistant-mic" data-listening={listening} aria-pressed={listening} onClick={listen}>
                {listening ? "👂 מקשיבה…" : "🎤"}
              </button>
              <button type="submit" className="btn btn-primary">
                שלח
              </button>
            </form>
          ) : (
            <div className="row">
              <button
                type="button"
                className="btn btn-green"
                disabled={call.isPending}
                onClick={() => call.mutate({ session: SessionStore.read(), jobId: job.id, etaText: pending.trim() })}
              >
                {call.isPending ? "מתקשר…" : "כן, להתקשר ללקוח"}
              </button>
              <button type="button" className="btn" disabled={call.isPending} onClick={retime}>
                לתקן זמן
              </button>
            </div>
          )}
          {hint ? <div className="small muted">{hint}</div> : null}
        </div>
      ) : null}

      {result ? <div className="small assistant-result">{result}</div> : null}

      {billingOpen ? (
        <Overlay>
          <LazyActivationDialog
            onClose={() => setBillingOpen(false)}
            onActivated={() => {
              // Opens the chat directly, without the billing wait, since the approval has just
              // gone through. The greeting is added only if the chat had not begun.
              setBillingOpen(false);
              setOpen(true);
              greet();
            }}
          />
        </Overlay>
      ) : null}
    </div>
  );
}
