import { hasNativePdfShare, nativeSharePdf } from "../net/nativeShell";
import { bytesToBase64 } from "../net/upload";

/** How the report left the app. */
export type ReportDelivery = "native" | "webshare" | "download";

const URL_LIFETIME_MS = 5000;

function errorName(error: unknown): string {
  return typeof error === "object" && error !== null && "name" in error ? String((error as { name: unknown }).name) : "";
}

/** The user dismissed the share sheet: no failure to report. */
export function isShareAbort(error: unknown): boolean {
  return errorName(error) === "AbortError";
}

function startDownload(bytes: Uint8Array, fileName: string): void {
  const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "application/pdf" }));
  const link = document.createElement("a");
  link.href = address;
  link.download = fileName;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), URL_LIFETIME_MS);
}

/**
 * Hands the PDF on: to the phone shell's share sheet, else the system's file sharing, else a download.
 * A dismissed share sheet rejects with an AbortError (see `isShareAbort`).
 */
export async function deliverClosingReport(bytes: Uint8Array, fileName: string): Promise<ReportDelivery> {
  if (hasNativePdfShare() && nativeSharePdf(bytesToBase64(bytes), fileName)) return "native";

  const file = new File([bytes as BlobPart], fileName, { type: "application/pdf" });
  if (typeof navigator.share === "function" && typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: fileName });
      return "webshare";
    } catch (error) {
      // Building the report can outlast the tap's permission to open the sheet; the file is still good, so it downloads.
      if (errorName(error) !== "NotAllowedError") throw error;
    }
  }

  startDownload(bytes, fileName);
  return "download";
}
