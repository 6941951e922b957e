// The closing report's heavy half: the PDF writer and the fonts. Reached only through ./lazy.
import { PDFDocument } from "pdf-lib";
import type { JobPhoto } from "../../core/jobs";
import { renderClosingReport, type ClosingReport, type ReportJob } from "../../core/report/render";
import { deliverClosingReport, type ReportDelivery } from "./deliverClosingReport";
import { reportPhotoChoice } from "./imageRules";
import { prepareReportPhoto, prepareSignature } from "./preparePhotos";
import { loadReportFonts } from "./reportFonts";

export type ClosingReportJob = ReportJob & { photos: readonly JobPhoto[] };

/** Whether the PDF writer takes these bytes as they are, as a PNG or else as a JPEG. */
async function isEmbeddable(bytes: Uint8Array): Promise<boolean> {
  const probe = await PDFDocument.create();
  for (const embed of [() => probe.embedPng(bytes), () => probe.embedJpg(bytes)]) {
    try {
      await embed();
      return true;
    } catch {
      // Try the other format.
    }
  }
  return false;
}

/** Downloads and prepares the job's photos, loads the fonts and draws the one-page report. */
export async function buildClosingReport(job: ClosingReportJob): Promise<ClosingReport> {
  const chosen = reportPhotoChoice(job.photos);
  const [fonts, payment, work, signature] = await Promise.all([
    loadReportFonts(),
    prepareReportPhoto(chosen.payment?.url),
    prepareReportPhoto(chosen.work?.url),
    prepareSignature(chosen.signature?.url, isEmbeddable),
  ]);
  return renderClosingReport(job, { fonts, photos: { payment, work, signature } });
}

/** Builds the report and delivers it; rejects when building fails or the share sheet is dismissed. */
export async function shareClosingReport(job: ClosingReportJob): Promise<ReportDelivery> {
  const report = await buildClosingReport(job);
  return deliverClosingReport(report.bytes, report.fileName);
}

export { deliverClosingReport };
