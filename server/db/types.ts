import type { ColumnType, Generated, Insertable, Selectable, Updateable } from "kysely";

// Booleans are stored as 0/1 and times as ISO-8601 texts so that one set of
// queries serves both SQLite and PostgreSQL.
export type Flag = number;
/** A column the database fills in when an insert leaves it out. */
export type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface AccountTable {
  id: Generated<number>;
  phone: string;
  email: Defaulted<string>;
  passwordHash: string | null;
  name: Defaulted<string>;
  role: Defaulted<string>;
  trades: Defaulted<string>;
  areas: Defaulted<string>;
  boardFilterTrades: Defaulted<string>;
  boardFilterUseAreas: Defaulted<Flag>;
  blocked: Defaulted<Flag>;
  createdAt: string;
}

export interface SessionTable {
  tokenHash: string;
  accountId: number;
  createdAt: string;
  lastSeenAt: string;
}

export interface PasswordResetTable {
  codeHash: string;
  accountId: number;
  createdAt: string;
  expiresAt: string;
  usedAt: string | null;
  /** The lower-cased address the code was mailed to; counted for the per-mailbox limit. */
  sentTo: Defaulted<string>;
}

/** One sign-in or registration attempt, counted for the limits. */
export interface AuthAttemptTable {
  id: Generated<number>;
  /** "login" or "register". */
  action: string;
  /** The phone digits tried. */
  phone: Defaulted<string>;
  /** The client address it came from. */
  address: string;
  ok: Defaulted<Flag>;
  createdAt: string;
}

export interface SettingTable {
  key: string;
  value: string;
  updatedAt: ColumnType<string, string, string>;
}

/** One lead or job; texts default to "", missing numbers are null. */
export interface JobTable {
  id: Generated<number>;
  /** Whose record it is; null for captured leads. */
  ownerId: number | null;
  /** Whose schedule it stands in; null for an untaken lead. */
  techId: number | null;
  status: Defaulted<string>;
  title: Defaulted<string>;
  category: Defaulted<string>;
  city: Defaulted<string>;
  state: Defaulted<string>;
  zip: Defaulted<string>;
  /** Search keys kept beside the texts they come from. */
  cityKey: Defaulted<string>;
  zip5: Defaulted<string>;
  price: number | null;
  splitTech: number | null;
  splitPoster: number | null;
  splitLocked: Defaulted<Flag>;
  whenText: Defaulted<string>;
  windowStart: number | null;
  workDate: Defaulted<string>;
  createdAt: string;
  updatedAt: string;
  takenAt: string | null;
  rawMessage: Defaulted<string>;
  notes: Defaulted<string>;
  groupName: Defaulted<string>;
  source: Defaulted<string>;
  captured: Defaulted<Flag>;
  postCount: Defaulted<number>;
  dupOf: number | null;
  fingerprint: Defaulted<string>;
  /** Where repeats are looked for: "board" or "own:{ownerId}". */
  reach: Defaulted<string>;
  posterPhone: Defaulted<string>;
  posterName: Defaulted<string>;
  posterDigits: Defaulted<string>;
  shared: Defaulted<Flag>;
  sharedBy: Defaulted<string>;
  archived: Defaulted<Flag>;
  hasDetails: Defaulted<Flag>;
  customerName: Defaulted<string>;
  customerPhone: Defaulted<string>;
  customerDigits: Defaulted<string>;
  dialCode: Defaulted<string>;
  address: Defaulted<string>;
  externalRef: string | null;
  detailsRaw: Defaulted<string>;
  /** 1 when any technician may read `rawMessage` (and so find the record by its words): a group lead that carries no customer. */
  rawPublic: Defaulted<Flag>;
  approvalStatus: Defaulted<string>;
  approvalAt: string | null;
  officeNote: Defaulted<string>;
  closingApprovalStatus: Defaulted<string>;
  closingReviewNote: Defaulted<string>;
  ratingStars: number | null;
  ratingRaterName: Defaulted<string>;
  /** Money in integer cents: sums and shares of them are exact. */
  closeAmountCents: number | null;
  tipCents: number | null;
  tipInTotal: Defaulted<Flag>;
  materialsCents: number | null;
  /** JSON list of { name, price }. */
  lineItems: Defaulted<string>;
  paymentMethod: Defaulted<string>;
  collectedBy: Defaulted<string>;
  settled: Defaulted<Flag>;
  closingMessage: Defaulted<string>;
  customerEmail: Defaulted<string>;
  /** The office or poster sent it itself (its link, or the technician's forms on its behalf). */
  officeSent: Defaulted<Flag>;
  /** "sms", "email" or "": how the receipt went to the customer. */
  receiptChannel: Defaulted<string>;
  closedAt: string | null;
}

/** What one account did with one job: contacted, removed from its lists, dismissed for itself. */
export interface JobViewTable {
  jobId: number;
  accountId: number;
  contactedAt: string | null;
  hidden: Defaulted<Flag>;
  dismissed: Defaulted<Flag>;
}

/** An account's poster directory, keyed by the poster's phone digits. */
export interface PosterTable {
  accountId: number;
  phone: string;
  name: Defaulted<string>;
  notes: Defaulted<string>;
  blocked: Defaulted<Flag>;
  formatJson: Defaulted<string>;
  createdAt: string;
  updatedAt: string;
}

/** One ZIP of the bundled place dataset with its city and centre. */
export interface ZipPlaceTable {
  zip: string;
  city: string;
  state: string;
  lat: number;
  lng: number;
}

/** One city of the place dataset, found by name; `zip` and the point are its most central ZIP's. */
export interface PlaceCityTable {
  id: Generated<number>;
  city: string;
  state: string;
  stateName: string;
  /** Lower-cased, single-spaced city and state name: the search keys. */
  cityKey: string;
  stateKey: string;
  label: string;
  zip: string;
  lat: number;
  lng: number;
  zipCount: number;
}

/** A technician's link for one office; its token is stored only as a hash and sealed. */
export interface ExternalLinkTable {
  id: Generated<number>;
  /** SHA-256 of the token, the lookup key. */
  tokenHash: string;
  /** The token sealed with the server secret, for showing the link again. */
  tokenSealed: string;
  techId: number;
  officeName: Defaulted<string>;
  officePhoneDigits: Defaulted<string>;
  createdAt: string;
  revokedAt: string | null;
}

/** An office's request to a technician, and once the technician approves it, their connection. */
export interface OfficeConnectionTable {
  id: Generated<number>;
  officeId: number;
  techId: number;
  /** "pending" until the technician approves, then "active". */
  status: Defaulted<string>;
  createdAt: string;
  respondedAt: string | null;
}

/** A call or a note on one of an office's customer cards. */
export interface OfficeCustomerEntryTable {
  id: Generated<number>;
  officeId: number;
  /** The card's key: the customer's phone digits without an extension. */
  customerDigits: string;
  customerName: Defaulted<string>;
  /** "call" or "note". */
  kind: string;
  body: Defaulted<string>;
  createdAt: string;
}

/** Something an office has to follow up with a customer, open until it is marked handled. */
export interface OfficeFollowupTable {
  id: Generated<number>;
  officeId: number;
  customerDigits: string;
  customerPhone: Defaulted<string>;
  customerName: Defaulted<string>;
  kind: string;
  body: string;
  /** YYYY-MM-DD, a day in the office's time zone. */
  dueDate: string;
  amountCents: number | null;
  createdAt: string;
  doneAt: string | null;
}

/** One photo of a job; its bytes are the file `fileName` in DATA_DIR/files. */
export interface JobPhotoTable {
  id: Generated<number>;
  jobId: number;
  /** "work", "payment", "receipt" or "signature". */
  kind: string;
  /** A random name with the extension of its type. */
  fileName: string;
  /** Read from the bytes, never taken from the uploader. */
  mimeType: string;
  byteSize: number;
  uploadedBy: number | null;
  createdAt: string;
}

/** A service an account keeps for quick adding in the closing form. */
export interface SavedServiceTable {
  id: Generated<number>;
  accountId: number;
  name: string;
  priceCents: Defaulted<number>;
  createdAt: string;
  updatedAt: string;
}

/** Who runs a periodic job now: one row per job, held until `expiresAt` unless renewed. */
export interface LeaseTable {
  name: string;
  holder: string;
  expiresAt: string;
}

/** A WhatsApp group the capture takes messages from, by its name exactly as in WhatsApp. */
export interface CaptureGroupTable {
  id: Generated<number>;
  name: string;
  /** "auto" or "off". */
  mode: Defaulted<string>;
  trade: Defaulted<string>;
  multiTrade: Defaulted<Flag>;
  /** JSON list of neighbourhood names a post may give as its place. */
  localPlaces: Defaulted<string>;
  createdAt: string;
  updatedAt: string;
}

/** One import or companion sync with what it did. */
export interface CaptureSyncTable {
  id: Generated<number>;
  /** "export" or "companion". */
  source: string;
  groupName: Defaulted<string>;
  createdAt: string;
  totalMessages: Defaulted<number>;
  leadsAdded: Defaulted<number>;
  adsAdded: Defaulted<number>;
  noiseDiscarded: Defaulted<number>;
  duplicates: Defaulted<number>;
  droppedNoPhone: Defaulted<number>;
  skippedOff: Defaulted<number>;
  olderDiscarded: Defaulted<number>;
}

/** A post that passed the filter but waits for its poster's number: the learning log. */
export interface CaptureHeldTable {
  id: Generated<number>;
  /** "lead" or "ad". */
  kind: string;
  /** The poster's phonebook key (`identityKey`). */
  posterKey: string;
  posterIdentity: Defaulted<string>;
  posterName: Defaulted<string>;
  groupName: Defaulted<string>;
  /** When it was posted in the group. */
  postedAt: string;
  createdAt: string;
  /** JSON of the captured lead or ad, to publish once the number is known. */
  payload: string;
  releasedAt: string | null;
}

/** The posters' phonebook: a poster identity (a number, or a name as groups show it) with its number. */
export interface CapturePhonebookTable {
  identityKey: string;
  identity: Defaulted<string>;
  /** Phone digits. */
  phone: string;
  name: Defaulted<string>;
  /** How it was learned: "sender", "link", "seed", "manual", "poster". */
  source: Defaulted<string>;
  createdAt: string;
  updatedAt: string;
}

/** A sender number seen in a chat export's headers, for seeding the phonebook. */
export interface CaptureExportSenderTable {
  phone: string;
  name: Defaulted<string>;
  firstSeenAt: string;
}

/** A post already taken in (by group, sender, time and text), kept a week. */
export interface CaptureSeenPostTable {
  postKey: string;
  createdAt: string;
}

/** A wanted ad captured from a group: someone looking for technicians, or a technician looking for posters. */
export interface ConnectionAdTable {
  id: Generated<number>;
  /** "techs" or "posters". */
  kind: string;
  category: Defaulted<string>;
  city: Defaulted<string>;
  state: Defaulted<string>;
  zip: Defaulted<string>;
  posterName: Defaulted<string>;
  posterPhone: Defaulted<string>;
  posterDigits: Defaulted<string>;
  body: Defaulted<string>;
  groupName: Defaulted<string>;
  fingerprint: Defaulted<string>;
  postCount: Defaulted<number>;
  createdAt: string;
  updatedAt: string;
}

/** An account's secret calendar address: the token's hash for the lookup, and the token sealed with the server secret. */
export interface CalendarFeedTable {
  accountId: number;
  tokenHash: string;
  tokenSealed: string;
  timeZone: Defaulted<string>;
  createdAt: string;
  /** When a calendar last fetched the feed, kept to within a few minutes. */
  lastReadAt: string | null;
}

/** One request counted for a limit: under its bucket and key until its window is over. */
export interface LimitHitTable {
  id: Generated<number>;
  bucket: string;
  key: string;
  createdAt: string;
  expiresAt: string;
}

/** A technician's own Stripe account for card acceptance, with the state Stripe last reported. */
export interface StripeAccountTable {
  accountId: number;
  stripeAccountId: string;
  status: Defaulted<string>;
  createdAt: string;
  updatedAt: string;
}

/** One hosted payment page of a closing, on the technician's Stripe account. */
export interface CardPaymentTable {
  id: Generated<number>;
  jobId: number;
  techId: number;
  stripeAccountId: string;
  sessionId: string;
  /** "open", "paid" or "expired". */
  status: Defaulted<string>;
  url: string;
  /** What the customer is charged, the fee included. */
  amountCents: number;
  closingCents: number;
  /** JSON list of { name, price }: the lines charged for the work. */
  items: Defaulted<string>;
  receiptUrl: Defaulted<string>;
  expiresAt: string;
  /** When Stripe was last asked about it. */
  checkedAt: string | null;
  paidAt: string | null;
  createdAt: string;
  updatedAt: string;
}

/** The assistant's saved card and the approval of its terms. */
export interface AssistantBillingTable {
  accountId: number;
  customerId: Defaulted<string>;
  setupSessionId: Defaulted<string>;
  paymentMethodId: Defaulted<string>;
  cardBrand: Defaulted<string>;
  cardLast4: Defaulted<string>;
  termsApprovedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

/** One month's charge of an account's saved card; one row per account and month. */
export interface AssistantChargeTable {
  id: Generated<number>;
  accountId: number;
  month: string;
  minutes: number;
  amountCents: number;
  /** "charging", "succeeded", "processing", "requires_action", "failed" or "carried". */
  status: string;
  attempt: Defaulted<number>;
  paymentIntentId: Defaulted<string>;
  failureCode: Defaulted<string>;
  createdAt: string;
  updatedAt: string;
}

/** One call of the assistant to a customer, its outcome and its billing; the job's fields are copies. */
export interface AssistantCallTable {
  id: Generated<number>;
  accountId: number;
  jobId: number;
  callRef: Defaulted<string>;
  etaText: string;
  /** "placing" until the outcome is filed, then "done". */
  state: Defaulted<string>;
  outcome: Defaulted<string>;
  summary: Defaulted<string>;
  durationSeconds: number | null;
  needsHandling: Defaulted<Flag>;
  handledAt: string | null;
  billableMinutes: Defaulted<number>;
  /** "" while placing; then "non_billable", "pending" or "billed". */
  billingStatus: Defaulted<string>;
  /** YYYY-MM in the billing zone. */
  billingMonth: Defaulted<string>;
  chargeId: number | null;
  jobCategory: Defaulted<string>;
  jobCustomerName: Defaulted<string>;
  jobAddress: Defaulted<string>;
  jobCity: Defaulted<string>;
  jobState: Defaulted<string>;
  jobExternalRef: string | null;
  jobWhenText: Defaulted<string>;
  jobWindowStart: number | null;
  jobWorkDate: Defaulted<string>;
  createdAt: string;
  filedAt: string | null;
}

/** Sizes the database keeps with each write to jobs (triggers), summed over their parts. */
export interface JobTallyTable {
  name: string;
  part: number;
  count: number;
}

export interface DB {
  accounts: AccountTable;
  sessions: SessionTable;
  passwordResets: PasswordResetTable;
  authAttempts: AuthAttemptTable;
  settings: SettingTable;
  zipPlaces: ZipPlaceTable;
  placeCities: PlaceCityTable;
  jobs: JobTable;
  jobViews: JobViewTable;
  jobTallies: JobTallyTable;
  posters: PosterTable;
  externalLinks: ExternalLinkTable;
  leases: LeaseTable;
  jobPhotos: JobPhotoTable;
  savedServices: SavedServiceTable;
  captureGroups: CaptureGroupTable;
  captureSyncs: CaptureSyncTable;
  captureHeld: CaptureHeldTable;
  capturePhonebook: CapturePhonebookTable;
  captureExportSenders: CaptureExportSenderTable;
  captureSeenPosts: CaptureSeenPostTable;
  connectionAds: ConnectionAdTable;
  calendarFeeds: CalendarFeedTable;
  limitHits: LimitHitTable;
  stripeAccounts: StripeAccountTable;
  cardPayments: CardPaymentTable;
  assistantBilling: AssistantBillingTable;
  assistantCharges: AssistantChargeTable;
  assistantCalls: AssistantCallTable;
  officeConnections: OfficeConnectionTable;
  officeCustomerEntries: OfficeCustomerEntryTable;
  officeFollowups: OfficeFollowupTable;
}

export type AccountRow = Selectable<AccountTable>;
export type NewAccount = Insertable<AccountTable>;
export type AccountUpdate = Updateable<AccountTable>;

export type JobRow = Selectable<JobTable>;
export type NewJob = Insertable<JobTable>;
export type JobUpdate = Updateable<JobTable>;
export type JobViewRow = Selectable<JobViewTable>;
export type PosterRow = Selectable<PosterTable>;
export type ExternalLinkRow = Selectable<ExternalLinkTable>;
export type JobPhotoRow = Selectable<JobPhotoTable>;
export type CaptureGroupRow = Selectable<CaptureGroupTable>;
export type ConnectionAdRow = Selectable<ConnectionAdTable>;
export type CardPaymentRow = Selectable<CardPaymentTable>;
export type AssistantBillingRow = Selectable<AssistantBillingTable>;
export type AssistantCallRow = Selectable<AssistantCallTable>;
export type AssistantChargeRow = Selectable<AssistantChargeTable>;
