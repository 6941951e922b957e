import { useState } from "react";
import type { Job } from "../../core/jobs";
import { isShareAbort, shareClosingReport } from "./lazy";

/** Shares the job's closing report and says how it went: a download says so, a dismissed share sheet says nothing. */
export function useReportShare(job: Job) {
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState("");
  async function share() {
    setNotice("");
    setBusy(true);
    try {
      const route = await shareClosingReport(job);
      if (route === "download") setNotice("מסמך הסגירה ירד כקובץ PDF.");
    } catch (error) {
      if (!isShareAbort(error)) setNotice("יצירת מסמך הסגירה נכשלה. נסה שוב.");
    } finally {
      setBusy(false);
    }
  }
  return { busy, notice, share };
}
