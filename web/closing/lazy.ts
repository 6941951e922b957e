// What screens import from the closing pieces: small entries that fetch the heavy chunks on first use.
import { lazyDoor } from "../app/ui/door";
import type { ClosingReportJob } from "./buildClosingReport";
import type { ReportDelivery } from "./deliverClosingReport";

export { isShareAbort, type ReportDelivery } from "./deliverClosingReport";
export type { ClosingReportJob } from "./buildClosingReport";
export type { SavedSignature, SignaturePadProps } from "./SignaturePad";

/** The report module (PDF writer, fonts), loaded on first call. */
export function loadClosingReport(): Promise<typeof import("./buildClosingReport")> {
  return import("./buildClosingReport");
}

/** Builds the job's closing report and hands it on: "native", "webshare" or "download". */
export async function shareClosingReport(job: ClosingReportJob): Promise<ReportDelivery> {
  const { shareClosingReport: share } = await loadClosingReport();
  return share(job);
}

/** The signature pad, loaded when it first opens. */
export const LazySignaturePad = lazyDoor(() => import("./SignaturePad").then((module) => module.SignaturePad));
