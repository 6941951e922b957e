/*
 * Turns one pasted lead message into a previewed candidate and publishes it to the board. The flow
 * has two steps: recognise reads the text into a candidate and may prefill the split, then publish
 * checks the split and sends both. The presence of a candidate picks which step is on screen, the
 * recognise button or the preview. Messages and notices go to the feedback object owned by the
 * page, so this form and the submission form show the same ones.
 */
import { useState } from "react";
import { LIMITS } from "../../../../core/contract/limits";
import type { SubmissionCandidate } from "../../../../core/links/records";
import { isPostableSplit, readSplitField } from "../../../../core/links/splitField";
import { cityStateZip, portalPostedNotice } from "../../../../core/links/texts";
import { invalidate, useActionMutation } from "../../../net";
import { FormFeedback, PreviewActions, RecogniseButton } from "../shared/parts";
import { readersOfPaste, type Feedback } from "./shared";

/** A lead posted straight to the board, with the split the office sets, locked from then on. */
export function PostForm({ token, feedback }: { token: string; feedback: Feedback }) {
  const [text, setText] = useState("");
  const [split, setSplit] = useState("");
  const [candidate, setCandidate] = useState<SubmissionCandidate | null>(null);
  // A success clears the candidate and the text, which brings the recognise button back, and
  // reloads the status list so the new lead shows there. A failure leaves both in place, so the
  // same preview can be sent again.
  const post = useActionMutation("submitPosterLeadViaLink", {
    onSuccess: (result) => {
      feedback.setNotice(portalPostedNotice(result.duplicateOf));
      setCandidate(null);
      setText("");
      return invalidate(["publicStatus", token]);
    },
    onError: () => feedback.setMessage("הפרסום נכשל. נסה שוב."),
  });

  const recognise = async () => {
    if (text.trim() === "") {
      feedback.setMessage("הדבק קודם את הודעת הליד.");
      return;
    }
    // Clears what either form said earlier, so an old success notice does not sit above a new
    // preview.
    feedback.setMessage("");
    feedback.setNotice("");
    // The readers may still be loading here. A null means the load failed and readersOfPaste has
    // already set the message, so there is nothing more to report.
    const readers = await readersOfPaste(feedback);
    if (!readers) return;
    const lead = readers.recogniseMessage(text);
    // A split found in the message overwrites the field: a lead that states 40 puts "40" there.
    // With none found, what the office typed stays.
    if (lead.splitTech !== null) setSplit(String(lead.splitTech));
    setCandidate(readers.leadCandidate(lead, text));
  };

  const publish = () => {
    // Guards the mutation itself as well as the button, so a second press during a send does not
    // post the lead twice.
    if (!candidate || post.isPending) return;
    // The split is read at the moment of publishing, so the office can still change the percentage
    // while the preview is open. Without a postable value nothing is sent.
    const share = readSplitField(split);
    if (!isPostableSplit(share)) {
      feedback.setMessage("חייב לקבוע חלוקה לפני הפרסום: כמה אחוז לטכנאי.");
      return;
    }
    feedback.setMessage("");
    post.mutate({ token, splitTech: share, lead: candidate });
  };

  const place = candidate ? cityStateZip(candidate) : "";
  return (
    <section className="card stack" aria-labelledby="portal-post-title">
      <h2 id="portal-post-title">פרסום ליד חדש ללוח</h2>
      <p className="small muted">הליד עולה ללוח מיד, והחלוקה שתקבע ננעלת מרגע הפרסום: הטכנאי לא יכול לשנות אותה.</p>
      <label className="field">
        <span className="label">הודעת הליד</span>
        <textarea className="textarea" dir="auto" rows={7} maxLength={LIMITS.message} placeholder="הדבק כאן את הודעת הליד" value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      <label className="field">
        <span className="label">החלוקה שאתה קובע — החלק של הטכנאי (%)</span>
        <input className="input" type="number" min={0} max={100} inputMode="numeric" placeholder="לדוגמה: 50" value={split} onChange={(e) => setSplit(e.target.value)} />
      </label>
      <FormFeedback message={feedback.message} notice={feedback.notice} />
      {candidate ? (
        <div className="office-preview stack">
          <div className="bold">הליד שיפורסם:</div>
          <div>
            <bdi>{candidate.title}</bdi>
          </div>
          {place ? <div className="small muted ltr">{place}</div> : null}
          <PreviewActions label="פרסם ללוח" busyLabel="מפרסם…" busy={post.isPending} onSend={publish} onBack={() => setCandidate(null)} />
        </div>
      ) : (
        <RecogniseButton onPress={recognise} />
      )}
    </section>
  );
}
