import { randomUUID } from "node:crypto";
import type { Config } from "../config";

/**
 * The assistant's telephone line, chosen by ASSISTANT_PROVIDER. "none" places no call and says so; "simulator"
 * (tests and demos only) places no call either but reports a plausible outcome after a short delay, through
 * the same callback a real provider's answer would reach.
 */

export type CallOutcomeKind = "confirmed" | "rescheduled" | "refused" | "switchboard_blocked" | "no_answer" | "voicemail";

export interface CallRequest {
  jobId: number;
  /** Ten digits. */
  customerPhone: string;
  customerName?: string;
  techName: string;
  /** The arrival time as the technician confirmed it ("בעוד כ־20 דקות"). */
  arrivalText: string;
}

export interface CallOutcome {
  outcome: CallOutcomeKind;
  /** One line for the technician about what was said. */
  summary: string;
  /** Seconds on the line; null when the call never connected. */
  durationSeconds: number | null;
}

export type OutcomeListener = (outcome: CallOutcome) => void | Promise<void>;

export interface Telephony {
  readonly provider: Config["assistantProvider"];
  readonly configured: boolean;
  /** Starts the call; the outcome arrives later through `onOutcome`. Throws TelephonyError when it cannot start. */
  placeCall(request: CallRequest, onOutcome: OutcomeListener): Promise<{ callRef: string }>;
  /** Drops calls still under way (server shutdown); their outcomes never arrive. */
  close(): void;
}

export class TelephonyError extends Error {
  constructor(
    readonly kind: "not_configured" | "invalid",
    message: string,
  ) {
    super(message);
    this.name = "TelephonyError";
  }
}

export const CALLING_NOT_CONFIGURED = "השיחות של העוזרת האישית עוד לא הופעלו במערכת, ולכן היא לא יכולה להתקשר ללקוח כרגע.";

function checkRequest(request: CallRequest) {
  if (!/^\d{10}$/.test(request.customerPhone)) {
    throw new TelephonyError("invalid", "אין לעבודה מספר טלפון תקין של הלקוח, ולכן העוזרת לא יכולה להתקשר.");
  }
  if (!request.arrivalText.trim()) throw new TelephonyError("invalid", "חסר זמן ההגעה שהעוזרת צריכה למסור ללקוח.");
}

class NoTelephony implements Telephony {
  readonly provider = "none" as const;
  readonly configured = false;

  async placeCall(): Promise<{ callRef: string }> {
    throw new TelephonyError("not_configured", CALLING_NOT_CONFIGURED);
  }

  close() {}
}

/** Picks the simulated outcome; the default reads the customer's last phone digit, so a demo can choose. */
export type OutcomeChooser = (request: CallRequest) => CallOutcome;

export function simulatedOutcome(request: CallRequest): CallOutcome {
  const digit = Number(request.customerPhone.slice(-1));
  const who = request.customerName?.trim() || "הלקוח";
  const eta = request.arrivalText.trim();
  // Durations vary a little with the phone so a call log does not show one figure everywhere.
  const spread = Number(request.customerPhone.slice(-3, -1)) % 20;
  if (digit === 6) return { outcome: "rescheduled", summary: `${who} ביקש לתאם זמן אחר במקום ${eta}.`, durationSeconds: 48 + spread };
  if (digit === 7) return { outcome: "no_answer", summary: `${who} לא ענה לשיחה.`, durationSeconds: null };
  if (digit === 8) return { outcome: "voicemail", summary: `נשארה הודעה בתא הקולי: הגעה ${eta}.`, durationSeconds: 19 + (spread % 10) };
  if (digit === 9) return { outcome: "switchboard_blocked", summary: "השיחה נחסמה במרכזייה ולא הגיעה ללקוח.", durationSeconds: 2 };
  if (digit === 5) return { outcome: "refused", summary: `${who} סירב לקבל את העדכון.`, durationSeconds: 14 + (spread % 10) };
  return { outcome: "confirmed", summary: `${who} אישר את זמן ההגעה: ${eta}.`, durationSeconds: 31 + spread };
}

export class SimulatedTelephony implements Telephony {
  readonly provider = "simulator" as const;
  readonly configured = true;
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly options: {
      delayMs?: number;
      choose?: OutcomeChooser;
      /** Where a listener's failure goes; the call itself is over by then. */
      onError?: (error: unknown) => void;
    } = {},
  ) {}

  async placeCall(request: CallRequest, onOutcome: OutcomeListener): Promise<{ callRef: string }> {
    checkRequest(request);
    const callRef = `sim-${randomUUID()}`;
    const outcome = (this.options.choose ?? simulatedOutcome)(request);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      Promise.resolve()
        .then(() => onOutcome(outcome))
        .catch((error) => (this.options.onError ?? ((e) => console.error("simulated call outcome not filed", e)))(error));
    }, this.options.delayMs ?? 4000);
    this.timers.add(timer);
    return { callRef };
  }

  close() {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

export function createTelephony(config: Pick<Config, "assistantProvider">): Telephony {
  return config.assistantProvider === "simulator" ? new SimulatedTelephony() : new NoTelephony();
}
