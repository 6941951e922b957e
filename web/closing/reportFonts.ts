/// <reference types="vite/client" />
// Only the report's chunk imports this: the font files are static assets fetched when a report is built.
import boldUrl from "dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url";
import regularUrl from "dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url";
import type { ReportAssets } from "../../core/report/render";

let loading: Promise<ReportAssets["fonts"]> | null = null;

async function fontBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`font download failed: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Both faces, fetched once per page; a failed fetch is tried again by the next report. */
export function loadReportFonts(): Promise<ReportAssets["fonts"]> {
  loading ??= Promise.all([fontBytes(regularUrl), fontBytes(boldUrl)]).then(
    ([regular, bold]) => ({ regular, bold }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
