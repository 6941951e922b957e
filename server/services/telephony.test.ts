/*
 * Exercises both ways a call request can end: refused with a TelephonyError, or accepted, with the
 * outcome handed to a listener later. Fake timers stand in for the clock, so a test moves time
 * forward itself and can check the moment before and after an outcome is due. A refusal is checked
 * on the returned promise, and silence by running the remaining timers and finding the listener
 * uncalled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CALLING_NOT_CONFIGURED, createTelephony, SimulatedTelephony, TelephonyError, type CallOutcome, type CallRequest } from "./telephony";

const request: CallRequest = {
  jobId: 12,
  customerPhone: "3055550140",
  customerName: "Maria",
  techName: "Dana",
  arrivalText: "בעוד כ־20 דקות",
};

describe("the assistant's telephony", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("with no provider refuses in plain Hebrew and calls nobody back", async () => {
    const none = createTelephony({ assistantProvider: "none" });
    expect(none.configured).toBe(false);
    const heard = vi.fn();
    // The catch turns the rejection into a value, so its class and its fields can be checked
    // separately.
    const error = await none.placeCall(request, heard).catch((e) => e);
    expect(error).toBeInstanceOf(TelephonyError);
    expect(error).toMatchObject({ kind: "not_configured", message: CALLING_NOT_CONFIGURED });
    await vi.runAllTimersAsync();
    expect(heard).not.toHaveBeenCalled();
  });

  it("with the simulator reports the outcome once, only after the delay", async () => {
    const simulator = createTelephony({ assistantProvider: "simulator" });
    expect(simulator).toBeInstanceOf(SimulatedTelephony);
    const heard: CallOutcome[] = [];
    const { callRef } = await simulator.placeCall(request, (o) => void heard.push(o));
    expect(callRef).toMatch(/^sim-/);
    // createTelephony passes no options, so the default delay of 4000 ms applies: nothing at 3999,
    // the outcome one tick later.
    await vi.advanceTimersByTimeAsync(3999);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The phone ends in 0, which falls through to "confirmed"; the two digits before it are 14, so
    // the duration is 31 + 14 % 20 = 45.
    expect(heard).toEqual([{ outcome: "confirmed", summary: "Maria אישר את זמן ההגעה: בעוד כ־20 דקות.", durationSeconds: 45 }]);
    await vi.runAllTimersAsync();
    expect(heard).toHaveLength(1);
  });

  it.each([
    ["3055550140", "confirmed", true],
    ["3055550145", "refused", true],
    ["3055550146", "rescheduled", true],
    ["3055550147", "no_answer", false],
    ["3055550148", "voicemail", true],
    ["3055550149", "switchboard_blocked", true],
  ])("picks an outcome by the phone's last digit: %s → %s", async (customerPhone, outcome, connected) => {
    // The chooser is left at its default, which reads the last digit. A blocked switchboard still
    // counts as connected here, with 2 seconds on the line; no_answer is the case with a null
    // duration.
    const simulator = new SimulatedTelephony({ delayMs: 10 });
    const heard = vi.fn();
    await simulator.placeCall({ ...request, customerPhone }, heard);
    await vi.advanceTimersByTimeAsync(10);
    const [result] = heard.mock.calls[0] as [CallOutcome];
    expect(result.outcome).toBe(outcome);
    expect(result.summary).not.toBe("");
    if (connected) expect(result.durationSeconds).toBeGreaterThan(0);
    else expect(result.durationSeconds).toBeNull();
  });

  it.each([
    ["a phone that is not ten digits", { customerPhone: "555014" }],
    ["no arrival time", { arrivalText: "  " }],
  ])("refuses %s before any call starts", async (_what, change) => {
    // The request is checked before the timer is created, so a refusal leaves nothing to run. Two
    // spaces count as no arrival time because the check trims first.
    const simulator = new SimulatedTelephony({ delayMs: 10 });
    const heard = vi.fn();
    await expect(simulator.placeCall({ ...request, ...change }, heard)).rejects.toMatchObject({ kind: "invalid" });
    await vi.runAllTimersAsync();
    expect(heard).not.toHaveBeenCalled();
  });

  it("drops calls under way when closed, and hands a listener's failure to onError", async () => {
    const failures: unknown[] = [];
    const simulator = new SimulatedTelephony({ delayMs: 10, onError: (e) => failures.push(e) });
    const dropped = vi.fn();
    await simulator.placeCall(request, dropped);
    simulator.close();
    await vi.runAllTimersAsync();
    expect(dropped).not.toHaveBeenCalled();

    // close() clears the pending timers but does not disable the simulator, so the same instance
    // can take this second call.
    await simulator.placeCall(request, () => Promise.reject(new Error("inbox write failed")));
    await vi.runAllTimersAsync();
    expect(failures).toEqual([new Error("inbox write failed")]);
  });
});
