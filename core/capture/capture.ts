// A batch of captured messages of one group, message by message: what enters the boards, what
// joins what, and what is left out. The caller does the I/O around it: place data for the ZIP,
// the phonebook for posters without a number, repeats of leads already on the board.
import type { ChatMessage } from "../parse/chatExport";
import { recogniseMessage } from "../parse/recognise";
import { lowerLatin } from "../parse/text";
import { judgeText, leadSignals, passesLeadTest, tradeOfPost } from "./classify";
import type { AdBoard, CaptureGroup, NoiseReason, TradeSource } from "./classify";
import { senderParts } from "./senders";
import { captureGate, wallClockToInstant } from "./window";
import type { CaptureSource } from "./window";

export type CaptureMessage = Pick<ChatMessage, "at" | "sender" | "senderPhone" | "text" | "kind">;

export interface CapturePoster {
  /** How the phonebook knows the poster: the sender's number when shown as one, else the name as shown. */
  identity: string;
  /** The sender's name as shown; empty when the export shows only a number. */
  name: string;
  /** Digits of the sender's number, empty when only a name is shown. Never a number from the text: those are customers'. */
  phone: string;
}

export interface CapturedLead {
  /** The lead's text: its message, or its part of one, with any fragment that joined it. */
  text: string;
  title: string;
  /** The post's trade, or "Other" when neither the text nor the group gives one. */
  category: string;
  tradeSource: TradeSource;
  zip: string;
  /** From the text only when there is no ZIP; with a ZIP the caller takes them from the place data. */
  city: string;
  state: string;
  price: number | null;
  splitTech: number | null;
  splitPoster: number | null;
  whenText: string;
  windowStart: number | null;
  poster: CapturePoster;
  /** Local wall-clock time of the lead's first message, as the export wrote it. */
  sentAt: string;
  /** Indexes into the input of every message the lead was made from. */
  messageIndexes: number[];
  /** Equal for a repost of the same offer, whoever posts it. */
  repeatKey: string;
}

export interface CapturedAd {
  board: AdBoard;
  body: string;
  /** The trade the ad names or its group has, else empty. */
  category: string;
  zip: string;
  city: string;
  state: string;
  poster: CapturePoster;
  sentAt: string;
  messageIndex: number;
}

export type MessageOutcome =
  | { outcome: "notText" }
  | { outcome: "skippedOff" }
  | { outcome: "olderDiscarded" }
  | { outcome: "noise"; reason: NoiseReason }
  | { outcome: "ad"; ad: number }
  /** Indexes into `leads`: one per offer the message holds. */
  | { outcome: "lead"; leads: number[] }
  /** The message completed a lead an earlier message started. */
  | { outcome: "joined"; lead: number };

export interface CaptureCounts {
  /** Text messages; system, media and deleted lines are not counted. */
  totalMessages: number;
  skippedOff: number;
  olderDiscarded: number;
  noiseDiscarded: number;
  leadCandidates: number;
  adCandidates: number;
  joined: number;
}

export interface CaptureResult {
  /** One per input message, in order. */
  outcomes: MessageOutcome[];
  leads: CapturedLead[];
  ads: CapturedAd[];
  counts: CaptureCounts;
}

export interface CaptureContext {
  group: CaptureGroup;
  source: CaptureSource;
  now: Date;
  /** The zone the group's phones keep their clocks in: export times are wall-clock times without one. */
  timeZone: string;
}

/** A fragment joins its sender's lead only when it comes this soon after it. */
export const JOIN_GAP_MINUTES = 30;
/** At most this many consecutive fragments of one sender are read together as one offer. */
const MAX_FRAGMENT_RUN = 6;

function posterOf(message: CaptureMessage): CapturePoster {
  const { name, phone } = message.senderPhone !== "" ? { name: "", phone: message.senderPhone } : senderParts(message.sender);
  if (phone !== "") return { identity: phone, name, phone };
  return { identity: name, name, phone: "" };
}

/** Minutes since an arbitrary epoch of a local wall-clock time; only differences are used. */
function localMinutes(at: string): number {
  const ms = Date.parse(`${at}Z`);
  return Number.isNaN(ms) ? Number.NaN : ms / 60000;
}

/** Equal for the same offer written again, whatever its spacing, punctuation or letter case. */
export function leadRepeatKey(lead: Pick<CapturedLead, "category" | "zip" | "city" | "state" | "text">): string {
  const words = lowerLatin(lead.text).replace(/[^\p{L}\p{N}$/]+/gu, " ").trim();
  const place = lead.zip !== "" ? lead.zip : `${lowerLatin(lead.city)} ${lead.state}`;
  return `${lead.category}|${place}|${words}`;
}

function buildLead(text: string, group: CaptureGroup, message: CaptureMessage, indexes: number[]): CapturedLead {
  const draft = recogniseMessage(text);
  const { trade, source } = tradeOfPost(text, group);
  const category = trade !== "" ? trade : "Other";
  const hasZip = draft.zip !== "";
  const lead: CapturedLead = {
    text: text.trim(),
    title: draft.title,
    category,
    tradeSource: source,
    zip: draft.zip,
    city: hasZip ? "" : draft.city,
    state: hasZip ? "" : draft.state,
    price: draft.price,
    splitTech: draft.splitTech,
    splitPoster: draft.splitPoster,
    whenText: draft.whenText,
    windowStart: draft.windowStart,
    poster: posterOf(message),
    sentAt: message.at,
    messageIndexes: indexes,
    repeatKey: "",
  };
  lead.repeatKey = leadRepeatKey(lead);
  return lead;
}

const RULE_LINE = /\n[^\S\n]*(?:-{3,}|={3,}|\*{3,}|_{3,})[^\S\n]*(?=\n)/;
const BLANK_LINE = /\n[^\S\n]*(?=\n)/;
const MARKER_LINE = /^[^\S\n]*new\sjob\s*(?:#\s*)?\d/i;

function cutAt(text: string, separator: RegExp): string[] {
  return text.split(new RegExp(separator.source, "g")).map((piece) => piece.trim()).filter((piece) => piece !== "");
}

function cutAtMarkers(text: string): string[] {
  const pieces: string[] = [];
  for (const line of text.split("\n")) {
    if (pieces.length === 0 || MARKER_LINE.test(line)) pieces.push(line);
    else pieces[pieces.length - 1] += "\n" + line;
  }
  return pieces.map((piece) => piece.trim()).filter((piece) => piece !== "");
}

function anchorKey(text: string): string {
  const draft = recogniseMessage(text);
  return draft.zip !== "" ? draft.zip : `${lowerLatin(draft.city)}|${draft.state}|${lowerLatin(text.slice(0, 40))}`;
}

/**
 * The offers of one message: several when some way of cutting it (job markers, separator lines,
 * blank lines, lines) gives two or more pieces that each pass the lead test at different places.
 * Pieces that do not pass stay with the offer before them (the first offer takes those before it).
 */
export function offerPieces(text: string, group: CaptureGroup): string[] {
  const cuts = [cutAtMarkers(text), cutAt(text, RULE_LINE), cutAt(text, BLANK_LINE), cutAt(text, /\n/)];
  for (const pieces of cuts) {
    if (pieces.length < 2) continue;
    const passing = pieces.map((piece) => passesLeadTest(leadSignals(piece, group.localPlaces), group));
    const offers = pieces.filter((_, i) => passing[i]);
    if (offers.length < 2 || new Set(offers.map(anchorKey)).size < 2) continue;
    const joined: string[] = [];
    let before = "";
    pieces.forEach((piece, i) => {
      if (passing[i]) joined.push(before === "" ? piece : `${before}\n${piece}`);
      else if (joined.length === 0) before = before === "" ? piece : `${before}\n${piece}`;
      else joined[joined.length - 1] += `\n${piece}`;
      if (passing[i]) before = "";
    });
    return joined;
  }
  return [text.trim()];
}

function adOf(board: AdBoard, text: string, group: CaptureGroup, message: CaptureMessage, index: number): CapturedAd {
  const draft = recogniseMessage(text);
  const hasZip = draft.zip !== "";
  return {
    board,
    body: text,
    category: tradeOfPost(text, group).trade,
    zip: draft.zip,
    city: hasZip ? "" : draft.city,
    state: hasZip ? "" : draft.state,
    poster: posterOf(message),
    sentAt: message.at,
    messageIndex: index,
  };
}

/** The last text message taken, while the next one may still join it. */
type Previous =
  | { state: "lead"; sender: string; minutes: number; lead: number }
  | { state: "fragment"; sender: string; minutes: number; indexes: number[]; text: string }
  | null;

/**
 * Classifies a batch of one group's messages in order. Wanted ads are separated first; job
 * posts become leads (one per offer); a fragment right after its sender's lead joins it, and two
 * consecutive fragments of one sender that together make a lead become that lead.
 */
export function classifyCapture(messages: readonly CaptureMessage[], context: CaptureContext): CaptureResult {
  const { group, source, now, timeZone } = context;
  const outcomes: MessageOutcome[] = [];
  const leads: CapturedLead[] = [];
  const ads: CapturedAd[] = [];
  let previous: Previous = null;

  messages.forEach((message, index) => {
    if (message.kind !== "text") {
      // A photo between a lead and its fragment does not part them.
      outcomes.push({ outcome: "notText" });
      return;
    }
    const sentAt = source === "export" && group.mode === "auto" ? wallClockToInstant(message.at, timeZone) : null;
    const gate = captureGate(group.mode, source, sentAt, now);
    if (gate !== "capture") {
      outcomes.push({ outcome: gate });
      previous = null;
      return;
    }
    const text = message.text.trim();
    const minutes = localMinutes(message.at);
    const follows =
      previous !== null &&
      message.sender !== "" &&
      previous.sender === message.sender &&
      minutes - previous.minutes <= JOIN_GAP_MINUTES &&
      minutes >= previous.minutes;
    const verdict = judgeText(text, group);

    if (verdict.verdict === "ad") {
      ads.push(adOf(verdict.board, text, group, message, index));
      outcomes.push({ outcome: "ad", ad: ads.length - 1 });
      previous = null;
      return;
    }
    if (verdict.verdict === "lead") {
      const created = offerPieces(text, group).map((piece) => {
        leads.push(buildLead(piece, group, message, [index]));
        return leads.length - 1;
      });
      outcomes.push({ outcome: "lead", leads: created });
      previous = { state: "lead", sender: message.sender, minutes, lead: created[created.length - 1] };
      return;
    }
    if (verdict.reason === "fragment" && follows && previous !== null) {
      if (previous.state === "lead") {
        const lead = leads[previous.lead];
        const rebuilt = buildLead(`${lead.text}\n${text}`, group, message, [...lead.messageIndexes, index]);
        leads[previous.lead] = { ...rebuilt, poster: lead.poster, sentAt: lead.sentAt };
        outcomes.push({ outcome: "joined", lead: previous.lead });
        previous = { ...previous, minutes };
        return;
      }
      const combined = `${previous.text}\n${text}`;
      const indexes = [...previous.indexes, index];
      if (judgeText(combined, group).verdict === "lead") {
        const [first, ...rest] = indexes;
        leads.push(buildLead(combined, group, messages[first], indexes));
        const leadIndex = leads.length - 1;
        outcomes[first] = { outcome: "lead", leads: [leadIndex] };
        for (const later of rest.slice(0, -1)) outcomes[later] = { outcome: "joined", lead: leadIndex };
        outcomes.push({ outcome: "joined", lead: leadIndex });
        previous = { state: "lead", sender: message.sender, minutes, lead: leadIndex };
        return;
      }
      outcomes.push({ outcome: "noise", reason: "fragment" });
      // A dispatcher may send one job a line at a time; the run is kept for the next line to complete.
      previous =
        indexes.length < MAX_FRAGMENT_RUN
          ? { state: "fragment", sender: message.sender, minutes, indexes, text: combined }
          : { state: "fragment", sender: message.sender, minutes, indexes: [index], text };
      return;
    }
    outcomes.push({ outcome: "noise", reason: verdict.reason });
    previous =
      verdict.reason === "fragment" ? { state: "fragment", sender: message.sender, minutes, indexes: [index], text } : null;
  });

  return { outcomes, leads, ads, counts: countOutcomes(outcomes, leads.length, ads.length) };
}

function countOutcomes(outcomes: readonly MessageOutcome[], leadCandidates: number, adCandidates: number): CaptureCounts {
  const counts: CaptureCounts = {
    totalMessages: 0,
    skippedOff: 0,
    olderDiscarded: 0,
    noiseDiscarded: 0,
    leadCandidates,
    adCandidates,
    joined: 0,
  };
  for (const { outcome } of outcomes) {
    if (outcome === "notText") continue;
    counts.totalMessages++;
    if (outcome === "skippedOff") counts.skippedOff++;
    else if (outcome === "olderDiscarded") counts.olderDiscarded++;
    else if (outcome === "noise") counts.noiseDiscarded++;
    else if (outcome === "joined") counts.joined++;
  }
  return counts;
}

/** The distinct sender numbers of an export, in order of first appearance: the phonebook's seed. */
export function senderNumbers(messages: readonly CaptureMessage[]): string[] {
  const seen = new Set<string>();
  for (const message of messages) if (message.senderPhone !== "") seen.add(message.senderPhone);
  return [...seen];
}
