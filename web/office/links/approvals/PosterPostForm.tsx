/*
 * Turns a pasted lead message into a previewed lead and posts it to the board in the poster's
 * name. Reading the message fills a candidate and, where it can, the split, phone and name fields.
 * Publishing then checks those fields and sends them along with the candidate. Whether a candidate
 * is held decides what the form offers: the recognise button without one, the preview with its
 * publish and back buttons with one. So recognising has to come before publishing.
 */
import { useState } from "react";
import type { PosterRecord } from "../../../../core/account";
import { LIMITS } from "../../../../core/contract/limits";
import type { SubmissionCandidate } from "../../../../core/links/records";
import { isPostableSplit, leadCandidate, readSplitField } from "../../../../core/links/recognise";
import { cityStateZip, inAppPostedNotice, previewSplitPart } from "../../../../core/links/texts";
import { formatDollars } from "../../../../core/money/cents";
import { phoneDigits } from "../../../../core/parse/phones";
import { recogniseMessage } from "../../../../core/parse/recognise";
import { invalidate, useActionMutation } from "../../../net";
import { FormFeedback, PreviewActions, RecogniseButton } from "../shared/parts";
import { knownName, PosterFields } from "./KnownPosters";

/** A poster's lead to the board from inside the app, with the split the poster set, locked from then on. */
export function PosterPostForm({ posters }: { posters: readonly PosterRecord[] }) {
  const [posterName, setPosterName] = useState("");
  const [posterPhone, setPosterPhone] = useState("");
  const [text, setText] = useState("");
  const [split, setSplit] = useState("");
  const [message, setMessage] = useState("");
  const [notice, setNotice] = useState("");
  const [candidate, setCandidate] = useState<SubmissionCandidate | null>(null);
  // Success drops the candidate and the text but keeps the poster's name, phone and split, so
  // another lead from the same poster needs only a new message. Failure keeps the candidate, which
  // leaves the preview up for another press.
  const post = useActionMutation("submitPosterLead", {
    onSuccess: (result) => {
      setNotice(inAppPostedNotice(result.duplicateOf));
      setCandidate(null);
      setText("");
      return invalidate(["board"]);
    },
    onError: () => setMessage("הפרסום נכשל. נסה שוב."),
  });

  const recognise = () => {
    if (text.trim() === "") return setMessage("הדבק קודם את הודעת הליד של המפרסם.");
    setMessage("");
    setNotice("");
    const lead = recogniseMessage(text);
    // Compared with null rather than by truthiness, so a split of 0 read from the message still
    // fills the field. When the message has no split, whatever was typed stays.
    if (lead.splitTech !== null) setSplit(String(lead.splitTech));
    // A phone already in the field wins over the one in the message, and the name is then left
    // alone too. When the message's phone is taken, a name known for it replaces a typed name, so
    // the two describe the same poster.
    if (lead.posterPhone && posterPhone.trim() === "") {
      setPosterPhone(lead.posterPhone);
      const name = knownName(posters, lead.posterPhone);
      if (name) setPosterName(name);
    }
    // The candidate is a snapshot of this reading. Later edits to the text area do not reach it;
    // pressing back and recognising again does.
    setCandidate(leadCandidate(lead, text));
  };

  const publish = () => {
    // The pending check keeps a second press from posting the same lead twice while the first is
    // on its way.
    if (!candidate || post.isPending) return;
    if (posterName.trim() === "") return setMessage("חסר שם המפרסם שמפרסם את הליד.");
    // The check looks at what phoneDigits finds in the field, not at the raw text, while the
    // mutation below sends the phone as typed, only trimmed.
    if (phoneDigits(posterPhone) === "") return setMessage("חסר מספר הטלפון של המפרסם. בלי מספר אי אפשר לזהות את הלידים שלו בתצוגת הסטטוס.");
    const share = readSplitField(split);
    if (!isPostableSplit(share)) return setMessage("המפרסם חייב לקבוע את החלוקה לפני הפרסום: כמה אחוז לטכנאי מתוך סכום הסגירה.");
    setMessage("");
    post.mutate({ posterName: posterName.trim(), posterPhone: posterPhone.trim(), splitTech: share, lead: candidate });
  };

  const place = candidate ? cityStateZip(candidate) : "";
  // The preview takes the title, price and place from the candidate but the split from the live
  // field, so a changed percentage shows at once without another reading. A price of 0 is still
  // shown; only null hides it. The number input's min and max do not stop typed values, which is
  // why publish tests the split itself.
  return (
    <section className="card stack" aria-labelledby="poster-post-title">
      <h2 id="poster-post-title">פרסום ליד מהמפרסם ללוח</h2>
      <p className="small muted">המפרסם מדביק את הליד וקובע את החלוקה. הליד עולה ללוח מיד, והחלוקה ננעלת כך שאף אחד לא יכול לשנות אותה אחר כך.</p>
      <PosterFields
        posters={posters}
        nameLabel="שם המפרסם"
        phoneLabel="טלפון המפרסם"
        name={posterName}
        phone={posterPhone}
        onName={setPosterName}
        onPhone={setPosterPhone}
      />
      <label className="field">
        <span className="label">הודעת הליד של המפרסם</span>
        <textarea className="textarea" dir="auto" rows={6} maxLength={LIMITS.message} placeholder="הדבק כאן את הודעת הליד שהמפרסם שולח" value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      <label className="field">
        <span className="label">החלוקה שהמפרסם קובע — החלק של הטכנאי (%)</span>
        <input className="input" type="number" min={0} max={100} inputMode="numeric" placeholder="לדוגמה: 50" value={split} onChange={(e) => setSplit(e.target.value)} />
        <span className="hint">החלוקה נשמרת על הליד ברגע הפרסום וננעלת. הטכנאי לא יכול לשנות אותה, גם לא בסגירה.</span>
      </label>
      <FormFeedback message={message} notice={notice} />
      {candidate ? (
        <div className="office-preview stack">
          <div className="bold">הליד שיפורסם:</div>
          <div className="row">
            <bdi className="grow">{candidate.title}</bdi>
            {candidate.price !== null ? <span className="bold ltr">{formatDollars(candidate.price)}</span> : null}
          </div>
          {place ? <div className="small muted ltr office-place">{place}</div> : null}
          <div className="small">
            {candidate.category}
            {previewSplitPart(split)}
          </div>
          <PreviewActions label="פרסם ללוח" busyLabel="מפרסם…" busy={post.isPending} onSend={publish} onBack={() => setCandidate(null)} />
        </div>
      ) : (
        <RecogniseButton onPress={recognise} />
      )}
    </section>
  );
}
