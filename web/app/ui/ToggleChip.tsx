import type { ReactNode } from "react";

/** A rounded button with a pressed state; an optional colour dot goes before its label. */
export function ToggleChip({
  pressed,
  onClick,
  color,
  children,
  disabled,
}: {
  pressed: boolean;
  onClick: () => void;
  color?: string;
  children: ReactNode;
  disabled?: boolean;
}) {
  return (
    <button type="button" className="chip" aria-pressed={pressed} onClick={onClick} disabled={disabled}>
      {color ? <span className="chip-dot" style={{ background: color }} aria-hidden="true" /> : null}
      {children}
    </button>
  );
}
