// A bare page for the browser test and the benchmark: the closing pieces, built by Vite as the app builds
// them, driven from the test through `window.closingPieces`.
import { Suspense, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../web/app/ui/styles.css";
import { bytesToBase64 } from "../../web/net/upload";
import { isShareAbort, LazySignaturePad, loadClosingReport, shareClosingReport, type ClosingReportJob, type ReportDelivery } from "../../web/closing/lazy";

export interface BuiltReport {
  base64: string;
  fileName: string;
  ms: number;
}

export type ShareOutcome = { route: ReportDelivery } | { error: string; isAbort: boolean };

export interface ClosingPieces {
  openPad(amount: number | null): void;
  /** Base64 of each saved signature PNG, in order. */
  signatures: string[];
  build(job: ClosingReportJob): Promise<BuiltReport>;
  /** The job the page's share button reports on, and what each press came to. */
  shareJob: ClosingReportJob | null;
  shares: ShareOutcome[];
}

declare global {
  interface Window {
    closingPieces: ClosingPieces;
  }
}

let showPad: (amount: number | null) => void = () => {};

function Page() {
  const [padAmount, setPadAmount] = useState<number | null | undefined>(undefined);
  showPad = setPadAmount;
  const pieces = window.closingPieces;
  return (
    <div className="page stack">
      <button
        type="button"
        className="btn"
        onClick={async () => {
          try {
            pieces.shares.push({ route: await shareClosingReport(pieces.shareJob!) });
          } catch (error) {
            pieces.shares.push({ error: String(error), isAbort: isShareAbort(error) });
          }
        }}
      >
        שתף קובץ סגירה
      </button>
      {padAmount !== undefined ? (
        <Suspense fallback={null}>
          <LazySignaturePad
            amount={padAmount}
            onSave={(signature) => {
              pieces.signatures.push(signature.dataBase64);
              setPadAmount(undefined);
            }}
            onCancel={() => setPadAmount(undefined)}
          />
        </Suspense>
      ) : null}
    </div>
  );
}

window.closingPieces = {
  openPad: (amount) => showPad(amount),
  signatures: [],
  async build(job) {
    const started = performance.now();
    const { buildClosingReport } = await loadClosingReport();
    const report = await buildClosingReport(job);
    return { base64: bytesToBase64(report.bytes), fileName: report.fileName, ms: performance.now() - started };
  },
  shareJob: null,
  shares: [],
};

createRoot(document.getElementById("root")!).render(<Page />);
