// The roles and work ranges an account picks from, with their texts.
import type { RangeKey, Role } from "./account";

export interface RoleOption {
  /**
   * Leaving out the empty role means the list can only offer a real choice; an account that has
   * not chosen matches no option here.
   */
  value: Exclude<Role, "">;
  title: string;
  desc: string;
  accountLabel: string;
}

export const ROLE_OPTIONS: readonly RoleOption[] = [
  { value: "tech", title: "טכנאי", desc: "אני מבצע עבודות שמגיעות מהקבוצות ומחפש לידים שמתאימים לי", accountLabel: "טכנאי" },
  { value: "poster", title: "מפרסם", desc: "אני מפרסם לידים ועבודות לטכנאים אחרים", accountLabel: "משרד / מפרסם" },
  { value: "both", title: "שניהם", desc: "אני גם מבצע עבודות וגם מפרסם לידים", accountLabel: "טכנאי ומשרד" },
];

export interface RangeOption {
  key: RangeKey;
  label: string;
  miles: number;
  desc: string;
}

export const RANGE_OPTIONS: readonly RangeOption[] = [
  { key: "city", label: "רק העיר שלי", miles: 10, desc: "העיר עצמה וממש קרוב אליה" },
  { key: "nearby", label: "העיר והסביבה", miles: 25, desc: "כולל הערים והפרברים הקרובים" },
  { key: "wide", label: "אזור רחב", miles: 50, desc: "מוכן לנסוע רחוק יותר" },
];

/**
 * An unknown key reads as the "nearby" label, so the caller has a text to show in every case.
 */
export function rangeLabel(key: string): string {
  return RANGE_OPTIONS.find((r) => r.key === key)?.label ?? "העיר והסביבה";
}

/**
 * There is no fallback here: "wide" gives 50, while an unknown key gives undefined, which the
 * caller must handle.
 */
export function rangeMiles(key: string): number | undefined {
  return RANGE_OPTIONS.find((r) => r.key === key)?.miles;
}
