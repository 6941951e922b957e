/*
 * Checks the arguments of the capture actions before their handlers run. Size limits come from the
 * capture core, and the messages are written for the person filling in the form. An absent
 * optional field stays absent, which a group save reads as "leave it as it is", while fields with
 * a default reach the handler filled in.
 */
import { z } from "zod";
import { recordId, text, trimmedText } from "../../../core/contract/fields";
import {
  COMPANION_BATCH_LIMIT,
  EXPORT_TEXT_LIMIT,
  GROUP_NAME_LIMIT,
  GROUP_TRADE_LIMIT,
  POSTER_PHONE_LIMIT,
  POSTER_PHONE_MIN,
} from "../../../core/capture/index";

/**
 * Has no minimum of its own, so an empty name passes unless a schema adds one, as the group save
 * and the export import do.
 */
const groupName = trimmedText(GROUP_NAME_LIMIT);

export const saveCaptureGroupArgs = z.object({
  id: recordId.nullable(),
  name: groupName.min(1, { message: "כתוב את שם הקבוצה בדיוק כמו בוואטסאפ." }),
  mode: z.enum(["auto", "off"]),
  /** Absent keeps the group's trade; empty clears it. */
  trade: trimmedText(GROUP_TRADE_LIMIT).optional(),
  /** Absent keeps the owner's approval as it is. */
  multiTrade: z.boolean().optional(),
});

export const captureGroupIdArgs = z.object({ id: recordId });

/**
 * The refine tests a trimmed copy, so text of nothing but spaces and line breaks is refused.
 */
export const ingestChatExportArgs = z.object({
  groupName: groupName.min(1, { message: "בחר או כתוב את שם הקבוצה של הייצוא הזה." }),
  exportText: text(EXPORT_TEXT_LIMIT).refine((t) => t.trim() !== "", { message: "בחר קובץ ייצוא (.txt) או הדבק את תוכן הייצוא." }),
});

export const seedFromExportArgs = z.object({
  groupName,
  exportText: text(EXPORT_TEXT_LIMIT).refine((t) => t.trim() !== "", { message: "בחר קובץ ייצוא (.txt) או הדבק את תוכן הייצוא." }),
});

export const companionBatchArgs = z.object({
  groupName: groupName.default(""),
  text: text(COMPANION_BATCH_LIMIT).refine((t) => t.trim() !== "", { message: "הדבק את אצוות ההודעות שהליווי לכד." }),
});

export const setPosterPhoneArgs = z.object({
  posterIdentity: trimmedText(200).min(1),
  phone: trimmedText(POSTER_PHONE_LIMIT).min(POSTER_PHONE_MIN, { message: "מספר הטלפון קצר מדי." }),
});

export const listConnectionAdsArgs = z.object({
  kind: z.enum(["techs", "posters"]),
  offset: z.number().int().min(0).max(1_000_000).default(0),
  limit: z.number().int().min(1).max(100).default(30),
});
