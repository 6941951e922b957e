/*
 * Sends a pasted schedule, or a single lead, to the technician for approval. recognise turns the
 * text into a list of candidates and may prefill the split; submit then sends that list in one
 * request with the work date, the note and the split. While candidates is null the recognise
 * button shows, and once it is set the preview takes its place. Messages and notices live in the
 * page's feedback object, shared with the posting form.
 */
import { useState } from "react";
import { LIMITS } from "../../../../core/contract/limits";
import type { SubmissionCandidate } from "../../../../core/links/records";
import { readSplitField } from "../../../../core/links/splitField";
import { portalSubmittedNotice } from "../../../../core/links/texts";
import { formatLocalDate } from "../../../../core/text/dates";
import { invalidate, useActionMutation } from "../../../net";
import { FormFeedback, PreviewActions, RecogniseButton } from "../shared/parts";
import { WorkDateChooser } from "../shared/WorkDateChooser";
import { readersOfPaste, type Feedback } from "./shared";

/** A schedule or a lead, sent for the technician's approval. */
export function SubmitForm({ token, officePhone, feedback }: { token: string; officePhone: string; feedback: Feedback }) {
  const [text, setText] = useState("");
  // The initialiser function runs on the first render only, so the date starts as the local today
  // and then stays as chosen, even if the page is left open past midnight.
  const [workDate, setWorkDate] = useState(() => formatLocalDate(new Date()));
  const [note, setNote] = useState("");
  const [split, setSplit] = useState("");
  // Null means no preview is open; going back to edit sets it to null again and leaves the text as
  // it was.
  const [candidates, setCandidates] = useState<SubmissionCandidate[] | null>(null);
  // After a success the text and preview are cleared, while the date, note and split stay filled
  // for the next paste. The notice reports duplicates apart from added jobs, and the status list
  // is reloaded to show the new entries. After a failure the preview stays, so it can be sent
  // again.
  const send = useActionMutation("submitOfficeJobsViaLink", {
    onSuccess: (result) => {
      feedback.setNotice(portalSubmittedNotice(result.added, result.duplicates));
      setCandidates(null);
      setText("");
      return invalidate(["publicStatus", token]);
    },
    onError: () => feedback.setMessage("ההגשה נכשלה. נסה שוב."),
  });

  const recognise = async () => {
    if (text.trim() === "") {
      feedback.setMessage("הדבק קודם את סידור העבודה או הליד.");
      return;
    }
    // Both forms draw the same feedback, so this also removes a notice left by the other form
    // before a new reading starts.
    feedback.setMessage("");
    feedback.setNotice("");
    const readers = await readersOfPaste(feedback);
    // The failure message is already set by readersOfPaste when it returns null.
    if (!readers) return;
    // The office's phone from the link goes in with the text, and one paste can yield several
    // candidates.
    const reading = readers.recogniseOfficePaste(text, officePhone);
    // Found in the text, the split replaces whatever the field holds; a null leaves the typed
    // value alone.
    if (reading.splitTech !== null) setSplit(String(reading.splitTech));
    setCandidates(reading.candidates);
  };

  const submit = () => {
    // Needs an open preview and no send under way, so a double press does not submit the list
    // twice.
    if (!candidates || send.isPending) return;
    const share = readSplitField(split);
    // Unlike posting to the board, a submission may go without a split: a null or non-finite
    // reading is sent as null instead of stopping the form.
    const splitTech = share !== null && Number.isFinite(share) ? share : null;
    feedback.setMessage("");
    // The poster's share is derived from the technician's so that the two add up to 100: a field
    // of 60 sends 60 and 40. Without a split both are null, never one of them alone.
    send.mutate({ token, workDate, officeNote: note.trim(), splitTech, splitPoster: splitTech === null ? null : 100 - splitTech, jobs: candidates });
  };

  return (
    <section className="card stack" aria-labelledby="portal-submit-title">
      <h2 id="portal-submit-title">הגשת סידור עבודה / ליד לאישור הטכנאי</h2>
      <p className="small muted">
        הדבק כאן סידור עבודה או ליד בודד. העבודות עוברות לטכנאי ומחכות לאישור שלו: רק מה שהוא מאשר נכנס לסידור העבודה,
        וההחלטה שלו מופיעה כאן למטה, אונליין.
      </p>
      <WorkDateChooser label="תאריך עבודה מתוכנן" value={workDate} onChange={setWorkDate} />
      <label className="field">
        <span className="label">סידור העבודה או הליד</span>
        <textarea
          className="textarea"
          dir="auto"
          rows={7}
          maxLength={LIMITS.message}
          placeholder="הדבק כאן את הודעת הסידור"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </label>
      <label className="field">
        <span className="label">הערה לטכנאי (לא חובה)</span>
        <input className="input" maxLength={LIMITS.officeNote} value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
      <label className="field">
        <span className="label">חלוקה — החלק של הטכנאי (%)</span>
        <input className="input" type="number" min={0} max={100} inputMode="numeric" placeholder="לדוגמה: 60" value={split} onChange={(e) => setSplit(e.target.value)} />
        <span className="hint">החלוקה שתקבע כאן נעולה אחר כך.</span>
      </label>
      <FormFeedback message={feedback.message} notice={feedback.notice} />
      {candidates ? (
        <div className="office-preview stack">
          <div className="bold">זוהו {candidates.length} עבודות להגשה:</div>
          <ul className="portal-preview-list">
            {candidates.map((c, i) => (
              <li key={i}>
                <bdi>{c.title}</bdi>
                {c.address ? (
                  <div className="small muted">
                    <bdi>{c.address}</bdi>
                  </div>
                ) : null}
              </li>
            ))}
          </ul>
          <PreviewActions label="שלח לאישור הטכנאי" busyLabel="שולח…" busy={send.isPending} onSend={submit} onBack={() => setCandidates(null)} />
        </div>
      ) : (
        <RecogniseButton onPress={recognise} />
      )}
    </section>
  );
}
