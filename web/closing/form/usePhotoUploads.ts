import { useCallback, useRef, useState } from "react";
import type { JobPhoto, PhotoKind } from "../../../core/jobs";
import { callAction, invalidate, uploadPayload, type UploadPayload } from "../../net";

export const UPLOAD_FAILED = "העלאת התמונה נכשלה. נסה שוב.";

/**
 * Sends photos of a job as they are chosen, side by side; the busy and failure notices follow the most
 * recent upload. A file that cannot be read is skipped without a word.
 */
export function usePhotoUploads(jobId: number) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const latest = useRef(0);

  const send = useCallback(
    async (source: Blob | UploadPayload, kind: PhotoKind): Promise<JobPhoto | null> => {
      const ticket = ++latest.current;
      const settle = (failed: boolean) => {
        if (ticket !== latest.current) return;
        setBusy(false);
        setError(failed ? UPLOAD_FAILED : "");
      };
      setBusy(true);
      setError("");
      let payload: UploadPayload;
      try {
        payload = source instanceof Blob ? await uploadPayload(source) : source;
      } catch {
        settle(false);
        return null;
      }
      try {
        const { photo } = await callAction("addJobPhoto", { jobId, kind, dataBase64: payload.dataBase64, mimeType: payload.mimeType });
        settle(false);
        void invalidate(["board"]);
        return photo;
      } catch {
        settle(true);
        return null;
      }
    },
    [jobId],
  );

  const upload = useCallback((files: readonly Blob[], kind: PhotoKind) => {
    for (const file of files) void send(file, kind);
  }, [send]);

  return { busy, error, send, upload };
}
