// Message capture, for the platform owner: pairing, groups, imports and syncs, the phonebook; and the
// wanted boards the capture fills, read by every signed-in account.
import { z } from "zod";
import {
  COMPANION_BATCH_LIMIT,
  EXPORT_TEXT_LIMIT,
  GROUP_NAME_LIMIT,
  GROUP_TRADE_LIMIT,
  POSTER_IDENTITY_LIMIT,
  POSTER_PHONE_LIMIT,
  POSTER_PHONE_MIN,
  type CaptureState,
  type CaptureSummary,
  type ConnectionAdPage,
  type ExportSeedResult,
  type MinedSeedResult,
  type SetPosterPhoneResult,
} from "../capture/records";
import { returns, type Catalogue } from "./define";
import { emptyArgs, recordId, text, trimmedText } from "./fields";
import { MAX_OFFSET, MAX_PAGE_SIZE, PAGE_SIZE } from "./limits";

/**
 * Carries no minimum, since a companion batch and a phonebook seeding may come without a group
 * name. Saving a group and importing an export add `min(1)`, which runs after the trim, so a name
 * of blanks is refused there too.
 */
const groupName = trimmedText(GROUP_NAME_LIMIT);
const NO_EXPORT = "בחר קובץ ייצוא (.txt) או הדבק את תוכן הייצוא.";
/**
 * The trim serves only the blank test; the export itself goes on exactly as sent, line breaks
 * included. Import and phonebook seeding share this piece and so refuse a blank text with the same
 * message.
 */
const exportText = text(EXPORT_TEXT_LIMIT).refine((t) => t.trim() !== "", { message: NO_EXPORT });

/**
 * `id` must be present, as null when there is no record number to give. A trade of blanks trims to
 * an empty text and so counts as clearing, unlike leaving the key out. With mode "off",
 * `captureGate` answers "skippedOff" before it looks at source or age.
 */
const saveCaptureGroupArgs = z.object({
  id: recordId.nullable(),
  name: groupName.min(1, { message: "כתוב את שם הקבוצה בדיוק כמו בוואטסאפ." }),
  mode: z.enum(["auto", "off"]),
  /** Absent keeps the group's trade; empty clears it. */
  trade: trimmedText(GROUP_TRADE_LIMIT).optional(),
  /** Absent keeps the owner's approval as it is. */
  multiTrade: z.boolean().optional(),
});

/** A companion batch, pasted on the screen or sent by the companion to its own endpoint. */
export const companionBatchArgs = z.object({
  groupName: groupName.default(""),
  text: text(COMPANION_BATCH_LIMIT).refine((t) => t.trim() !== "", { message: "הדבק את אצוות ההודעות שהליווי לכד." }),
});

/**
 * Only the two reads, `getCaptureState` and `listConnectionAds`, may be repeated by the client
 * after a failure; imports, syncs and seedings are sent once. The ad list fills in its own paging:
 * `{ kind: "techs" }` alone reaches the handler with offset 0 and limit `PAGE_SIZE`, and a limit
 * above `MAX_PAGE_SIZE` is refused rather than cut down.
 */
export const captureContract = {
  getCaptureState: { access: "account", retrySafe: true, args: emptyArgs, result: returns<CaptureState>() },
  regenerateCaptureToken: { access: "account", retrySafe: false, args: emptyArgs, result: returns<{ ok: true }>() },
  saveCaptureGroup: { access: "account", retrySafe: false, args: saveCaptureGroupArgs, result: returns<{ id: number }>() },
  deleteCaptureGroup: { access: "account", retrySafe: false, args: z.object({ id: recordId }), result: returns<{ ok: true }>() },
  ingestChatExport: {
    access: "account",
    retrySafe: false,
    args: z.object({ groupName: groupName.min(1, { message: "בחר או כתוב את שם הקבוצה של הייצוא הזה." }), exportText }),
    result: returns<CaptureSummary>(),
  },
  syncCompanionPaste: { access: "account", retrySafe: false, args: companionBatchArgs, result: returns<CaptureSummary>() },
  setPosterPhone: {
    access: "account",
    retrySafe: false,
    args: z.object({
      posterIdentity: trimmedText(POSTER_IDENTITY_LIMIT).min(1),
      phone: trimmedText(POSTER_PHONE_LIMIT).min(POSTER_PHONE_MIN, { message: "מספר הטלפון קצר מדי." }),
    }),
    result: returns<SetPosterPhoneResult>(),
  },
  seedPhonebookFromMinedExports: { access: "account", retrySafe: false, args: emptyArgs, result: returns<MinedSeedResult>() },
  seedPhonebookFromExport: { access: "account", retrySafe: false, args: z.object({ groupName, exportText }), result: returns<ExportSeedResult>() },
  listConnectionAds: {
    access: "account",
    retrySafe: true,
    args: z.object({
      kind: z.enum(["techs", "posters"]),
      offset: z.number().int().min(0).max(MAX_OFFSET).default(0),
      limit: z.number().int().min(1).max(MAX_PAGE_SIZE).default(PAGE_SIZE),
    }),
    result: returns<ConnectionAdPage>(),
  },
} satisfies Catalogue;
