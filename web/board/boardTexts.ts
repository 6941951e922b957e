/** The lead board's order, headings, filter summaries and empty texts. Pure. */
import type { Profile } from "../../core/account";
import type { Job } from "../../core/jobs";

export function isFilterActive(profile: Pick<Profile, "boardFilterTrades" | "boardFilterUseAreas">): boolean {
  return profile.boardFilterTrades.length > 0 || profile.boardFilterUseAreas;
}

/** Open leads only, newest first by posting time, then by higher id. */
export function boardLeadsInOrder(jobs: readonly Job[]): Job[] {
  return jobs
    .filter((job) => job.status === "new" || job.status === "awaiting")
    .sort((a, b) => {
      const ta = Date.parse(a.createdAt) || 0;
      const tb = Date.parse(b.createdAt) || 0;
      return tb - ta || b.id - a.id;
    });
}

export function boardHeading(contacted: boolean, n: number): string {
  const title = contacted ? "שפניתי אליהם" : "כל הלידים";
  return n > 0 ? `${title} (${n})` : title;
}

export interface BoardEmptyState {
  searching: boolean;
  contacted: boolean;
  filterActive: boolean;
}

export function boardEmptyText(s: BoardEmptyState): string {
  if (s.searching) return "לא נמצאו לידים שמתאימים לחיפוש הזה.";
  if (s.contacted) {
    return "עוד לא סימנת לידים שפנית אליהם, או שכל הלידים שסימנת כבר נלקחו. לחץ על ״וואטסאפ למפרסם״ בכרטיס של ליד כדי לסמן אותו כאן.";
  }
  if (s.filterActive) return "אין כרגע לידים פתוחים שמתאימים לסינון שבחרת. אפשר לאפס את הסינון למעלה כדי לראות את כל הלידים.";
  return "אין כרגע לידים פתוחים במערכת.";
}

export function tradesSummary(trades: readonly string[]): string {
  if (trades.length === 0) return "כל התחומים";
  if (trades.length === 1) return trades[0];
  return `${trades.length} תחומים נבחרו`;
}

/** Adds the trade when absent, removes it when present. */
export function toggleTrade(trades: readonly string[], name: string): string[] {
  return trades.includes(name) ? trades.filter((t) => t !== name) : [...trades, name];
}

/** The folded board tools in one line: the filter, and the contacted view and the search when on. */
export function boardToolsSummary(
  profile: Pick<Profile, "boardFilterTrades" | "boardFilterUseAreas">,
  contacted: boolean,
  search: string,
): string {
  const parts = [tradesSummary(profile.boardFilterTrades), profile.boardFilterUseAreas ? "אזורי העבודה שלי" : "כל האזורים"];
  if (contacted) parts.push("שפניתי אליהם");
  if (search !== "") parts.push(`״${search}״`);
  return parts.join(" · ");
}
