// Lead text recognition: field extractors, vocabulary tables and the recognisers built on them.
export {
  CATEGORIES,
  CATEGORY_NAMES,
  CATEGORY_KEYWORDS,
  EXTENDED_TRADES,
  OTHER_CATEGORY,
  QUICK_STATE_CODES,
  STATE_NAMES,
  categoryStyle,
  stateNameOf,
} from "./tables";
export type { CategoryKeywords, CategoryStyle, StateName } from "./tables";
export {
  dialCodeOf,
  extensionAfter,
  findPhone,
  formatPhone,
  phoneDigits,
  phoneForLinks,
  splitExtension,
  validPhoneDigits,
  PHONE_INVALID,
} from "./phones";
export type { PhoneWithExtension } from "./phones";
export { findCity, findState, findZip, stripJobNumbers } from "./places";
export { findPrice, findSplit } from "./money";
export type { SplitShares } from "./money";
export { clockMinutes, findDayWord, findTimeWindow } from "./time";
export type { TimeWindow } from "./time";
export { findCategory } from "./categories";
export { extractCustomerDetails } from "./customer";
export type { CustomerDetails } from "./customer";
export { splitChatSchedule, splitMessages, splitSchedule } from "./split";
export { readChatExport, senderPhoneOf } from "./chatExport";
export type { ChatExport, ChatMessage, ChatMessageKind, DateOrder, ReadChatExportOptions } from "./chatExport";
export { customerDetailsIn, emptyLeadDraft, formatFingerprint, recogniseMessage, recogniseScheduleEntry } from "./recognise";
export type { FormatFingerprint, LeadDraft, ScheduleEntry, Splitter } from "./recognise";
export { cutToLimit, isPhoneLine, orderByWindow, readOneMessage, readPaste, readPosterReply } from "./merge";
export type { CustomerBlock, LeadItem, OneMessage, PasteReading, PosterReply } from "./merge";
