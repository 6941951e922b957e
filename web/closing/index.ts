// What the shell and the schedule mount from the closing pieces. The screens themselves load on first use.
export { ClosingSlot, ClosedJobDialogSlot, type ClosingSlotProps } from "./ClosingSlot";
export { isShareAbort, shareClosingReport, loadClosingReport, LazySignaturePad } from "./lazy";
