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

/** Accounts that work as an office (a poster, or a technician who also passes jobs on): office mode is theirs. */
export function isOfficeRole(role: string): boolean {
  return role === "poster" || role === "both";
}

/** Any role outside the three reads as no role. */
export function normaliseRole(value: unknown): Role {
  return value === "tech" || value === "poster" || value === "both" ? value : "";
}

/** A profile without a name, trades and areas is not set up yet. */
export function isProfileEmpty(profile: Profile): boolean {
  return profile.name.trim() === "" && profile.trades.length === 0 && profile.areas.length === 0;
}

// The option lists and their texts are the settings screens'; they live apart so the first screen does not carry them.
export { ROLE_OPTIONS, RANGE_OPTIONS, rangeLabel, rangeMiles, type RoleOption, type RangeOption } from "./accountOptions";
export { starText } from "./text/stars";
