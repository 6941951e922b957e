/*
 * Draws the closing panel of one job and sends the finished closing to the server. What the user
 * types lives in one ClosingFormState, and deriveClosing turns it, with the job and the posters,
 * into the amounts, checks and visible sections used on screen. The derivation runs twice per
 * render, since the card charge needs its first result and the second needs the state of the
 * charge. Photos and signatures take a separate path: they are uploaded or deleted at once and
 * come back through job.photos. The finish button either shows what is missing or sends the
 * closeJob action, after which the parent receives the merged job.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { CLOSING, LIMITS, MAX_PRICE } from "../../../core/contract/limits";
import { CHEQUE_METHOD, PAYMENT_METHODS, type Job, type JobPhoto } from "../../../core/jobs";
import { formatDollars } from "../../../core/money/cents";
import { dialCodeOf, formatPhone, phoneDigits } from "../../../core/parse/phones";
import { invalidate, useActionMutation } from "../../net";
import { LazySignaturePad, type SavedSignature } from "../lazy";
import { CardChargeBox, useCardCharge } from "../../payments/card";
import { PhotoThumb, PhotoTile, ReceiptButtons } from "./PhotoTiles";
import {
  chooseReceiver,
  closeJobArgs,
  deriveClosing,
  initialState,
  mergedClosedJob,
  posterOptionLabel,
  summaryLines,
  withRows,
  type ClosingFormState,
  type DirectoryPoster,
} from "./rules";
import { ServiceLines } from "./ServiceLines";
import { usePhotoUploads } from "./usePhotoUploads";

/**
 * The parent owns the job and the open flag. The form reports back through the callbacks and never
 * changes the job object itself.
 */
export interface ClosingFormProps {
  /**
   * Photos are read from this object on each render and not copied into form state, so an uploaded
   * or deleted photo shows up once the parent passes a refreshed job.
   */
  job: Job;
  /**
   * Options for the poster assignment, offered when the derived state asks for one. The phone
   * serves as the React key, so two entries must not share it, and its digits are what the form
   * stores as the choice.
   */
  posters: readonly DirectoryPoster[];
  /** The panel is open; while closed the form keeps its state out of sight. */
  isOpen: boolean;
  /**
   * Called by the back-to-list button. The form does not hide itself, so the parent has to answer
   * by turning isOpen off.
   */
  onCollapse: () => void;
  /**
   * Called after the server has accepted the closing, with the job as it now stands. A refused or
   * failed closing does not reach it.
   */
  onClosed?: (job: Job) => void;
  /**
   * Passed on to the card box. When it is absent the box gets a function that does nothing, so the
   * box can call it without a check.
   */
  onOpenBilling?: () => void;
}

/**
 * Length limit of the money inputs: the characters of the highest price plus two. Were the maximum
 * 50000, its 5 characters would allow 7. This limits the length and not the value, so a number
 * above the maximum can still be typed and has to be judged when the text is read.
 */
const MAX_MONEY_DIGITS = String(MAX_PRICE).length + 2;

/**
 * The caller holds the open flag, which lets the form keep it with the rest of its state. Closing
 * removes the children from the page instead of hiding them, so a field inside must keep its value
 * in the form; a value held in the child would be lost on each toggle.
 */
function Collapsible(props: { title: string; open: boolean; onToggle: () => void; children: ReactNode }) {
  return (
    <div className="closing-box">
      <button type="button" className="collapsible-head" aria-expanded={props.open} onClick={props.onToggle}>
        <span>{props.title}</span>
        <span aria-hidden="true">{props.open ? "−" : "+"}</span>
      </button>
      {props.open ? <div className="stack">{props.children}</div> : null}
    </div>
  );
}

/**
 * Hands the raw text to the caller without parsing it, so an empty or half-typed value stays as
 * typed. The numeric input mode merely suggests a keypad and does not stop letters; turning the
 * text into an amount is left to deriveClosing.
 */
function MoneyField(props: { id: string; label: string; value: string; placeholder: string; onChange: (text: string) => void }) {
  return (
    <div className="field">
      <label htmlFor={props.id}>{props.label}</label>
      <input
        id={props.id}
        className="input ltr"
        inputMode="numeric"
        maxLength={MAX_MONEY_DIGITS}
        placeholder={props.placeholder}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </div>
  );
}

/** The technician closes a job in the schedule: services, amount, payment, split, photos, signature and message. */
export function ClosingForm({ job, posters, isOpen, onCollapse, onClosed, onOpenBilling }: ClosingFormProps) {
  // The initializer runs once, on mount. A refreshed job therefore does not overwrite what the
  // technician has typed, and a different job needs a new instance of the form, for example
  // through a React key, to start from its own values.
  const [state, setState] = useState<ClosingFormState>(() => initialState(job));
  // Merges into the latest state and not the state of this render, so two patches made in one
  // event both survive. Changes where one field affects others go through withRows or
  // chooseReceiver instead, which work on the whole state.
  const set = (patch: Partial<ClosingFormState>) => setState((s) => ({ ...s, ...patch }));
  // This flag and the next two values concern the screen alone. They stay outside ClosingFormState
  // because nothing in the closing is computed from them.
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [padOpen, setPadOpen] = useState(false);
  // Holds a failure of the closeJob action. Missing fields are shown separately, from the derived
  // list, so the two alerts can appear and vanish independently.
  const [closeError, setCloseError] = useState("");
  // The card charge reads the amount, the method and the poster from the form; the form is then held by its state.
  const fields = deriveClosing(job, state, posters);
  // Fed from the first derivation, which is made without card state, because the hook's own result
  // is not available until it has run. Passing values from the second derivation here would be
  // circular.
  const charge = useCardCharge({
    jobId: job.id,
    cardMethod: fields.cardMethod,
    posterPhone: fields.posterPhoneForCard,
    closingAmount: fields.amount,
    // A confirmed charge records the technician as the collector. The receiver is filled in only
    // when nobody was chosen: an empty receiver becomes "tech", while "split" stays "split". The
    // check reads the latest state, so a choice made while the charge was running is respected.
    onConfirmed: () => setState((s) => ({ ...s, collectedBy: "tech", receiver: s.receiver === "" ? "tech" : s.receiver })),
  });
  // Reduces the charge to the three flags the closing rules work with, so those rules do not
  // depend on the rest of the charge object.
  const card = { techActive: charge.techActive, posterActive: charge.posterActive, confirmed: charge.confirmed };
  // The derivation to use from here on, since it takes the card state into account. The
  // validation, the summary, the sent arguments and the markup all read it, which keeps what the
  // user sees in step with what is submitted.
  const d = deriveClosing(job, state, posters, card);
  // Can be empty, in which case the summary box is left out. It is built from the same derived
  // values that the closing sends.
  const summary = summaryLines(state, d);
  // One upload state serves the payment, work, receipt and signature photos, so its busy and error
  // lines speak for whichever kind was sent.
  const uploads = usePhotoUploads(job.id);
  // Puts the job id into each element id. Without it, two closing forms on one page would share
  // ids and a label could focus the field of the other job.
  const idBase = `closing-${job.id}`;

  // A just-saved signature shows at once, until the job's own photos carry it.
  const [signing, setSigning] = useState<{ preview: string; photoId: number | null } | null>(null);
  // A job can carry several signature photos. The last one in the list is displayed, while the
  // full list is kept because a new signature deletes them all.
  const signatures = job.photos.filter((p) => p.kind === "signature");
  const signature = signatures.at(-1) ?? null;
  // Hands the display over from the local preview to the stored photo. With photoId 41, nothing
  // happens until job.photos contains id 41; then the preview URL is released and the state
  // cleared. Switching as soon as the upload ended would leave a gap with no image while the board
  // is still being refreshed. A null photoId means the upload has not finished, so it is skipped.
  useEffect(() => {
    if (signing?.photoId !== null && signing?.photoId !== undefined && job.photos.some((p) => p.id === signing.photoId)) {
      URL.revokeObjectURL(signing.preview);
      setSigning(null);
    }
  }, [job.photos, signing]);
  // The unmount cleanup below is created on the first render and would see only that render's
  // null. Copying the current value into a ref on each render lets it find the latest preview.
  const signingRef = useRef(signing);
  signingRef.current = signing;
  // An object URL keeps its blob in memory until it is revoked or the page goes away, so a preview
  // still on display at unmount is released here. The empty dependency list makes this run on
  // unmount and not after each change.
  useEffect(() => () => {
    if (signingRef.current) URL.revokeObjectURL(signingRef.current.preview);
  }, []);

  // Shared by the photo tiles, the receipts and the signature. The photo disappears when the
  // invalidated board brings a new job, not at the moment of the click.
  const deletePhoto = useActionMutation("deleteJobPhoto", { onSuccess: () => invalidate(["board"]) });
  const close = useActionMutation("closeJob", {
    onSuccess: (_data, args) => {
      // The refresh is not awaited, so the parent hears of the closing right away.
      void invalidate(["board"]);
      // Builds the closed job from the arguments that were sent, so the parent can show it before
      // the refreshed board arrives.
      onClosed?.(mergedClosedJob(job, args, d));
    },
    // The fallback text covers both a missing error and one with an empty message, so a failure
    // always leaves something on screen.
    onError: (error) => setCloseError(error?.message || "הסגירה נכשלה. נסה שוב."),
  });

  // Clears the previous failure first, so an old message does not stay beside a new attempt. If
  // the derived state does not allow closing, nothing is sent: the attempted flag is set, which
  // reveals the errors of the unfilled required fields. The flag stays set, so those errors then
  // disappear one by one as the fields are filled. The button is disabled while a closing is
  // pending, which prevents a second send.
  function finish() {
    setCloseError("");
    if (!d.canClose) {
      set({ attempted: true });
      return;
    }
    close.mutate(closeJobArgs(job, state, d));
  }

  // Replaces the signature in a fixed order: the stored ones are sent for deletion, the previous
  // preview is released, and the new one is shown before its upload starts. The signatures list is
  // the one from this render, so the photo about to be uploaded is not among those deleted.
  function saveSignature(saved: SavedSignature) {
    setPadOpen(false);
    for (const old of signatures) deletePhoto.mutate({ id: old.id });
    if (signing) URL.revokeObjectURL(signing.preview);
    const preview = URL.createObjectURL(saved.blob);
    // The null id marks an upload in progress. While a preview exists, the delete button for the
    // stored signature is hidden as well.
    setSigning({ preview, photoId: null });
    void uploads.send({ dataBase64: saved.dataBase64, mimeType: saved.mimeType }, "signature").then((photo) => {
      setSigning((current) => {
        // Each object URL is unique, so it identifies the signature this upload belongs to. If the
        // customer signed again in the meantime, the late answer is ignored; otherwise it would
        // attach the first photo's id to the second preview.
        if (current?.preview !== preview) return current;
        if (photo) return { preview, photoId: photo.id };
        // No photo came back, so the preview is dropped and the display falls back to whatever
        // signature the job still carries, or to the signing button.
        URL.revokeObjectURL(preview);
        return null;
      });
    });
  }

  const photosOf = (kind: JobPhoto["kind"]) => job.photos.filter((p) => p.kind === kind);
  const removePhoto = (photo: JobPhoto) => deletePhoto.mutate({ id: photo.id });
  const cheque = state.paymentMethod === CHEQUE_METHOD;
  // Both conditions are needed: an external clearing choice counts only while the office is the
  // receiver.
  const officeExternal = state.receiver === "office" && state.officeClearing === "external";
  // The cheque is tested first, so a cheque received by an office with external clearing still
  // gets the cheque title.
  const paymentTitle = cheque ? "צלם צ'ק / הוכחת תשלום" : officeExternal ? "📷 צרף הוכחת תשלום" : "צ'ק / הוכחת תשלום";
  // A split needs card acceptance on both sides. With the technician active and the poster not, it
  // stays locked. The locked chip can still be pressed: chooseReceiver gets the same card state
  // and decides, and the form shows any notice it leaves.
  const splitLocked = !(card.techActive && card.posterActive);
  // The const assertion keeps the first entries as literal values rather than plain strings, so
  // they can be passed on as receiver choices.
  const receivers = [
    ["tech", "טכנאי"],
    ["office", "משרד"],
    ["split", splitLocked ? "🔒 חלוקה לפי אחוזים" : "חלוקה לפי אחוזים"],
  ] as const;
  // The local preview wins over the stored photo, so a fresh signature is not hidden behind an
  // older one.
  const shownSignature = signing?.preview ?? signature?.url ?? null;
  // Blank parts are dropped after trimming, so no stray commas remain: "12 Oak St", " ", "TX" and
  // "75001" give "12 Oak St, TX, 75001". The four fields must be strings, since trim is called on
  // each.
  const address = [job.address, job.city, job.state, job.zip].map((p) => p.trim()).filter(Boolean).join(", ");
  const dialCode = dialCodeOf(job);

  // A closed panel is hidden and not removed, so typed values, a running upload and the signature
  // preview survive collapsing.
  return (
    <div className="closing-form stack" hidden={!isOpen}>
      <h3>סגירת עבודה וסיכום למפרסם</h3>

      <ServiceLines rows={state.rows} onRows={(rows) => setState((s) => withRows(s, rows))} isOpen={isOpen} />

      <div className="field">
        <label htmlFor={`${idBase}-amount`}>סכום סגירה סופי ($)</label>
        <input
          id={`${idBase}-amount`}
          className="input ltr closing-amount"
          inputMode="numeric"
          maxLength={MAX_MONEY_DIGITS}
          placeholder={job.price !== null ? String(job.price) : "250"}
          value={state.amountText}
          onChange={(e) => set({ amountText: e.target.value })}
        />
        {d.lines.length > 0 ? <div className="hint">הסכום מתחבר אוטומטית מסעיפי השירות למעלה.</div> : null}
      </div>

      <div className="field">
        <label htmlFor={`${idBase}-method`}>אמצעי תשלום</label>
        <select
          id={`${idBase}-method`}
          className="input"
          value={state.paymentMethod}
          disabled={state.receiver === "split"}
          onChange={(e) => set({ paymentMethod: e.target.value })}
        >
          <option value="">בחר איך שולם…</option>
          {PAYMENT_METHODS.map((method) => (
            <option key={method} value={method}>
              {method}
            </option>
          ))}
        </select>
        {state.attempted && state.paymentMethod === "" ? <div className="field-error">חייבים לבחור אמצעי תשלום — אין ברירת מחדל.</div> : null}
      </div>

      <div className="stack">
        <div className="label">מי מקבל את התשלום</div>
        <div className="chips" role="group" aria-label="מי מקבל את התשלום">
          {receivers.map(([value, label]) => (
            <button
              key={value}
              type="button"
              className={`chip${value === "split" && splitLocked ? " chip-locked" : ""}`}
              aria-pressed={state.receiver === value}
              onClick={() => setState((s) => chooseReceiver(s, value, card))}
            >
              {label}
            </button>
          ))}
        </div>
        {state.receiverNotice ? <div className="field-error">{state.receiverNotice}</div> : null}
        {state.receiver === "" ? (
          state.attempted ? (
            <div className="field-error">חייבים לבחור מי מקבל את התשלום — הבחירה הזאת קובעת מי חייב למי בהתחשבנות.</div>
          ) : (
            <div className="hint">עוד לא נבחר. הבחירה הזאת קובעת מי חייב למי בהתחשבנות, אז אין כאן ברירת מחדל.</div>
          )
        ) : null}
        {state.receiver === "split" ? <div className="hint">בחלוקה לפי אחוזים התשלום עובר רק דרך הסליקה שבאפליקציה.</div> : null}
        {state.receiver === "office" && d.cardMethod ? (
          <div className="stack">
            <div className="label">סליקת המשרד</div>
            <div className="chips" role="group" aria-label="סליקת המשרד">
              <button type="button" className="chip" aria-pressed={state.officeClearing === "app"} onClick={() => set({ officeClearing: "app" })}>
                סליקה באפליקציה
              </button>
              <button type="button" className="chip" aria-pressed={state.officeClearing === "external"} onClick={() => set({ officeClearing: "external" })}>
                סליקה חיצונית
              </button>
            </div>
            {state.attempted && d.officeClearingMissing ? <div className="field-error">חייבים לבחור איך המשרד סולק — באפליקציה או חיצונית.</div> : null}
            {state.officeClearing === "app" ? (
              <div className="hint">המשרד מחייב את הלקוח דרך הסליקה שלו באפליקציה — כאן אין חיוב. אפשר לצרף הוכחת תשלום למטה אם יש.</div>
            ) : null}
            {state.officeClearing === "external" ? <div className="hint">המשרד סולק בחוץ — אין חיוב מהאפליקציה. צרף הוכחת תשלום למטה.</div> : null}
          </div>
        ) : null}
      </div>

      {d.cardMethod && state.receiver !== "office" ? (
        state.receiver === "" ? (
          <div className="note small">בחר מי מקבל את התשלום — אם הטכנאי מקבל, או שזו חלוקה לפי אחוזים, חיוב הכרטיס ייפתח כאן.</div>
        ) : (
          <CardChargeBox charge={charge} job={job} lines={d.lines} customerPhone={state.customerPhone} onOpenBillingSettings={onOpenBilling ?? (() => {})} />
        )
      ) : null}

      {state.paymentMethod !== "" && state.receiver !== "" ? (
        <div className="stack">
          <div className="photo-tiles">
            {d.showPaymentProof ? (
              <PhotoTile
                title={paymentTitle}
                photos={photosOf("payment")}
                multiple={false}
                wide={cheque || !d.showWorkPhotos}
                onAdd={(files) => uploads.upload(files.slice(0, 1), "payment")}
                onDelete={removePhoto}
              />
            ) : null}
            {d.showWorkPhotos ? (
              <PhotoTile
                title="תמונות מהעבודה שבוצעה"
                photos={photosOf("work")}
                multiple
                wide={!d.showPaymentProof}
                onAdd={(files) => uploads.upload(files, "work")}
                onDelete={removePhoto}
              />
            ) : null}
          </div>
        </div>
      ) : null}
      {uploads.busy ? <div className="hint">מעלה תמונה…</div> : null}
      {uploads.error ? <div className="field-error">{uploads.error}</div> : null}

      <Collapsible
        title={`חומרים שקניתי${d.materials > 0 ? ` · ${formatDollars(d.materials)}` : ""}`}
        open={state.materialsOpen}
        onToggle={() => set({ materialsOpen: !state.materialsOpen })}
      >
        <MoneyField id={`${idBase}-materials`} label="סכום החומרים ($)" placeholder="0" value={state.materialsText} onChange={(t) => set({ materialsText: t })} />
        <div className="hint">החומרים מחוץ לחשבון: הם לא חלק מהחלוקה, והמשרד / המפרסם מחזיר לך אותם במלואם.</div>
        <div className="small bold">קבלה על החומרים</div>
        {photosOf("receipt").length > 0 ? (
          <div className="photo-strip">
            {photosOf("receipt").map((photo) => (
              <PhotoThumb key={photo.id} photo={photo} label="קבלה על החומרים" onDelete={removePhoto} />
            ))}
          </div>
        ) : null}
        <ReceiptButtons onAdd={(files) => uploads.upload(files, "receipt")} />
      </Collapsible>

      <Collapsible title={`טיפ${d.tipEntered > 0 ? ` · ${formatDollars(d.tipEntered)}` : ""}`} open={state.tipOpen} onToggle={() => set({ tipOpen: !state.tipOpen })}>
        <MoneyField id={`${idBase}-tip`} label="טיפ מהלקוח ($)" placeholder="0" value={state.tipText} onChange={(t) => set({ tipText: t })} />
        <div className="hint">
          הטיפ נחתך מתוך מחיר הסגירה הכללי: הוא חלק מהמחיר שהלקוח שילם, לא תוספת מעליו. החלוקה מחושבת על המחיר בלי הטיפ, והטיפ עצמו נשאר שלך במלואו ולא מתחלק.
        </div>
        {!d.tipValid ? <div className="field-error">הטיפ לא יכול להיות גדול מסכום הסגירה עצמו.</div> : null}
      </Collapsible>

      {d.splitEditable ? (
        <div className="field">
          <label htmlFor={`${idBase}-split`}>חלוקה עם המפרסם — החלק שלי (%)</label>
          <input
            id={`${idBase}-split`}
            className="input ltr closing-split"
            inputMode="numeric"
            maxLength={3}
            value={state.mySplitText}
            onChange={(e) => set({ mySplitText: e.target.value })}
          />
          <div className="hint">
            לעבודה הזאת לא הוגדרה חלוקה כשהיא נכנסה למערכת, למשל בייבוא של סידור עבודה. בלי חלוקה אין מספרי התחשבנות מול המפרסם, אז מגדירים אותה כאן, פעם אחת, והיא נשמרת על העבודה.
          </div>
          {!d.splitValid ? <div className="field-error">החלק שלי חייב להיות מספר בין 0 ל־100.</div> : null}
        </div>
      ) : (
        <div className="small">{`חלוקה ${job.splitTech}/${d.posterSplit} · 🔒 החלוקה נקבעה כשהליד פורסם והיא נעולה לשינויים`}</div>
      )}

      {d.assignmentNeeded ? (
        <div className="closing-box stack">
          <h4>שיוך מפרסם להתחשבנות</h4>
          <div className="hint">
            לעבודה הזאת יש חלוקה אבל אין מפרסם (כך קורה בעבודות שיובאו מסידור עבודה). בלי מפרסם ההתחשבנות יושבת תחת ״ללא מפרסם״ ואין מול מי לסגור אותה. בוחרים מפרסם קיים, או רושמים שם וטלפון פעם אחת, והשיוך נשמר על העבודה.
          </div>
          <select className="input" aria-label="שיוך מפרסם" value={state.posterChoice} onChange={(e) => set({ posterChoice: e.target.value })}>
            <option value="">בחר מפרסם…</option>
            {posters.map((poster) => (
              <option key={poster.phone} value={phoneDigits(poster.phone)}>
                {posterOptionLabel(poster)}
              </option>
            ))}
            <option value="new">מפרסם חדש — להזין שם וטלפון</option>
          </select>
          {state.posterChoice === "new" ? (
            <>
              <div className="field">
                <label htmlFor={`${idBase}-poster-name`}>שם המפרסם / המשרד</label>
                <input
                  id={`${idBase}-poster-name`}
                  className="input"
                  dir="auto"
                  maxLength={LIMITS.name}
                  placeholder="שם המשרד"
                  value={state.newPosterName}
                  onChange={(e) => set({ newPosterName: e.target.value })}
                />
              </div>
              <div className="field">
                <label htmlFor={`${idBase}-poster-phone`}>טלפון המפרסם</label>
                <input
                  id={`${idBase}-poster-phone`}
                  className="input"
                  type="tel"
                  maxLength={LIMITS.phone}
                  placeholder="מספר טלפון"
                  value={state.newPosterPhone}
                  onChange={(e) => set({ newPosterPhone: e.target.value })}
                />
              </div>
            </>
          ) : null}
          {state.attempted && !d.assignmentValid ? (
            <div className="field-error">
              {state.posterChoice === "new" ? "צריך שם ומספר טלפון מלא (10 ספרות) של המפרסם כדי לשייך." : "חייבים לבחור או לרשום את המפרסם לפני הסגירה."}
            </div>
          ) : null}
        </div>
      ) : null}

      {summary ? (
        <div className="closing-summary stack" aria-label="סיכום לפני הסגירה">
          <div className="small bold">סיכום לפני הסגירה — בדוק שכיוון הכסף נכון, ככה בדיוק תיראה ההתחשבנות</div>
          <div>{summary.first}</div>
          <div className="bold">{summary.direction}</div>
          {summary.tipNote ? <div className="small">{summary.tipNote}</div> : null}
        </div>
      ) : null}

      <div className="row">
        <label className="small bold" htmlFor={`${idBase}-receipt`}>
          קבלה ללקוח:
        </label>
        <input
          id={`${idBase}-receipt`}
          className="input grow receipt-phone"
          type="tel"
          maxLength={CLOSING.receiptPhone}
          placeholder="טלפון הלקוח"
          value={state.customerPhone}
          onChange={(e) => set({ customerPhone: e.target.value })}
        />
        <span className="small muted">תישלח ב־SMS</span>
      </div>

      <div className="stack">
        <div className="small bold">חתימת לקוח (לא חובה)</div>
        {shownSignature ? (
          <>
            <img className="signature-image" src={shownSignature} alt="חתימת הלקוח" />
            <div className="row">
              <button type="button" className="btn btn-sm" onClick={() => setPadOpen(true)}>
                חתום מחדש
              </button>
              {signature && !signing ? (
                <button type="button" className="btn btn-sm btn-danger" onClick={() => removePhoto(signature)}>
                  מחק חתימה
                </button>
              ) : null}
            </div>
          </>
        ) : (
          <button type="button" className="btn btn-block signature-open" onClick={() => setPadOpen(true)}>
            ✍️ חתימת לקוח
          </button>
        )}
        <div className="hint">הלקוח חותם על המסך שהוא מאשר את הסכום ומרוצה מהעבודה. החתימה נשמרת עם הסגירה ומופיעה במסמך הסגירה (PDF).</div>
      </div>
      {padOpen ? (
        <LazySignaturePad amount={d.amount} onSave={saveSignature} onCancel={() => setPadOpen(false)} />
      ) : null}

      <div className="field">
        <label htmlFor={`${idBase}-message`}>הודעת הסגירה שתישלח (אפשר לערוך):</label>
        <textarea
          id={`${idBase}-message`}
          className="textarea"
          rows={8}
          dir="auto"
          maxLength={CLOSING.closingMessage}
          value={d.shownMessage}
          onChange={(e) => set({ editedMessage: e.target.value })}
        />
        {d.messageEdited ? (
          <button type="button" className="link-btn small" onClick={() => set({ editedMessage: null })}>
            ↺ שחזר להודעה האוטומטית
          </button>
        ) : null}
      </div>

      {state.attempted && d.missing.length > 0 ? (
        <div className="alert" role="alert">
          {`אי אפשר לסגור עדיין, חסר: ${d.missing.join(" · ")}`}
        </div>
      ) : null}
      {closeError ? (
        <div className="alert" role="alert">
          {closeError}
        </div>
      ) : null}

      <div className="row closing-actions">
        <button type="button" className="btn btn-green" disabled={close.isPending} onClick={finish}>
          {close.isPending ? "סוגר…" : "סיימתי"}
        </button>
        <button type="button" className="btn" onClick={onCollapse}>
          החזר לרשימה
        </button>
        <button type="button" className="btn" aria-expanded={detailsOpen} onClick={() => setDetailsOpen((open) => !open)}>
          פרטים
        </button>
      </div>

      {detailsOpen ? (
        <div className="note stack small" aria-label="פרטי העבודה">
          <div className="bold">פרטי העבודה</div>
          {job.customerName ? <div>{`לקוח: ${job.customerName}`}</div> : null}
          {job.customerPhone ? <div>{`טלפון לקוח: ${job.customerPhone}${dialCode ? ` · קוד ניתוב: ${dialCode}` : ""}`}</div> : null}
          {address ? <div>{`כתובת: ${address}`}</div> : null}
          {job.whenText ? <div>{`זמן: ${job.whenText}`}</div> : null}
          {d.posterLabel ? <div>{`משרד / מפרסם: ${d.posterLabel}${d.posterPhoneForCard ? ` · ${formatPhone(d.posterPhoneForCard)}` : ""}`}</div> : null}
          {job.notes ? <div className="pre-line">{`הערות: ${job.notes}`}</div> : null}
        </div>
      ) : null}
    </div>
  );
}
