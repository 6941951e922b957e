/*
 * Turns a pasted batch of messages into a list of jobs and creates them on the shared board or in
 * the user's private schedule. Recognising the paste yields either schedule entries or separate
 * leads, and that kind together with the destination decides the route: a private schedule goes
 * through the import call here, while the other three combinations become job records handed to
 * the parent's create steps. Rows, missing-details marks and removal refer to items by index, so
 * list and records must keep the same order. Editing the text leaves the list alone until it is
 * recognised again.
 */
import { useState } from "react";
import { PHONE_INVALID, formatFingerprint, formatLocalDate, isBoardLeadComplete, jobsText, phoneDigits, validPhoneDigits, type ScheduleEntry } from "../../core";
import { isMessageTooLong, messageTooLongText } from "../app/messageLength";
import { callAction, invalidate, useActionMutation } from "../net";
import { DestinationChooser } from "./DestinationChooser";
import { RemoveDialog } from "./RemoveDialog";
import { SupplierPicker, type SupplierFields } from "./SupplierPicker";
import { WorkDatePicker } from "./WorkDatePicker";
import type { CreateSteps } from "./steps";
import { BULK_ERRORS, bulkIncompleteText, bulkLeadRecords, importResultText, importScheduleArgs, leadItemTitle, recogniseBulk, scheduleBoardRecords, scheduleItemTitle, type BulkRecognition, type ImportScheduleArgs } from "./bulk";
import { defaultDestination, startDestination, type Destination } from "./destination";
import { findSupplierByPhone, hasStoredFormat, type KnownSupplier, type SavedSupplier } from "./suppliers";
import { leadSummaryLine, scheduleDetail, type ScheduleDetail } from "./texts";
import { LIMITS } from "../../core/contract/limits";

/**
 * The text that was recognised is kept with its result, since the textarea stays editable: the
 * format learned after an import must describe this paste and not later typing.
 */
type Recognition = BulkRecognition & { paste: string };

export function BulkMode({
  requestedDestination,
  known,
  saved,
  onSupplierSaved,
  steps,
}: {
  requestedDestination: string;
  known: KnownSupplier[];
  saved: SavedSupplier[];
  onSupplierSaved: (s: SavedSupplier) => void;
  steps: CreateSteps;
}) {
  const requested = requestedDestination === "board" || requestedDestination === "mine";
  const [pasted, setPasted] = useState("");
  const [workDate, setWorkDate] = useState(() => formatLocalDate(new Date()));
  const [recognition, setRecognition] = useState<Recognition | null>(null);
  const [destination, setDestination] = useState<Destination>(() => startDestination(requestedDestination));
  // Stays true once the user has touched the chooser, also across later recognitions, so a new
  // paste counts as having a settled destination until this form is remounted.
  const [chosenByHand, setChosenByHand] = useState(false);
  const [supplier, setSupplier] = useState<SupplierFields>({ name: "", phone: "" });
  const [split, setSplit] = useState("");
  const [error, setError] = useState("");
  const [supplierError, setSupplierError] = useState("");
  const [importResult, setImportResult] = useState("");
  // Index of the item awaiting confirmation. Zero is the first item, so checks must compare with
  // null and not test for truth.
  const [toRemove, setToRemove] = useState<number | null>(null);

  const importStep = useActionMutation(
    ({ args }: { args: ImportScheduleArgs; paste: string }) => callAction("importSchedule", args),
    {
      // Shows the result first, then refreshes the board queries, then sends the supplier's
      // format. args and paste are the values this mutation was started with, so edits made while
      // it ran do not mix in. A phone without digits gives nothing to file the format under, and
      // learning is skipped.
      onSuccess: async (result, { args, paste }) => {
        setImportResult(importResultText(result.added, result.duplicates));
        await invalidate(["board"]);
        const phone = phoneDigits(args.posterPhone);
        if (phone === "") return;
        try {
          await callAction("learnPosterFormat", { phone, formatJson: JSON.stringify(formatFingerprint(paste)) });
          await invalidate(["board"]);
        } catch {
          // The import stands without the learned format.
        }
      },
      onError: () => {},
    },
  );

  const isSchedule = recognition?.kind === "schedule";
  const mine = destination === "mine";
  // The two routes keep separate progress: a private schedule reads importStep, all else the
  // create step of the chosen destination. Switching destination therefore also switches which
  // busy and failed state is shown.
  const importing = isSchedule && mine;
  const busy = importing ? importStep.isPending : steps.bulk[destination].busy;
  const failed = importing ? importStep.isError : steps.bulk[destination].failed;
  const count = recognition ? (recognition.kind === "schedule" ? recognition.entries.length : recognition.leads.length) : 0;

  // On the board every item needs a place or the poster's phone; those without are marked and hold the create back.
  const boardRecords = recognition && !mine
    ? recognition.kind === "schedule"
      ? scheduleBoardRecords(recognition.entries, supplier)
      : bulkLeadRecords(recognition.leads, destination, supplier, workDate)
    : [];
  // Collects the indexes of records that may not go to the board. With three records where the
  // second has no city, zip or phone, the flatMap gives [1]. For a private destination
  // boardRecords is empty, so nothing is marked or held back.
  const incomplete = new Set(
    boardRecords.flatMap((r, i) => (isBoardLeadComplete({ city: r.city ?? "", zip: r.zip ?? "", posterPhone: r.posterPhone ?? "" }) ? [] : [i])),
  );

  // Replaces the whole result or clears it: an overlong or unrecognised paste sets the error and
  // removes the earlier list, so jobs cannot be created from a text other than the one just tried.
  // A success clears the messages of the previous round before the new list shows.
  const recognise = () => {
    if (isMessageTooLong(pasted)) {
      setError(messageTooLongText(pasted));
      setRecognition(null);
      return;
    }
    // The supplier phone goes in with the text, so a phone filled in after recognition affects
    // parsing only when recognise runs again.
    const result = recogniseBulk(pasted, supplier.phone);
    if ("error" in result) {
      setError(result.error);
      setRecognition(null);
      return;
    }
    setError("");
    setSupplierError("");
    setImportResult("");
    // Without the reset, an import that failed for the previous paste would keep showing its
    // failure under the new list.
    importStep.reset();
    setRecognition({ ...result, paste: pasted });
    setDestination((d) => defaultDestination(d, requested || chosenByHand, result.kind === "schedule"));
    // Overwrites the split only when the schedule states one; otherwise the value already in the
    // field stays. The null test lets a stated 0 through as "0".
    if (result.kind === "schedule" && result.splitTech !== null) setSplit(String(result.splitTech));
  };

  // Checks phone format, then phone presence for an import, then completeness for the board, and
  // stops at the first failure, so one problem shows at a time.
  const create = () => {
    if (!recognition) return;
    // A blank phone passes here; one that was started must be valid for either destination,
    // because the supplier fields go into the records even while the picker is hidden.
    if (supplier.phone.trim() !== "" && validPhoneDigits(supplier.phone) === null) {
      setSupplierError(PHONE_INVALID);
      return;
    }
    if (recognition.kind === "schedule" && mine) {
      // An import needs a supplier phone, unlike separate leads, which may go to the private
      // schedule without one.
      if (phoneDigits(supplier.phone) === "") {
        setSupplierError(BULK_ERRORS.noSupplierPhone);
        return;
      }
      setSupplierError("");
      importStep.mutate({ args: importScheduleArgs(recognition.entries, supplier, workDate, split), paste: recognition.paste });
      return;
    }
    // Blocks the whole batch, not just the marked rows. The user can remove those rows and create
    // the rest.
    if (incomplete.size > 0) {
      setSupplierError(bulkIncompleteText(incomplete.size));
      return;
    }
    setSupplierError("");
    // A schedule that gets here is bound for the board, since the private one returned above.
    // Separate leads come here for both destinations, and the work date goes with them but not
    // with a schedule's board records.
    const jobs =
      recognition.kind === "schedule"
        ? scheduleBoardRecords(recognition.entries, supplier)
        : bulkLeadRecords(recognition.leads, destination, supplier, workDate);
    steps.bulk[destination].run(jobs);
  };

  const titleAt = (index: number): string => {
    if (!recognition) return "";
    return recognition.kind === "schedule"
      ? scheduleItemTitle(recognition.entries[index], destination)
      : leadItemTitle(recognition.leads[index]);
  };

  // Later items move up: with three items, removing index 1 turns index 2 into 1, so the pending
  // index is cleared afterwards. The paste is kept whole, so removal does not alter the text a
  // format is learned from. Removing the last item sets null, which closes the section instead of
  // offering to create zero jobs.
  const remove = (index: number) => {
    setRecognition((r) => {
      if (!r) return r;
      const next: Recognition =
        r.kind === "schedule"
          ? { ...r, entries: r.entries.filter((_, i) => i !== index) }
          : { ...r, leads: r.leads.filter((_, i) => i !== index) };
      const left = next.kind === "schedule" ? next.entries.length : next.leads.length;
      return left === 0 ? null : next;
    });
    setToRemove(null);
  };

  const storedFormat = isSchedule && hasStoredFormat(findSupplierByPhone(known, supplier.phone));

  return (
    <div className="stack">
      <label className="field">
        <span className="label">הרבה הודעות בבת אחת (מייצוא צ׳אט או העתקה מרובה)</span>
        <textarea
          className="textarea"
          aria-label="הודעות מרובות ליצירה"
          rows={10}
          dir="auto"
          placeholder="הדבק כמה הודעות או סידור עבודה שלם, עם שורה ריקה בין הודעה להודעה"
          value={pasted}
          onChange={(e) => setPasted(e.target.value)}
        />
      </label>
      {error !== "" ? (
        <div className="alert" role="alert">
          {error}
        </div>
      ) : null}
      <button type="button" className="btn btn-primary btn-block" onClick={recognise}>
        זהה את העבודות
      </button>

      <div className="note note-blue small">
        קבוצת הודעות הולכת לאחד משני מקומות, ובוחרים אחרי הזיהוי: לידים בלוח המשותף שכל הטכנאים רואים, או עבודות פרטיות שרק
        אתה רואה בסידור העבודה שלך. סידור עבודה של ספק, עם פרטי לקוחות וכתובות, מזוהה לבד ויוצא כברירת מחדל לסידור הפרטי
        שלך, והודעות רגילות מהקבוצות הולכות ללוח. הספק מזוהה לפי מספר הטלפון שלו ומקבל כרטיס במדריך המפרסמים.
      </div>

      {recognition ? (
        <section className="card stack" aria-label="מה זוהה בהודעות">
          <DestinationChooser
            plural
            value={destination}
            onChange={(d) => {
              setChosenByHand(true);
              setDestination(d);
            }}
          />

          {mine ? (
            <>
              <WorkDatePicker value={workDate} onChange={setWorkDate} />
              <div className="stack">
                <span className="label">{isSchedule ? "הספק ששלח את הסידור:" : "הספק ששלח את העבודות:"}</span>
                <SupplierPicker
                  value={supplier}
                  onChange={setSupplier}
                  known={known}
                  saved={saved}
                  onSaved={onSupplierSaved}
                  forSchedule={isSchedule}
                />
              </div>
              {storedFormat ? (
                <div className="note note-green small">✓ הפורמט הקבוע של הספק הזה שמור במדריך המפרסמים, והפענוח הותאם אליו.</div>
              ) : null}
              {isSchedule ? (
                <label className="field">
                  <span className="label">החלוקה עם הספק הזה — החלק שלי (%)</span>
                  <input
                    className="input ltr intake-split"
                    type="number"
                    min={0}
                    max={100}
                    inputMode="numeric"
                    aria-label="החלק שלי באחוזים לעבודות הסידור הזה"
                    placeholder="לדוגמה: 60"
                    value={split}
                    onChange={(e) => setSplit(e.target.value)}
                  />
                  <span className="hint">
                    החלוקה תחול על כל העבודות בסידור, כדי שבסגירה יהיו מספרי התחשבנות מול הספק. אם משאירים ריק, מגדירים אותה במסך
                    הסגירה של כל עבודה.
                  </span>
                </label>
              ) : null}
            </>
          ) : null}

          {recognition.kind === "schedule" ? (
            <ScheduleList entries={recognition.entries} destination={destination} incomplete={incomplete} onRemove={setToRemove} />
          ) : (
            <div className="stack">
              <span className="bold">{recognition.leads.length === 1 ? "זוהתה הודעה אחת:" : `זוהו ${recognition.leads.length} הודעות:`}</span>
              <ul className="list intake-items">
                {recognition.leads.map((lead, index) => (
                  <li key={index} className="intake-item">
                    <div className="grow">
                      <div className="bold" dir="auto">
                        {lead.draft.title}
                      </div>
                      <div className="small muted" dir="auto">
                        {leadSummaryLine(lead.draft)}
                      </div>
                      {incomplete.has(index) ? <IncompleteMark /> : null}
                    </div>
                    <RemoveButton title={leadItemTitle(lead)} onClick={() => setToRemove(index)} />
                  </li>
                ))}
              </ul>
            </div>
          )}

          {supplierError !== "" ? (
            <div className="alert" role="alert">
              {supplierError}
            </div>
          ) : null}
          {failed ? (
            <div className="alert" role="alert">
              היצירה נכשלה. נסה שוב.
            </div>
          ) : null}

          {importResult !== "" ? (
            <div className="note note-green" role="status">
              {importResult}
            </div>
          ) : (
            <button type="button" className="btn btn-primary btn-block" disabled={busy} onClick={create}>
              {busy ? "יוצר…" : mine ? `צור ${jobsText(count)} בסידור העבודה שלי (פרטי)` : `צור ${jobsText(count)} בלוח המשותף`}
            </button>
          )}
        </section>
      ) : null}

      {toRemove !== null && recognition ? (
        <RemoveDialog title={titleAt(toRemove)} onConfirm={() => remove(toRemove)} onCancel={() => setToRemove(null)} />
      ) : null}
    </div>
  );
}

/**
 * The visible text is the same on every row, so the label adds the item's title to tell the
 * buttons apart for screen readers. Pressing it opens the confirmation; nothing is removed yet.
 */
function RemoveButton({ title, onClick }: { title: string; onClick: () => void }) {
  return (
    <button type="button" className="btn btn-ghost btn-sm intake-remove" aria-label={`הסר מהרשימה את הפריט: ${title}`} onClick={onClick}>
      הסר מהרשימה
    </button>
  );
}

function IncompleteMark() {
  return <div className="small tone-text-amber">חסרים מיקום וטלפון של המפרסם: לא יפורסם ללוח</div>;
}

/**
 * Shows the entries in the order given, without sorting. The row index is looked up in incomplete
 * and passed to onRemove, so this must be the same array the board records were built from.
 */
function ScheduleList({
  entries,
  destination,
  incomplete,
  onRemove,
}: {
  entries: ScheduleEntry[];
  destination: Destination;
  incomplete: ReadonlySet<number>;
  onRemove: (index: number) => void;
}) {
  return (
    <div className="stack">
      <span className="bold">זוהה סידור עבודה שלם: {jobsText(entries.length)}, מסודרות לפי חלון הזמן</span>
      <ul className="list intake-items">
        {entries.map((entry, index) => {
          const title = scheduleItemTitle(entry, destination);
          const detail = scheduleDetail(entry);
          return (
            <li key={index} className="intake-item">
              <div className="grow stack intake-item-body">
                <div className="row">
                  <span className="intake-when ltr">{entry.whenText !== "" ? entry.whenText : "—"}</span>
                  <span className="bold" dir="auto">
                    {title}
                  </span>
                  {entry.externalRef !== "" ? <span className="small muted ltr">#{entry.externalRef}</span> : null}
                </div>
                {entry.address !== "" ? (
                  <div className="small intake-line" dir="auto">
                    {entry.address}
                  </div>
                ) : null}
                <DetailLine detail={detail} />
                {incomplete.has(index) ? <IncompleteMark /> : null}
              </div>
              <RemoveButton title={title} onClick={() => onRemove(index)} />
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** Each part keeps its own direction, so numbers and Hebrew labels do not trade places. */
function DetailLine({ detail }: { detail: ScheduleDetail }) {
  // Empty parts drop out before the separators are placed. With just a phone and a price the array
  // holds two parts, at 0 and 1, and the single dot comes before the price; separating the four
  // fields directly would leave stray dots.
  const parts = [
    detail.phone !== "" ? <span className="ltr">{detail.phone}</span> : null,
    detail.code !== "" ? (
      <span>
        קוד ניתוב: <span className="ltr">{detail.code}</span>
      </span>
    ) : null,
    detail.price !== "" ? <span className="ltr">{detail.price}</span> : null,
    detail.description !== "" ? <bdi>{detail.description}</bdi> : null,
  ].filter((p) => p !== null);
  if (parts.length === 0) return null;
  return (
    <div className="small muted intake-line">
      {parts.map((part, i) => (
        <span key={i}>
          {i > 0 ? " · " : ""}
          {part}
        </span>
      ))}
    </div>
  );
}
