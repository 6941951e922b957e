/** Account records shared by the client and the server. */

export const ROLE_VALUES = ["tech", "poster", "both"] as const;
/** Empty until the user chooses. */
export type Role = (typeof ROLE_VALUES)[number] | "";
export const RANGE_KEYS = ["city", "nearby", "wide"] as const;
export type RangeKey = (typeof RANGE_KEYS)[number];

export interface WorkArea {
  label: string;
  city: string;
  state: string;
  zip: string;
  lat: number | null;
  lng: number | null;
  rangeKey: RangeKey;
  radiusMiles: number;
}

/** A place as the backend finds it; a work area is one of these plus a range. */
export interface Place {
  label: string;
  city: string;
  state: string;
  zip: string;
  lat: number | null;
  lng: number | null;
}

export interface Profile {
  id: number;
  phone: string;
  email: string;
  name: string;
  role: Role;
  trades: string[];
  areas: WorkArea[];
  boardFilterTrades: string[];
  boardFilterUseAreas: boolean;
  isOwner: boolean;
  blocked: boolean;
  createdAt: string;
}

export interface BoardCounts {
  taken?: number;
  new?: number;
  filteredActive?: number;
  matchingActive?: number;
  community?: number;
  done?: number;
  archive?: number;
  pendingApproval?: number;
  openPayments?: number;
}

export interface PosterRecord {
  phone: string;
  name: string;
  notes: string;
  blocked: boolean;
  formatJson: string;
  leadCount: number;
  openCount: number;
  categories: string[];
  lastAt: string;
}

export interface TechRatingSummary {
  average: number | null;
  count: number;
}

/** One office's rating of the technician on one job. */
export interface TechRating {
  id: number;
  stars: number;
  jobTitle: string;
  raterName: string;
}

export interface BoardSummary {
  profile: Profile;
  counts?: BoardCounts;
  posters: PosterRecord[];
  techRating?: TechRatingSummary;
}

export const EMPTY_PROFILE: Profile = Object.freeze({
  id: 0,
  phone: "",
  email: "",
  name: "",
  role: "",
  trades: [],
  areas: [],
  boardFilterTrades: [],
  boardFilterUseAreas: false,
  isOwner: false,
  blocked: false,
  createdAt: "",
}) as Profile;

export interface RoleOption {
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

/** Accounts that work as an office (a poster, or a technician who also passes jobs on): office mode is theirs. */
export function isOfficeRole(role: string): boolean {
  return role === "poster" || role === "both";
}

/** Any role outside the three reads as no role. */
export function normaliseRole(value: unknown): Role {
  return value === "tech" || value === "poster" || value === "both" ? value : "";
}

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

export function rangeLabel(key: string): string {
  return RANGE_OPTIONS.find((r) => r.key === key)?.label ?? "העיר והסביבה";
}

export function rangeMiles(key: string): number | undefined {
  return RANGE_OPTIONS.find((r) => r.key === key)?.miles;
}

/** Five stars for a rating value, rounded and held between 0 and 5. */
export function starText(value: number): string {
  const filled = Math.min(5, Math.max(0, Math.round(Number.isFinite(value) ? value : 0)));
  return "★".repeat(filled) + "☆".repeat(5 - filled);
}

/** A profile without a name, trades and areas is not set up yet. */
export function isProfileEmpty(profile: Profile): boolean {
  return profile.name.trim() === "" && profile.trades.length === 0 && profile.areas.length === 0;
}
