// The capture screen's records as the server sends them, and the limits both ends check.
import { CATEGORIES, OTHER_CATEGORY } from "../parse/tables";
import type { CaptureMode } from "./window";

/** Largest chat export one import takes, in characters. */
export const EXPORT_TEXT_LIMIT = 2_000_000;
/** Largest companion batch one sync takes, in characters. */
export const COMPANION_BATCH_LIMIT = 500_000;
export const GROUP_NAME_LIMIT = 120;
export const GROUP_TRADE_LIMIT = 80;
export const POSTER_PHONE_MIN = 7;
export const POSTER_PHONE_LIMIT = 30;
/** A poster as the groups show it: a sender number or a display name. */
export const POSTER_IDENTITY_LIMIT = 200;

/** The trades a group can be given: the service categories without "Other", then four more. */
export const CAPTURE_GROUP_TRADES: readonly string[] = [
  ...CATEGORIES.map((c) => c.name).filter((name) => name !== OTHER_CATEGORY),
  "Gate & Access Control",
  "Roofing",
  "Doors & Windows",
  "Handyman",
];

/** What one import or sync did with its messages. */
export interface CaptureSummary {
  totalMessages: number;
  /** Leads that entered the board. */
  leadsAdded: number;
  /** Wanted ads that entered the wanted boards. */
  adsAdded: number;
  /** Neither a job post nor a wanted ad. */
  noiseDiscarded: number;
  /** Repeat posts of a lead (or an ad) already there. */
  duplicates: number;
  /** Posts that passed the filter but were held: the poster's number is not known. */
  droppedNoPhone: number;
  skippedOff: number;
  olderDiscarded: number;
}

export type CaptureSyncSource = "export" | "companion";

export interface CaptureSyncEntry extends CaptureSummary {
  id: number;
  source: CaptureSyncSource;
  groupName: string;
  createdAt: string;
}

export interface CaptureGroupRecord {
  id: number;
  name: string;
  mode: CaptureMode;
  trade: string;
  needsDefinition: boolean;
  multiTrade: boolean;
}

export interface HeldPoster {
  identity: string;
  name: string;
  /** Posts held without a known number. */
  count: number;
  /** Of them, posted in the last 48 hours: published as soon as the number is saved. */
  recentCount: number;
}

export interface PosterPhoneCoverage {
  capturedTotal: number;
  withPhone: number;
  takenWithoutPhone: number;
  droppedNoPhone: number;
  phonebookEntries: number;
}

export interface CaptureState {
  connection: { token: string; label: string; lastSyncAt: string };
  posterPhoneCoverage: PosterPhoneCoverage;
  heldNoPhonePosters: HeldPoster[];
  groups: CaptureGroupRecord[];
  syncs: CaptureSyncEntry[];
  /** Distinct sender numbers harvested from every export imported so far: what the phonebook seeding loads. */
  minedSenderNumbers: number;
}

export interface SetPosterPhoneResult {
  name: string;
  phone: string;
  released: number;
  heldOlder: number;
}

export interface MinedSeedResult {
  before: number;
  after: number;
  received: number;
  inserted: number;
  alreadyPresent: number;
  leadsBackfilled: number;
}

export interface ExportSeedResult {
  totalMessages: number;
  numbersRecorded: number;
  namesLinked: number;
  phonebookEntries: number;
  leadsBackfilled: number;
}

/** A wanted ad as the wanted boards list it. */
export interface ConnectionAd {
  id: number;
  kind: "techs" | "posters";
  category: string;
  city: string;
  state: string;
  zip: string;
  posterName: string;
  posterPhone: string;
  body: string;
  createdAt: string;
}

export interface ConnectionAdPage {
  ads: ConnectionAd[];
  hasMore: boolean;
  total: number;
}
