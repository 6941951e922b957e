import type { Job, LineItem } from "../../../core/jobs";
import type { CardState, Receiver } from "./rules";

export interface CardChargeBoxProps {
  job: Job;
  amount: number | null;
  lines: LineItem[];
  customerPhone: string;
  receiver: Receiver;
  onOpenBilling?: () => void;
}

/**
 * Card acceptance as this server offers it: the system has no card acceptance switched on, so nothing can
 * be charged in the app and no charge holds a closing back. A card charge, when the server takes cards,
 * reports its state here and draws its box in place of the note.
 */
export function useCardState(): CardState {
  return { techActive: false, posterActive: false, confirmed: false };
}

/** The card box of the closing form, for a card the technician (or the split) receives. */
export function CardChargeBox(_props: CardChargeBoxProps) {
  return <div className="note small">הסליקה עוד לא הופעלה במערכת, אז כרגע אי אפשר לחייב כרטיס מתוך האפליקציה.</div>;
}
