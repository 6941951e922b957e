/*
 * Draws the category table as toggle buttons over a list of trades owned by the parent. It keeps
 * no state: a click reports a whole new list, and the chips change only when the parent passes
 * that list back.
 */
import { CATEGORIES } from "../../core";
import { toggleTrade } from "./rules";

/** One chip per category; chosen chips take the category's colours. Trades outside the table are kept, not shown. */
export function TradeChips({
  trades,
  onChange,
  label,
}: {
  trades: readonly string[];
  onChange: (trades: string[]) => void;
  label?: string;
}) {
  return (
    <div className="chips" role="group" aria-label={label}>
      {CATEGORIES.map((category) => {
        // Matched by exact name, so a saved trade that differs in spelling or case leaves its chip
        // unpressed.
        const pressed = trades.includes(category.name);
        return (
          <button
            key={category.name}
            type="button"
            className="chip ltr trade-chip"
            dir="ltr"
            aria-pressed={pressed}
            style={pressed ? { background: category.background, color: category.color, borderColor: category.color } : undefined}
            onClick={() => onChange(toggleTrade(trades, category.name))}
          >
            {category.name}
          </button>
        );
      })}
    </div>
  );
}
