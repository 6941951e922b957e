// Small pieces the office screens share: chips, the day's bar, back links, list states.
import type { ReactNode } from "react";
import { balanceChip, progressPercent, type Chip as ChipValue } from "../../../core/office/index";
import { categoryStyle } from "../../../core/parse/tables";

export const OFFICE_POLL_MS = 45000;

export function Chip({ chip }: { chip: ChipValue }) {
  return <span className={`pill tone-${chip.tone}`}>{chip.text}</span>;
}

export function BalanceChip({ balance }: { balance: number }) {
  return <Chip chip={balanceChip(balance)} />;
}

export function CategoryChip({ category }: { category: string }) {
  const style = categoryStyle(category);
  return (
    <span className="pill ltr" dir="ltr" style={{ color: style.color, background: style.background }}>
      {category}
    </span>
  );
}

/** A thin bar filled to done ÷ total. */
export function DayBar({ done, total }: { done: number; total: number }) {
  const percent = progressPercent(done, total);
  return (
    <div className="office-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} aria-label={`${percent}%`}>
      <span style={{ width: `${percent}%` }} />
    </div>
  );
}

export function BackLink({ label, onBack }: { label: string; onBack: () => void }) {
  return (
    <button type="button" className="link-btn office-back" onClick={onBack}>
      {label}
    </button>
  );
}

/** A customer's name, opening the customer card when there is a phone to open it by. */
export function CustomerName({ name, phone, fallback, onOpen }: { name: string; phone: string; fallback: string; onOpen: (phone: string) => void }) {
  const shown = name || fallback;
  if (phone.trim() === "") return <span className="office-name">{shown}</span>;
  return (
    <button type="button" className="office-name-link" onClick={() => onOpen(phone)}>
      {shown}
    </button>
  );
}

/** Left-to-right text inside a right-to-left line: phones, amounts, codes. */
export function Ltr({ children }: { children: ReactNode }) {
  return (
    <span className="ltr" dir="ltr">
      {children}
    </span>
  );
}

/**
 * Parts of a line joined by " · ", each isolated, so English places, dates and amounts keep the order
 * of the line instead of running together into one left-to-right stretch.
 */
export function Pieces({ parts }: { parts: readonly string[] }) {
  const shown = parts.filter((part) => part !== "");
  return (
    <>
      {shown.map((part, i) => (
        <span key={i}>
          {i > 0 ? " · " : null}
          <bdi>{part}</bdi>
        </span>
      ))}
    </>
  );
}
