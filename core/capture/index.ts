// Message capture: which group messages become leads or wanted ads, and which are left out.
export {
  groupNeedsDefinition,
  judgeText,
  leadSignals,
  passesLeadTest,
  tradeFromGroupName,
  tradeOfPost,
  writtenTrade,
} from "./classify";
export type {
  AdBoard,
  AnchorKind,
  CaptureGroup,
  LeadSignals,
  NoiseReason,
  OfferSignal,
  TextVerdict,
  TradeSource,
} from "./classify";
export { JOIN_GAP_MINUTES, classifyCapture, leadRepeatKey, offerPieces, senderNumbers } from "./capture";
export type {
  CaptureContext,
  CaptureCounts,
  CaptureMessage,
  CapturePoster,
  CaptureResult,
  CapturedAd,
  CapturedLead,
  MessageOutcome,
} from "./capture";
export { CAPTURE_WINDOW_HOURS, captureGate, isWithinCaptureWindow, wallClockToInstant } from "./window";
export type { CaptureGate, CaptureMode, CaptureSource } from "./window";
export { identityKey, senderParts, splitSenderGroup } from "./senders";
export type { SenderParts } from "./senders";
export * from "./records";
