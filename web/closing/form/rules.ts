// The closing form's rules: what it reads from its fields, when it may close, what it says about the money,
// and what it sends. Pure, so the screen only lays them out.
import type { ArgsOf } from "../../../core/contract/index";
import { CARD_METHOD, CHEQUE_METHOD, type Job, type LineItem } from "../../../core/jobs";
import { formatDollars, sumDollars } from "../../../core/money/cents";
import { computeSplit } from "../../../core/money/split";
import { buildClosingMessage } from "../../../core/money/texts";
import { formatPhone, phoneDigits } from "../../../core/parse/phones";
import { isCardPaymentRequired, splitLockReason } from "../../../core/payments/cardCharge";

export interface ServiceRow {
  /** Keeps a row's fields in place while rows above it come and go. */
  key: number;
  name: string;
  price: string;
}

/** Who receives the customer's payment: the technician, the office, or a card charge split by percentages. */
export type Receiver = "" | "tech" | "office" | "split";

export interface ClosingFormState {
  rows: ServiceRow[];
  amountText: string;
  paymentMethod: string;
  receiver: Receiver;
  collectedBy: "" | "tech" | "poster";
  officeClearing: "" | "app" | "external";
  receiverNotice: string;
  /** "סיימתי" was pressed while something was missing: every missing item shows its error from then on. */
  attempted: boolean;
  materialsOpen: boolean;
  materialsText: string;
  tipOpen: boolean;
  tipText: string;
  mySplitText: string;
  /** A directory poster's phone digits, "new", or "". */
  posterChoice: string;
  newPosterName: string;
  newPosterPhone: string;
  customerPhone: string;
  /** Null until the technician edits the closing message. */
  editedMessage: string | null;
}

/** Card acceptance as the card charge reports it. */
export interface CardState {
  /** The technician can take cards in the app. */
  techActive: boolean;
  /** The poster can too (needed for a split charge). */
  posterActive: boolean;
  /** The card payment for the current amount is confirmed. */
  confirmed: boolean;
}

export const NO_CARD: CardState = { techActive: false, posterActive: false, confirmed: false };

export interface DirectoryPoster {
  phone: string;
  name: string;
}

let rowKeys = 0;
export const newRow = (name = "", price = ""): ServiceRow => ({ key: ++rowKeys, name, price });

/**
 * A whole-dollar field's number: blank reads as none, text without digits as 0. The fields take whole
 * dollars; cents typed after a point are left out rather than run into the dollars.
 */
export function readWhole(text: string): number | null {
  if (text.trim() === "") return null;
  const digits = text.split(".")[0].replace(/\D+/g, "");
  return digits === "" ? 0 : Number(digits);
}

export function initialState(job: Job): ClosingFormState {
  const amount = job.closeAmount ?? job.price;
  return {
    rows: job.lineItems.map((item) => newRow(item.name, String(item.price))),
    amountText: amount === null ? "" : String(amount),
    paymentMethod: "",
    receiver: "",
    collectedBy: "",
    officeClearing: "",
    receiverNotice: "",
    attempted: false,
    materialsOpen: (job.materials ?? 0) > 0,
    materialsText: job.materials === null ? "" : String(job.materials),
    tipOpen: (job.tip ?? 0) > 0,
    tipText: job.tip === null ? "" : String(job.tip),
    mySplitText: job.splitTech === null ? "50" : String(job.splitTech),
    posterChoice: "",
    newPosterName: "",
    newPosterPhone: "",
    customerPhone: job.customerPhone,
    editedMessage: null,
  };
}

/** Rows changed: with a named row the amount follows the lines' total; with none it stands as typed. */
export function withRows(state: ClosingFormState, rows: ServiceRow[]): ClosingFormState {
  const named = rows.some((row) => row.name.trim() !== "");
  return { ...state, rows, amountText: named ? String(linesTotal(validLines(rows))) : state.amountText };
}

export function validLines(rows: readonly ServiceRow[]): LineItem[] {
  return rows.filter((row) => row.name.trim() !== "").map((row) => ({ name: row.name.trim(), price: readWhole(row.price) ?? 0 }));
}

export function linesTotal(lines: readonly LineItem[]): number {
  return sumDollars(lines.map((line) => line.price));
}

/** A receiver button was pressed. The split is for card charges both sides can take; locked, it says which side cannot. */
export function chooseReceiver(state: ClosingFormState, receiver: Exclude<Receiver, "">, card: CardState): ClosingFormState {
  const locked = splitLockReason(card.techActive, card.posterActive);
  if (receiver === "split" && locked) return { ...state, receiverNotice: locked };
  return {
    ...state,
    receiverNotice: "",
    receiver,
    collectedBy: receiver === "office" ? "poster" : "tech",
    paymentMethod: receiver === "split" ? CARD_METHOD : state.paymentMethod,
  };
}

export function posterOptionLabel(poster: DirectoryPoster): string {
  const phone = formatPhone(phoneDigits(poster.phone));
  return `${poster.name.trim() || phone} · ${phone}`;
}

/** Everything the form derives from its fields, recomputed on every change. */
export function deriveClosing(job: Job, state: ClosingFormState, posters: readonly DirectoryPoster[], card: CardState = NO_CARD) {
  const lines = validLines(state.rows);
  const lineError = state.rows.some((row) => row.name.trim() === "" && row.price.trim() !== "");
  const amount = readWhole(state.amountText);
  const materials = readWhole(state.materialsText) ?? 0;
  const tipEntered = readWhole(state.tipText) ?? 0;
  const tipWithinAmount = amount === null ? tipEntered : Math.min(tipEntered, amount);
  const tipValid = amount === null || tipEntered <= amount;

  const splitEditable = job.splitTech === null;
  const mySplit = splitEditable ? readWhole(state.mySplitText) : job.splitTech;
  const posterSplit = job.splitPoster ?? (mySplit !== null ? 100 - mySplit : null);
  const splitValid = !splitEditable || (mySplit !== null && mySplit >= 0 && mySplit <= 100);

  const jobHasPoster = job.posterName.trim() !== "" || phoneDigits(job.posterPhone) !== "";
  const assignmentNeeded = mySplit !== null && !jobHasPoster;
  const chosen = posters.find((p) => phoneDigits(p.phone) === state.posterChoice && state.posterChoice !== "");
  const assigned =
    state.posterChoice === "new"
      ? { name: state.newPosterName.trim(), phone: phoneDigits(state.newPosterPhone) }
      : chosen
        ? { name: chosen.name.trim(), phone: phoneDigits(chosen.phone) }
        : null;
  const assignmentValid =
    !assignmentNeeded ||
    (state.posterChoice === "new" ? assigned !== null && assigned.name !== "" && assigned.phone.length === 10 : assigned !== null && assigned.phone !== "");
  const posterLabel = job.posterName.trim() || (assignmentNeeded ? (assigned?.name ?? "") : "");
  const posterPhoneForCard = phoneDigits(job.posterPhone) || (assignmentNeeded ? (assigned?.phone ?? "") : "");

  let myNet: number | null = null;
  let posterShare: number | null = null;
  if (amount !== null && mySplit === null) {
    myNet = amount;
    posterShare = 0;
  } else if (amount !== null && splitValid) {
    ({ myNet, posterShare } = computeSplit({ closeAmount: amount, splitTech: mySplit, tip: tipEntered || null, tipInTotal: true }));
  }

  const cardMethod = state.paymentMethod === CARD_METHOD;
  const officeClearingMissing = state.receiver === "office" && cardMethod && state.officeClearing === "";
  const formValid =
    splitValid && state.paymentMethod !== "" && state.collectedBy !== "" && assignmentValid && !lineError && !officeClearingMissing && tipValid;
  const cardPaymentRequired = isCardPaymentRequired({ receiver: state.receiver, paymentMethod: state.paymentMethod, techActive: card.techActive, confirmed: card.confirmed });

  const missing = [
    !splitValid && "חלוקה תקינה",
    lineError && "שם שירות לכל שורת מחיר בסעיפים",
    state.paymentMethod === "" && "אמצעי תשלום",
    state.collectedBy === "" && "מי מקבל את התשלום",
    officeClearingMissing && "בחירת סליקת המשרד",
    !assignmentValid && "שיוך מפרסם",
    !tipValid && "טיפ שלא עובר את סכום הסגירה",
    cardPaymentRequired && "אישור התשלום בכרטיס",
  ].filter((item): item is string => typeof item === "string");

  const automaticMessage = buildClosingMessage(job, amount);
  const storedOrAutomatic = job.closingMessage !== "" ? job.closingMessage : automaticMessage;
  const shownMessage = state.editedMessage ?? storedOrAutomatic;

  return {
    lines,
    lineError,
    linesTotal: linesTotal(lines),
    amount,
    materials,
    tipEntered,
    tipWithinAmount,
    tipValid,
    splitEditable,
    mySplit,
    posterSplit,
    splitValid,
    assignmentNeeded,
    assigned,
    assignmentValid,
    posterLabel,
    posterPhoneForCard,
    myNet,
    posterShare,
    cardMethod,
    officeClearingMissing,
    formValid,
    cardPaymentRequired,
    missing,
    /** The closing may be sent. */
    canClose: state.collectedBy !== "" && formValid && !cardPaymentRequired,
    automaticMessage,
    shownMessage,
    messageEdited: shownMessage !== storedOrAutomatic,
    /** Photo tiles by method: a card charge is its own proof. */
    showPaymentProof: !(cardMethod && card.techActive && state.receiver !== "office"),
    showWorkPhotos: state.paymentMethod !== CHEQUE_METHOD,
  };
}

export type Derived = ReturnType<typeof deriveClosing>;

/** The money lines of the summary before closing; null while the amount or the shares are not known. */
export function summaryLines(state: ClosingFormState, d: Derived): { first: string; direction: string; tipNote: string } | null {
  if (d.amount === null || d.myNet === null || d.posterShare === null) return null;
  let first = `סגירה ${formatDollars(d.amount)}`;
  if (d.mySplit !== null && d.posterSplit !== null) {
    first += ` · חלוקה ${d.mySplit}/${d.posterSplit}: החלק שלי ${formatDollars(d.myNet)} · למפרסם ${formatDollars(d.posterShare)}`;
  }
  if (d.materials > 0) first += ` · חומרים ${formatDollars(d.materials)} (החזר מלא, מחוץ לחלוקה)`;
  if (d.tipEntered > 0) first += ` · טיפ ${formatDollars(d.tipEntered)} (מתוך המחיר הכללי, שלי במלואו)`;
  const tipNote =
    d.tipEntered > 0 && state.collectedBy === "tech" ? `הטיפ ${formatDollars(d.tipEntered)} מתוך המחיר הכללי כבר בתוך החלק שלך, במלואו.` : "";
  return { first, direction: directionLine(state, d), tipNote };
}

/** One line of who owes whom, as the closed job's balance will say it. */
export function directionLine(state: ClosingFormState, d: Pick<Derived, "posterLabel" | "myNet" | "posterShare" | "materials" | "tipEntered">): string {
  const poster = d.posterLabel || "המפרסם";
  const method = state.paymentMethod ? ` (${state.paymentMethod})` : "";
  const myNet = d.myNet ?? 0;
  const share = d.posterShare ?? 0;
  if (state.collectedBy === "") {
    return "⚠️ עוד לא בחרת מי מקבל את התשלום — בחר למעלה, וכאן תופיע שורה אחת ברורה של מי חייב למי לפני שאתה מאשר.";
  }
  if (state.collectedBy === "poster") {
    const parts = (d.tipEntered > 0 ? "החלק שלי, כולל הטיפ שבתוכו" : "הנטו שלי") + (d.materials > 0 ? " + החזר החומרים" : "");
    return `${poster} גבה את הכסף${method} — ${poster} חייב לך ${formatDollars(sumDollars([myNet, d.materials]))} (${parts})`;
  }
  const difference = sumDollars([share, -d.materials]);
  if (difference > 0) {
    const owed = d.posterLabel ? `ל${d.posterLabel}` : "למפרסם";
    const offset = d.materials > 0 ? " (החלק שלו, אחרי קיזוז החזר החומרים שמגיע לי)" : "";
    return `אתה גבת את כל הכסף${method} — אתה חייב ${owed} ${formatDollars(difference)}${offset}`;
  }
  if (difference < 0) {
    return `אתה גבת את כל הכסף${method}, אבל החזר החומרים גדול מהחלק של המפרסם — ${poster} חייב לך ${formatDollars(-difference)}`;
  }
  return `אתה גבת את כל הכסף${method}, והחלק של המפרסם מתקזז בדיוק מול החזר החומרים — מאוזן, אף אחד לא חייב כלום`;
}

/** What "סיימתי" sends. */
export function closeJobArgs(job: Job, state: ClosingFormState, d: Derived): ArgsOf<"closeJob"> {
  const args: ArgsOf<"closeJob"> = {
    id: job.id,
    closeAmount: d.amount,
    materials: d.materials > 0 ? d.materials : null,
    tip: d.tipEntered > 0 ? d.tipWithinAmount : null,
    tipInTotal: true,
    receiptChannel: "sms",
    paymentMethod: state.paymentMethod,
    closingMessage: d.shownMessage,
    collectedBy: state.collectedBy === "poster" ? "poster" : "tech",
    items: d.lines,
    customerPhone: state.customerPhone.trim(),
  };
  if (d.assignmentNeeded && d.assigned) {
    args.posterName = d.assigned.name;
    args.posterPhone = d.assigned.phone;
  }
  if (d.splitEditable && d.mySplit !== null) {
    args.splitTech = d.mySplit;
    args.splitPoster = 100 - d.mySplit;
  }
  return args;
}

/** The job as the closed-job dialog shows it right after the closing, before the lists reload. */
export function mergedClosedJob(job: Job, args: ArgsOf<"closeJob">, d: Derived): Job {
  return {
    ...job,
    status: "done",
    closeAmount: args.closeAmount,
    materials: args.materials ?? null,
    tip: args.tip ?? null,
    tipInTotal: true,
    paymentMethod: args.paymentMethod,
    collectedBy: args.collectedBy,
    closingMessage: args.closingMessage ?? "",
    lineItems: d.lines,
    splitTech: job.splitTech ?? d.mySplit,
    splitPoster: job.splitPoster ?? (d.mySplit === null ? null : 100 - d.mySplit),
    posterName: d.posterLabel,
    posterPhone: d.posterPhoneForCard || job.posterPhone,
    customerPhone: (args.customerPhone ?? "").trim(),
    customerEmail: "",
  };
}
