// What one captured group message is: a job post, a wanted ad, or noise. Pure: the place data,
// the posters' phonebook and the leads already on the board are the caller's.
import { findCategory } from "../parse/categories";
import { findPhone } from "../parse/phoneFinders";
import { findPrice, findSplit } from "../parse/money";
import { findCity, findState, findStreetAddress, findZip } from "../parse/places";
import { OTHER_CATEGORY } from "../parse/tables";
import { escapeRegExp } from "../parse/text";
import { findDayWord, findTimeWindow } from "../parse/time";
import type { CaptureMode } from "./window";
import {
  CALL_PHRASES,
  DATE_PHRASES,
  FAULT_PHRASES,
  GROUP_NAME_TRADES,
  JOB_TYPE_PHRASES,
  MARKETING,
  ONGOING_WORK,
  PERCENT,
  RECRUITING,
  SEEKING_TECHS,
  SEEKING_WORK,
  SELF_PROMOTION,
  TRADE_WORDS,
  TRAILING_DOLLAR,
  WHO_DOES,
  phraseMatcher,
} from "./vocabulary";
import type { PhraseMatcher } from "./vocabulary";

export interface CaptureGroup {
  /** Exactly as in WhatsApp. */
  name: string;
  mode: CaptureMode;
  /** The trade the owner set, or empty. */
  trade: string;
  /** Approved as multi-trade: a post's trade comes from its own text only. */
  multiTrade: boolean;
  /** Neighbourhood names of a local group; a post naming one has a place. */
  localPlaces?: readonly string[];
}

export type AnchorKind = "zip" | "cityState" | "address" | "localPlace";
export type OfferSignal = "window" | "split" | "price" | "fault" | "call" | "jobType" | "date";
export type TradeSource = "message" | "group" | "groupName" | "none";
/** "techs": someone looking for technicians; "posters": a technician looking for posters. */
export type AdBoard = "techs" | "posters";
export type NoiseReason = "marketing" | "selfPromotion" | "question" | "fragment" | "chatter";

/** What the lead test saw in a text. */
export interface LeadSignals {
  anchor: AnchorKind | "";
  /** The trade the text itself names, or empty. */
  writtenTrade: string;
  /** A fault described ("won't open", "stuck"): it points to a job even without a trade word. */
  hasFault: boolean;
  offers: OfferSignal[];
}

export type TextVerdict =
  | { verdict: "lead"; signals: LeadSignals }
  | { verdict: "ad"; board: AdBoard; signals: LeadSignals }
  | { verdict: "noise"; reason: NoiseReason; signals: LeadSignals };

const TRADE_MATCHERS = TRADE_WORDS.map(({ trade, phrases }) => ({ trade, matcher: phraseMatcher(phrases) }));

/**
 * The trade a text names: a category keyword first, then the wider trade words, in their order.
 * A two-word city's last word is left out, so "Coral Springs, FL" is a place and not a spring.
 */
export function writtenTrade(text: string): string {
  const category = findCategory(text);
  if (category !== OTHER_CATEGORY) return category;
  // Only a city's second word: "Spring Tampa, FL" names a spring before the city.
  const city = findCity(text, findState(text));
  const space = city.indexOf(" ");
  const words = space === -1 ? text : text.replace(city, city.slice(0, space));
  for (const { trade, matcher } of TRADE_MATCHERS) if (matcher.test(words)) return trade;
  return "";
}

const NAMED_TRADES = GROUP_NAME_TRADES.map(({ trade, phrases }) => ({ trade, matcher: phraseMatcher(phrases) }));

/**
 * The trade a group's name states clearly ("Tampa Garage Door Techs", "Gates & Access FL"): a
 * category keyword or a trade's own name, never a part ("Palm Springs Techs" states none).
 */
export function tradeFromGroupName(name: string): string {
  const category = findCategory(name);
  if (category !== OTHER_CATEGORY) return category;
  for (const { trade, matcher } of NAMED_TRADES) if (matcher.test(name)) return trade;
  return "";
}

/** A group with no trade set and none clear from its name waits for the owner to define it. */
export function groupNeedsDefinition(group: Pick<CaptureGroup, "name" | "trade" | "multiTrade">): boolean {
  return group.trade.trim() === "" && !group.multiTrade && tradeFromGroupName(group.name) === "";
}

/** The trade a post stands for when it names none: the group's, else its name's; never for a multi-trade group. */
function groupTrade(group: CaptureGroup): { trade: string; source: TradeSource } {
  if (group.multiTrade) return { trade: "", source: "none" };
  if (group.trade.trim() !== "") return { trade: group.trade.trim(), source: "group" };
  const fromName = tradeFromGroupName(group.name);
  return fromName !== "" ? { trade: fromName, source: "groupName" } : { trade: "", source: "none" };
}

/** A trade written in the message decides; else the group's trade; else what the group's name states. */
export function tradeOfPost(text: string, group: CaptureGroup): { trade: string; source: TradeSource } {
  const written = writtenTrade(text);
  return written !== "" ? { trade: written, source: "message" } : groupTrade(group);
}

const placeMatchers = new WeakMap<readonly string[], PhraseMatcher>();

/** Whole-word Latin names in any letter case; names in other scripts by containment. */
function localPlaceMatcher(places: readonly string[]): PhraseMatcher {
  let matcher = placeMatchers.get(places);
  if (!matcher) {
    const names = places.map((place) => place.trim()).filter((place) => place !== "");
    const isLatin = (name: string) => /^[A-Za-z .'-]+$/.test(name);
    matcher = phraseMatcher({
      latin: names.filter(isLatin).map((name) => escapeRegExp(name).replace(/ +/g, "\\s+")),
      hebrew: names.filter((name) => !isLatin(name)),
    });
    placeMatchers.set(places, matcher);
  }
  return matcher;
}

export function leadSignals(text: string, localPlaces: readonly string[] = []): LeadSignals {
  let anchor: AnchorKind | "" = "";
  if (findZip(text) !== "") anchor = "zip";
  else {
    const state = findState(text);
    if (state !== "" && findCity(text, state) !== "") anchor = "cityState";
    else if (findStreetAddress(text) !== "") anchor = "address";
    else if (localPlaces.length > 0 && localPlaceMatcher(localPlaces).test(text)) anchor = "localPlace";
  }
  const offers: OfferSignal[] = [];
  if (findTimeWindow(text).whenText !== "") offers.push("window");
  if (findSplit(text) !== null || PERCENT.test(text)) offers.push("split");
  if (findPrice(text) !== null || TRAILING_DOLLAR.test(text)) offers.push("price");
  const hasFault = FAULT_PHRASES.test(text);
  if (hasFault) offers.push("fault");
  if (CALL_PHRASES.test(text)) offers.push("call");
  if (JOB_TYPE_PHRASES.test(text)) offers.push("jobType");
  if (findDayWord(text) !== "" || DATE_PHRASES.test(text)) offers.push("date");
  return { anchor, writtenTrade: writtenTrade(text), hasFault, offers };
}

/**
 * A job post has a place, a trade and something offered. A ZIP with a trade the text names is
 * a partial lead on its own; in a group of one trade, the group's trade stands in for the word.
 */
export function passesLeadTest(signals: LeadSignals, group: CaptureGroup): boolean {
  if (signals.anchor === "") return false;
  if (signals.anchor === "zip" && signals.writtenTrade !== "") return true;
  const hasTrade = signals.writtenTrade !== "" || signals.hasFault || groupTrade(group).trade !== "";
  return hasTrade && signals.offers.length > 0;
}

function hasMoney(signals: LeadSignals): boolean {
  return signals.offers.includes("price") || signals.offers.includes("split");
}

/** A labelled line of a job's details, as dispatchers send them one message at a time. */
const DETAIL_LABEL = /^[^\S\n]*(?:name|customer|client|service|address|phone|notes?|description|job)[^\S\n]*[:#-]/im;

function isQuestion(text: string): boolean {
  return text.includes("?") || WHO_DOES.indexIn(text) === 0 || text.startsWith("מי ");
}

/** One text, on its own: wanted ads first, then what is left out, then the lead test. */
export function judgeText(text: string, group: CaptureGroup): TextVerdict {
  const signals = leadSignals(text, group.localPlaces);
  const isLead = passesLeadTest(signals, group);
  if (RECRUITING.test(text)) return { verdict: "ad", board: "techs", signals };
  if (SEEKING_WORK.test(text)) return { verdict: "ad", board: "posters", signals };
  // "Need a tech in 33602 today" is one job; looking for technicians for ongoing work is an ad.
  if (SEEKING_TECHS.test(text) && (ONGOING_WORK.test(text) || !isLead)) return { verdict: "ad", board: "techs", signals };
  if (MARKETING.test(text)) return { verdict: "noise", reason: "marketing", signals };
  // A provider's ad offers no split; a technician passing on a job he cannot take does.
  if (SELF_PROMOTION.test(text) && !(isLead && signals.offers.includes("split"))) {
    return { verdict: "noise", reason: "selfPromotion", signals };
  }
  if (isQuestion(text) && WHO_DOES.test(text) && !(isLead && hasMoney(signals))) {
    return { verdict: "noise", reason: "question", signals };
  }
  if (isLead) return { verdict: "lead", signals };
  const hasDetail =
    signals.anchor !== "" ||
    signals.offers.length > 0 ||
    signals.writtenTrade !== "" ||
    findPhone(text) !== "" ||
    DETAIL_LABEL.test(text);
  return { verdict: "noise", reason: hasDetail ? "fragment" : "chatter", signals };
}
