/*
 * Turns one WhatsApp message into an editable draft and creates either a board lead or a private
 * job from it. A single state object holds the text, the draft, the customer block, the supplier,
 * the destination and the work date. The recognised function fills that object from a shared text
 * on mount, from a paste, or from the button. Later edits change the state directly, and create
 * checks and sends these edited values instead of reading the message again.
 */
import { useRef, useState } from "react";
import { formatLocalDate, workDateNamed, type LeadDraft } from "../../core";
import { isMessageTooLong, messageTooLongText } from "../app/messageLength";
import { DestinationChooser } from "./DestinationChooser";
import { LeadFieldsEditor } from "./LeadFieldsEditor";
import { SupplierPicker, type SupplierFields } from "./SupplierPicker";
import { WorkDatePicker } from "./WorkDatePicker";
import type { CreateSteps } from "./steps";
import { defaultDestination, startDestination, type Destination } from "./destination";
import { SINGLE_ERRORS, checkSingleCreate, recogniseSingle, singleJobRecord, type CustomerBlock } from "./single";
import type { KnownSupplier, SavedSupplier } from "./suppliers";
import { LIMITS } from "../../core/contract/limits";

/**
 * The candidate decides what is on screen: while it is null, the whole result section with its
 * create button is hidden. The customer is separately null when no customer block was found.
 */
interface SingleState {
  pasted: string;
  candidate: LeadDraft | null;
  customer: CustomerBlock | null;
  /**
   * Only turns on the notice that leads to bulk creation; the draft here still describes a single
   * job.
   */
  severalJobs: boolean;
  supplier: SupplierFields;
  destination: Destination;
  recogniseError: string;
  workDate: string;
  /** The user picked the day; a recognition no longer moves it. */
  dateByHand: boolean;
}

/**
 * Computes the next state from a text without touching the given one, so it can run both in the
 * initial state and inside an updater. fixedDestination tells it that the destination was
 * requested or picked by hand.
 */
function recognised(state: SingleState, text: string, fixedDestination: boolean, known: readonly KnownSupplier[]): SingleState {
  // A blank text adds the error and nothing else, so an earlier draft and the user's corrections
  // to it survive.
  if (text.trim() === "") return { ...state, recogniseError: SINGLE_ERRORS.blankPaste };
  // Here the earlier draft is dropped, since leaving it up would let the user create a job that
  // does not belong to the text in the box.
  if (isMessageTooLong(text)) return { ...state, candidate: null, customer: null, recogniseError: messageTooLongText(text) };
  // The supplier fields already on screen go in as input, and the name and phone that come back
  // replace them below.
  const r = recogniseSingle(text, state.supplier, known);
  // The day the message names is the work date of a private job, until the user picks another.
  const named = workDateNamed(r.candidate.whenText, new Date());
  // A fresh reading replaces the draft and customer block, including corrections made by hand. The
  // work date moves only if the message names a day and dateByHand is false: with today preset and
  // a message naming tomorrow, it becomes tomorrow, while a message without a day leaves it at
  // today.
  return {
    ...state,
    recogniseError: "",
    candidate: r.candidate,
    customer: r.customer,
    severalJobs: r.severalJobs,
    supplier: { name: r.supplierName, phone: r.supplierPhone },
    destination: defaultDestination(state.destination, fixedDestination, r.customer !== null),
    workDate: named !== "" && !state.dateByHand ? named : state.workDate,
  };
}

export function SingleMode({
  sharedText,
  requestedDestination,
  known,
  saved,
  onSupplierSaved,
  steps,
  onOpenBulk,
}: {
  sharedText: string;
  requestedDestination: string;
  known: KnownSupplier[];
  saved: SavedSupplier[];
  onSupplierSaved: (s: SavedSupplier) => void;
  steps: CreateSteps;
  onOpenBulk: () => void;
}) {
  // Any string other than these two, the empty one included, counts as no request and leaves the
  // destination open to the default.
  const requested = requestedDestination === "board" || requestedDestination === "mine";
  // Stays true once set, so later recognitions in this mounted component keep treating the
  // destination as fixed.
  const [chosenByHand, setChosenByHand] = useState(false);
  const [createError, setCreateError] = useState("");
  // A paste reads the message at once; typing waits for the button.
  const pasting = useRef(false);
  // The initialiser runs once, so the shared text is read on mount and a later change of that prop
  // does not overwrite what the user has in the box.
  const [state, setState] = useState<SingleState>(() => {
    // A text longer than a message may be is kept whole and said to be too long, never cut.
    const handed = sharedText;
    // A complete starting state is needed even when a text was handed over, because recognised
    // spreads it and returns it with just an error when the text is too long.
    const start: SingleState = {
      pasted: handed,
      candidate: null,
      customer: null,
      severalJobs: false,
      supplier: { name: "", phone: "" },
      destination: startDestination(requestedDestination),
      recogniseError: "",
      workDate: formatLocalDate(new Date()),
      dateByHand: false,
    };
    // A text shared from another app is read at once; a blank one waits for the user.
    return handed.trim() !== "" ? recognised(start, handed, requested, known) : start;
  });
  const { candidate, customer, destination, supplier, workDate } = state;
  const mine = destination === "mine";
  // Busy and failed are read from the step of the current destination, so switching destination
  // also switches which failure line and button state are shown.
  const step = mine ? steps.privateJob : steps.boardLead;

  const recognise = () => {
    // The error of an earlier create attempt concerned the old draft, so it goes before the new
    // reading.
    setCreateError("");
    setState((s) => recognised(s, s.pasted, requested || chosenByHand, known));
  };

  const setWorkDate = (date: string) => setState((s) => ({ ...s, workDate: date, dateByHand: true }));

  const create = () => {
    if (!candidate) return;
    // The length is tested again because typing after a recognition changes the text but leaves
    // the draft in place. The text may therefore have outgrown the limit since it was read, and it
    // is sent along with the record.
    const problem = isMessageTooLong(state.pasted) ? messageTooLongText(state.pasted) : checkSingleCreate(destination, candidate, supplier.phone, customer);
    setCreateError(problem);
    if (problem !== "") return;
    step.run(
      singleJobRecord({ destination, candidate, customer, supplierName: supplier.name, supplierPhone: supplier.phone, pasted: state.pasted, workDate }),
    );
  };

  // Edits an existing customer block only; with a null customer the state is returned unchanged,
  // so a patch cannot create a half-filled block.
  const setCustomer = (patch: Partial<CustomerBlock>) => setState((s) => (s.customer ? { ...s, customer: { ...s.customer, ...patch } } : s));

  return (
    <div className="stack">
      <label className="field">
        <span className="label">ההודעה מהוואטסאפ</span>
        <textarea
          className="textarea"
          rows={6}
          dir="auto"
          placeholder="הדבק כאן הודעה אחת מהוואטסאפ, בדיוק כמו שקיבלת אותה"
          value={state.pasted}
          onPaste={() => {
            // The paste event fires before the change event it causes, so this flag lets the
            // change handler tell a paste from typing. A ref is enough, as nothing on screen
            // depends on it.
            pasting.current = true;
          }}
          onChange={(e) => {
            const pasted = e.target.value;
            const fromPaste = pasting.current;
            // Cleared right after it is read, otherwise the next keystroke would be taken for a
            // paste and would overwrite the user's corrections.
            pasting.current = false;
            if (fromPaste && pasted.trim() !== "") {
              setCreateError("");
              // The new text is given twice on purpose: once in the state, so the box shows it,
              // and once as the text to read, since recognised does not copy its text argument
              // into the state.
              setState((s) => recognised({ ...s, pasted }, pasted, requested || chosenByHand, known));
            } else {
              // Typing and a blank paste store the text alone, so the draft stays as last
              // recognised until the button is pressed.
              setState((s) => ({ ...s, pasted }));
            }
          }}
        />
      </label>
      {state.recogniseError !== "" ? (
        <div className="alert" role="alert">
          {state.recogniseError}
        </div>
      ) : null}
      <button type="button" className="btn btn-primary btn-block" onClick={recognise}>
        זהה פרטים מההודעה
      </button>

      <div className="note note-blue small">
        הודעה אחת הולכת לאחד משני מקומות, ובוחרים אחרי הזיהוי: ליד בלוח המשותף שכל הטכנאים רואים, או עבודה פרטית שרק אתה
        רואה בסידור העבודה שלך. כשיש בהודעה פרטי לקוח (שם, טלפון, כתובת) ברירת המחדל היא עבודה פרטית, ובלעדיהם ליד ללוח.
        הספק מזוהה לפי מספר הטלפון שלו ומקבל כרטיס במדריך המפרסמים.
      </div>

      {candidate ? (
        <section className="card stack" aria-label="מה זוהה בהודעה">
          {state.severalJobs ? (
            <div className="note note-amber stack intake-several">
              <span>בהודעה הזאת זוהו כמה עבודות. כאן תיווצר רק הראשונה; כדי ליצור את כולן בבת אחת עבור ללשונית ״יצירת קבוצת עבודות״.</span>
              <button type="button" className="link-btn" onClick={onOpenBulk}>
                מעבר ליצירת קבוצת עבודות
              </button>
            </div>
          ) : null}

          <DestinationChooser
            value={destination}
            onChange={(d) => {
              // Remembered so that the next recognition passes the destination as fixed instead of
              // letting the message decide.
              setChosenByHand(true);
              setState((s) => ({ ...s, destination: d }));
            }}
          />

          {mine ? <WorkDatePicker value={workDate} onChange={setWorkDate} /> : null}

          <div className="stack">
            <span className="label">הספק ששלח את העבודה:</span>
            <SupplierPicker
              value={supplier}
              onChange={(next) => setState((s) => ({ ...s, supplier: next }))}
              known={known}
              saved={saved}
              onSaved={onSupplierSaved}
            />
          </div>

          <div className="stack">
            <span className="label">מה זוהה, בדוק ותקן אם צריך:</span>
            <LeadFieldsEditor draft={candidate} onChange={(next) => setState((s) => ({ ...s, candidate: next }))} />
          </div>

          {mine && customer ? (
            <div className="stack intake-customer">
              <h3>
                פרטי הלקוח מההודעה
                {customer.externalRef !== "" ? (
                  <>
                    {" · עבודה "}
                    <span className="ltr">#{customer.externalRef}</span>
                  </>
                ) : null}
                :
              </h3>
              <div className="intake-grid">
                <label className="field">
                  <span className="label">שם הלקוח</span>
                  <input className="input" maxLength={LIMITS.name} dir="auto" value={customer.customerName} onChange={(e) => setCustomer({ customerName: e.target.value })} />
                </label>
                <label className="field">
                  <span className="label">טלפון הלקוח</span>
                  <input className="input ltr" type="tel" maxLength={LIMITS.phone} value={customer.customerPhone} onChange={(e) => setCustomer({ customerPhone: e.target.value })} />
                </label>
                <label className="field intake-full">
                  <span className="label">כתובת</span>
                  <input
                    className="input"
                    dir="auto"
                    aria-label="כתובת העבודה"
                    maxLength={LIMITS.address}
                    value={customer.address}
                    onChange={(e) => setCustomer({ address: e.target.value })}
                  />
                </label>
              </div>
            </div>
          ) : null}

          {createError !== "" ? (
            <div className="alert" role="alert">
              {createError}
            </div>
          ) : null}
          {step.failed ? (
            <div className="alert" role="alert">
              {mine ? "השמירה נכשלה. נסה שוב." : "הפרסום נכשל. נסה שוב."}
            </div>
          ) : null}
          <button type="button" className="btn btn-primary btn-block" disabled={step.busy} onClick={create}>
            {step.busy ? "שומר…" : mine ? "צור בסידור העבודה שלי (פרטי)" : "פרסם ללוח המשותף"}
          </button>
        </section>
      ) : null}
    </div>
  );
}
