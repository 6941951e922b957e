/*
 * Turns an office's pasted message into job candidates and, after a preview, sends them for the
 * technician's approval. The work goes in two steps: `recognise` reads the text and fills
 * `candidates`, then `submit` sends them with the office details, date, note and split.
 * `candidates` decides which step is on screen, and going back or a successful send resets it to
 * null. Recognition may also fill in the split, phone and name fields, which can still be edited
 * before sending.
 */
import { useState } from "react";
import type { PosterRecord } from "../../../../core/account";
import { LIMITS } from "../../../../core/contract/limits";
import type { SubmissionCandidate } from "../../../../core/links/records";
import { readSplitField, recogniseOfficePaste } from "../../../../core/links/recognise";
import { cityStateZip, inAppSubmittedNotice } from "../../../../core/links/texts";
import { formatLocalDate } from "../../../../core/text/dates";
import { invalidate, useActionMutation } from "../../../net";
import { FormFeedback, PreviewActions, RecogniseButton } from "../shared/parts";
import { WorkDateChooser } from "../shared/WorkDateChooser";
import { knownName, PosterFields } from "./KnownPosters";

/** The technician sends an office's schedule for approval by hand, as the office does through its link. */
export function OfficeSubmitForm({ posters }: { posters: readonly PosterRecord[] }) {
  const [officeName, setOfficeName] = useState("");
  const [officePhone, setOfficePhone] = useState("");
  // The function form computes today's local date once, on mount, so later renders do not override
  // the chosen day.
  const [workDate, setWorkDate] = useState(() => formatLocalDate(new Date()));
  const [text, setText] = useState("");
  const [note, setNote] = useState("");
  const [split, setSplit] = useState("");
  const [message, setMessage] = useState("");
  const [notice, setNotice] = useState("");
  // Null means nothing has been recognised yet and shows the recognise button; an array shows the
  // preview.
  const [candidates, setCandidates] = useState<SubmissionCandidate[] | null>(null);
  const send = useActionMutation("submitOfficeJobs", {
    onSuccess: (result) => {
      // Only the text and the preview are cleared. The office, date, note and split stay, ready
      // for another message from the same office. Queries under `board` are reloaded because the
      // server's data has changed.
      setNotice(inAppSubmittedNotice(result.added, result.duplicates));
      setCandidates(null);
      setText("");
      return invalidate(["board"]);
    },
    onError: () => setMessage("ההגשה נכשלה. נסה שוב."),
  });

  const recognise = () => {
    if (text.trim() === "") return setMessage("הדבק קודם את הודעת הסידור או הליד מהמשרד.");
    setMessage("");
    setNotice("");
    const reading = recogniseOfficePaste(text, officePhone);
    // A split found in the message replaces the field's value, as text because the input holds a
    // string. When none is found, whatever was typed stays.
    if (reading.splitTech !== null) setSplit(String(reading.splitTech));
    // The phone found in the message is used only for a single job and only when the field is
    // blank, so a number the user typed wins. The name follows only if the directory knows that
    // phone.
    if (reading.path === "single" && reading.posterPhone && officePhone.trim() === "") {
      setOfficePhone(reading.posterPhone);
      const name = knownName(posters, reading.posterPhone);
      if (name) setOfficeName(name);
    }
    // The candidates are a snapshot of this reading. Editing the text while the preview is open
    // does not change what will be sent; that takes going back and recognising again.
    setCandidates(reading.candidates);
  };

  const submit = () => {
    // Without candidates there is nothing to send, and the pending check keeps a second press from
    // submitting the same jobs twice.
    if (!candidates || send.isPending) return;
    if (officeName.trim() === "") return setMessage("חסר שם המשרד ששולח את הלידים.");
    setMessage("");
    const share = readSplitField(split);
    // A missing or non-finite share becomes null, which sends the jobs without a split. Otherwise
    // the poster gets the rest of 100: a field of 60 sends 60 for the technician and 40 for the
    // poster. Both values are thus set together or both null.
    const splitTech = share !== null && Number.isFinite(share) ? share : null;
    send.mutate({
      officeName: officeName.trim(),
      officePhone: officePhone.trim(),
      workDate,
      officeNote: note.trim(),
      splitTech,
      splitPoster: splitTech === null ? null : 100 - splitTech,
      jobs: candidates,
    });
  };

  return (
    <section className="card stack" aria-labelledby="office-submit-title">
      <h2 id="office-submit-title">הגשת לידים מהמשרד לאישור הטכנאי</h2>
      <p className="small muted">המשרד מדביק כאן סידור עבודה או ליד בודד. הלידים עוברים לטכנאי ומחכים לאישור שלו לפני שהם נכנסים לסידור העבודה.</p>
      <PosterFields
        posters={posters}
        nameLabel="שם המשרד"
        phoneLabel="טלפון המשרד"
        name={officeName}
        phone={officePhone}
        onName={setOfficeName}
        onPhone={setOfficePhone}
      />
      <WorkDateChooser label="תאריך העבודה המתוכנן" value={workDate} onChange={setWorkDate} />
      <label className="field">
        <span className="label">סידור העבודה או הליד מהמשרד</span>
        <textarea className="textarea" dir="auto" rows={6} maxLength={LIMITS.message} placeholder="הדבק כאן את הודעת הסידור שהמשרד שלח" value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      <label className="field">
        <span className="label">הערה מהמשרד לטכנאי (לא חובה)</span>
        <input className="input" maxLength={LIMITS.officeNote} value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
      <label className="field">
        <span className="label">החלוקה עם המשרד — החלק של הטכנאי (%)</span>
        <input className="input" type="number" min={0} max={100} inputMode="numeric" placeholder="לדוגמה: 60" value={split} onChange={(e) => setSplit(e.target.value)} />
        <span className="hint">החלוקה שהמשרד קובע בהגשה נעולה אחר כך, כמו בכל ליד שמפורסם עם חלוקה.</span>
      </label>
      <FormFeedback message={message} notice={notice} />
      {candidates ? (
        <div className="office-preview stack">
          <div className="bold">זוהו {candidates.length} לידים להגשה:</div>
          <ul className="list office-candidates">
            {candidates.map((c, i) => (
              <li key={i} className="stack office-row">
                <div>
                  <span className="bold">{c.whenText || "—"}</span> <bdi>{c.title}</bdi>
                  {c.externalRef ? <span className="muted ltr"> #{c.externalRef}</span> : null}
                </div>
                {c.address ? <div className="small"><bdi>{c.address}</bdi></div> : null}
                {cityStateZip(c) ? <div className="small muted ltr office-place">{cityStateZip(c)}</div> : null}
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
