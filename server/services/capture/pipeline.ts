// The capture pipeline: a chat export or a companion batch, read and sorted by the classifier,
// then published. Leads go to the shared board (repeats counted on the lead already there), wanted
// ads to the wanted boards, and a post whose poster's number is unknown to the learning log.
import { createHash } from "node:crypto";
import type { Transaction } from "kysely";
import {
  classifyCapture,
  identityKey,
  senderParts,
  splitSenderGroup,
  wallClockToInstant,
  type CaptureGroup,
  type CaptureMessage,
  type CaptureMode,
  type CapturedAd,
  type CapturedLead,
  type CaptureSource,
  type CaptureSummary,
} from "../../../core/capture/index";
import { formatPhone, readChatExport } from "../../../core/parse/index";
import { lowerLatin } from "../../../core/parse/text";
import type { Db } from "../../db/index";
import type { DB } from "../../db/types";
import { capturedPosting, storePostingsIn } from "../../actions/jobs/intake";
import type { JobInput } from "../../../core/contract/jobs";
import type { PlaceData } from "../places";
import { learnEntries, phonesFor, recordExportSenders, type PhonebookEntry } from "./phonebook";

export interface CaptureRun {
  source: CaptureSource;
  /** The group all messages belong to; for a companion batch empty when each sender names its group. */
  groupName: string;
  text: string;
}

/** Runs `work` in one transaction: the request's own, so a handler's writes are all or nothing. */
export type InTransaction = <T>(work: (trx: Transaction<DB>) => Promise<T>) => Promise<T>;

export interface PipelineDeps {
  db: Db;
  tx: InTransaction;
  places: PlaceData;
  now: Date;
  /** The zone of the groups' phones: export times are wall-clock times without one. */
  timeZone: string;
  /** Runs inside the run's transaction after its writes (the companion notes its sync there). */
  alsoInside?: (trx: Transaction<DB>) => Promise<void>;
}

/** A lead or an ad held for its poster's number, as the log keeps it. */
export type HeldPayload = { kind: "lead"; lead: CapturedLead; groupName: string } | { kind: "ad"; ad: CapturedAd; groupName: string };

const RAW_MESSAGE_LIMIT = 6000;
const POSTER_NAME_LIMIT = 80;

interface Batch {
  group: CaptureGroup;
  messages: CaptureMessage[];
}

/** The groups' records by name; groups seen for the first time are added in mode "auto". */
async function groupsFor(db: Db, names: readonly string[], at: string): Promise<Map<string, CaptureGroup>> {
  const named = [...new Set(names.filter((name) => name !== ""))];
  const out = new Map<string, CaptureGroup>();
  if (named.length === 0) return out;
  await db
    .insertInto("captureGroups")
    .values(named.map((name) => ({ name, mode: "auto", createdAt: at, updatedAt: at })))
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const rows = await db.selectFrom("captureGroups").selectAll().where("name", "in", named).execute();
  for (const row of rows) {
    let localPlaces: string[] = [];
    try {
      const parsed: unknown = JSON.parse(row.localPlaces);
      if (Array.isArray(parsed)) localPlaces = parsed.filter((p): p is string => typeof p === "string");
    } catch {
      localPlaces = [];
    }
    const mode: CaptureMode = row.mode === "off" ? "off" : "auto";
    out.set(row.name, { name: row.name, mode, trade: row.trade, multiTrade: row.multiTrade === 1, localPlaces });
  }
  return out;
}

/** The run's messages by group: an export is one group; a companion batch may name one per sender. */
function batchesOf(run: CaptureRun, messages: CaptureMessage[], groups: Map<string, CaptureGroup>): Batch[] {
  const unnamed: CaptureGroup = { name: "", mode: "auto", trade: "", multiTrade: false };
  const groupOf = (name: string) => groups.get(name) ?? unnamed;
  if (run.source === "export" || run.groupName !== "") return [{ group: groupOf(run.groupName), messages }];
  const byGroup = new Map<string, CaptureMessage[]>();
  for (const message of messages) {
    const { sender, group } = splitSenderGroup(message.sender);
    const list = byGroup.get(group) ?? [];
    list.push(sender === message.sender ? message : { ...message, sender });
    byGroup.set(group, list);
  }
  return [...byGroup].map(([name, list]) => ({ group: groupOf(name), messages: list }));
}

function groupNamesOf(run: CaptureRun, messages: readonly CaptureMessage[]): string[] {
  if (run.source === "export" || run.groupName !== "") return [run.groupName];
  return messages.map((message) => splitSenderGroup(message.sender).group);
}

const folded = (text: string) => lowerLatin(text).replace(/\s+/g, " ").trim();

export function adFingerprint(kind: string, digits: string, body: string): string {
  return createHash("sha256").update(`${kind}|${digits}|${folded(body)}`).digest("hex").slice(0, 40);
}

/** When a message was posted: the export's wall-clock time in the groups' zone; a companion batch is new. */
function postedAt(source: CaptureSource, at: string, timeZone: string, now: Date): string {
  if (source !== "export") return now.toISOString();
  const instant = wallClockToInstant(at, timeZone);
  if (instant === null || instant.getTime() > now.getTime()) return now.toISOString();
  return instant.toISOString();
}

type Places = Map<string, { city: string; state: string }>;

/** City and state come from the ZIP's place record; only a post without a ZIP keeps those of its text. */
function placeOf(item: { zip: string; city: string; state: string }, places: Places): { city: string; state: string } {
  if (item.zip === "") return { city: item.city, state: item.state };
  return places.get(item.zip) ?? { city: "", state: "" };
}

export function leadInput(lead: CapturedLead, digits: string, groupName: string, places: Places): JobInput {
  return {
    title: lead.title,
    category: lead.category,
    ...placeOf(lead, places),
    zip: lead.zip,
    price: lead.price,
    splitTech: lead.splitTech,
    splitPoster: lead.splitPoster,
    whenText: lead.whenText,
    windowStart: lead.windowStart,
    posterName: lead.poster.name.slice(0, POSTER_NAME_LIMIT),
    posterPhone: formatPhone(digits),
    groupName,
    notes: "",
    rawMessage: lead.text.slice(0, RAW_MESSAGE_LIMIT),
    customerName: "",
    customerPhone: "",
    dialCode: "",
    address: "",
    externalRef: null,
    source: "group",
    workDate: "",
  };
}

/** Stores captured leads on the board, each posted at its own time; answers how many were new and how many repeats. */
export async function publishLeads(
  trx: Transaction<DB>,
  leads: readonly { lead: CapturedLead; digits: string; groupName: string; postedAt: string }[],
  places: Places,
  now: Date,
): Promise<{ added: number; duplicates: number }> {
  if (leads.length === 0) return { added: 0, duplicates: 0 };
  const postings = leads.map((item) => capturedPosting(leadInput(item.lead, item.digits, item.groupName, places), item.postedAt));
  const { duplicateOf } = await storePostingsIn(trx, null, postings, now);
  const duplicates = duplicateOf.filter((id) => id !== null).length;
  return { added: postings.length - duplicates, duplicates };
}

/** Stores wanted ads; a repeat of an ad already on its board counts on it. */
export async function publishAds(
  trx: Transaction<DB>,
  ads: readonly { ad: CapturedAd; digits: string; groupName: string; postedAt: string }[],
  places: Places,
  at: string,
): Promise<{ added: number; duplicates: number }> {
  let added = 0;
  let duplicates = 0;
  for (const { ad, digits, groupName, postedAt: posted } of ads) {
    const fingerprint = adFingerprint(ad.board, digits, ad.body);
    const existing = await trx.selectFrom("connectionAds").select("id").where("fingerprint", "=", fingerprint).executeTakeFirst();
    if (existing) {
      await trx
        .updateTable("connectionAds")
        .set((eb) => ({ postCount: eb("postCount", "+", 1), updatedAt: at }))
        .where("id", "=", existing.id)
        .execute();
      duplicates++;
      continue;
    }
    await trx
      .insertInto("connectionAds")
      .values({
        kind: ad.board,
        category: ad.category,
        ...placeOf(ad, places),
        zip: ad.zip,
        posterName: ad.poster.name.slice(0, POSTER_NAME_LIMIT),
        posterPhone: formatPhone(digits),
        posterDigits: digits,
        body: ad.body,
        groupName,
        fingerprint,
        createdAt: posted,
        updatedAt: at,
      })
      .execute();
    added++;
  }
  return { added, duplicates };
}

/** Runs one import or sync through the rules and records its summary. */
export async function runCapture(deps: PipelineDeps, run: CaptureRun): Promise<CaptureSummary> {
  const { db, now, timeZone } = deps;
  const at = now.toISOString();
  const exported = readChatExport(run.text, { chatName: run.groupName });
  const messages: CaptureMessage[] = exported.messages;
  const groups = await groupsFor(db, groupNamesOf(run, messages), at);
  const batches = batchesOf(run, messages, groups);

  const summary: CaptureSummary = {
    totalMessages: 0,
    leadsAdded: 0,
    adsAdded: 0,
    noiseDiscarded: 0,
    duplicates: 0,
    droppedNoPhone: 0,
    skippedOff: 0,
    olderDiscarded: 0,
  };
  const leads: { lead: CapturedLead; groupName: string }[] = [];
  const ads: { ad: CapturedAd; groupName: string }[] = [];
  const senders: PhonebookEntry[] = [];
  const links: PhonebookEntry[] = [];
  for (const batch of batches) {
    const result = classifyCapture(batch.messages, { group: batch.group, source: run.source, now, timeZone });
    summary.totalMessages += result.counts.totalMessages;
    summary.noiseDiscarded += result.counts.noiseDiscarded;
    summary.skippedOff += result.counts.skippedOff;
    summary.olderDiscarded += result.counts.olderDiscarded;
    for (const lead of result.leads) leads.push({ lead, groupName: batch.group.name });
    for (const ad of result.ads) ads.push({ ad, groupName: batch.group.name });
    // Senders of the messages taken teach the phonebook their numbers; nothing in a message's text does.
    result.outcomes.forEach((outcome, i) => {
      if (outcome.outcome === "notText" || outcome.outcome === "skippedOff" || outcome.outcome === "olderDiscarded") return;
      const message = batch.messages[i];
      const parts = message.senderPhone !== "" ? { name: "", phone: message.senderPhone } : senderParts(message.sender);
      if (parts.phone === "") return;
      senders.push({ identity: parts.phone, phone: parts.phone, name: parts.name });
      if (parts.name !== "") links.push({ identity: parts.name, phone: parts.phone, name: parts.name });
    });
  }

  const unknown = [...leads.map((l) => l.lead.poster), ...ads.map((a) => a.ad.poster)].filter((p) => p.phone === "");
  const [known, places] = await Promise.all([
    phonesFor(db, unknown.map((poster) => identityKey(poster.identity))),
    deps.places.cityStateOf([...leads.map((l) => l.lead.zip), ...ads.map((a) => a.ad.zip)]),
  ]);
  const numberOf = (poster: CapturedLead["poster"]) => poster.phone || known.get(identityKey(poster.identity)) || "";
  const minedSenders =
    run.source === "export"
      ? exported.messages.map((m) => (m.senderPhone !== "" ? { phone: m.senderPhone, name: "" } : senderParts(m.sender))).filter((p) => p.phone !== "")
      : [];

  await deps.tx(async (trx) => {
    await learnEntries(trx, senders, "sender", at);
    await learnEntries(trx, links, "link", at);
    await recordExportSenders(trx, minedSenders, at);
    const seen = await takeInPosts(trx, [
      ...leads.map(({ lead, groupName }) => postKey(groupName, lead.poster.identity, lead.sentAt, lead.text)),
      ...ads.map(({ ad, groupName }) => postKey(groupName, ad.poster.identity, ad.sentAt, ad.body)),
    ], now);
    const fresh = <T>(items: T[], offset: number) => items.filter((_, i) => !seen[offset + i]);
    const repeated = seen.filter(Boolean).length;
    const newLeads = fresh(leads, 0);
    const newAds = fresh(ads, leads.length);

    const held: HeldPayload[] = [];
    const publishable: { lead: CapturedLead; digits: string; groupName: string; postedAt: string }[] = [];
    for (const { lead, groupName } of newLeads) {
      const digits = numberOf(lead.poster);
      if (digits === "") held.push({ kind: "lead", lead, groupName });
      else publishable.push({ lead, digits, groupName, postedAt: postedAt(run.source, lead.sentAt, timeZone, now) });
    }
    const adsWithNumber: { ad: CapturedAd; digits: string; groupName: string; postedAt: string }[] = [];
    for (const { ad, groupName } of newAds) {
      const digits = numberOf(ad.poster);
      if (digits === "") held.push({ kind: "ad", ad, groupName });
      else adsWithNumber.push({ ad, digits, groupName, postedAt: postedAt(run.source, ad.sentAt, timeZone, now) });
    }

    const published = await publishLeads(trx, publishable, places, now);
    const publishedAds = await publishAds(trx, adsWithNumber, places, at);
    await holdPosts(trx, held, run.source, timeZone, now);
    summary.leadsAdded = published.added;
    summary.adsAdded = publishedAds.added;
    summary.duplicates = published.duplicates + publishedAds.duplicates + repeated;
    summary.droppedNoPhone = held.length;

    await trx
      .insertInto("captureSyncs")
      .values({ source: run.source, groupName: run.groupName, createdAt: at, ...summary })
      .execute();
    await deps.alsoInside?.(trx);
  });
  return summary;
}

/** One post as a group showed it: the same message read again from a later export has the same key. */
function postKey(groupName: string, identity: string, sentAt: string, text: string): string {
  return createHash("sha256").update(`${groupName}\u0000${identityKey(identity)}\u0000${sentAt}\u0000${folded(text)}`).digest("hex").slice(0, 40);
}

const SEEN_KEPT_MS = 7 * 24 * 3600 * 1000;

/**
 * Notes the posts as taken in; answers, for each, whether it was taken in before. An export
 * imported again, or one that overlaps the last, would otherwise count its posts as reposts.
 */
async function takeInPosts(trx: Transaction<DB>, keys: readonly string[], now: Date): Promise<boolean[]> {
  const at = now.toISOString();
  await trx.deleteFrom("captureSeenPosts").where("createdAt", "<", new Date(now.getTime() - SEEN_KEPT_MS).toISOString()).execute();
  const before = new Set<string>();
  const unique = [...new Set(keys)];
  for (let i = 0; i < unique.length; i += 500) {
    const rows = await trx.selectFrom("captureSeenPosts").select("postKey").where("postKey", "in", unique.slice(i, i + 500)).execute();
    for (const row of rows) before.add(row.postKey);
  }
  const added = unique.filter((key) => !before.has(key)).map((postKey) => ({ postKey, createdAt: at }));
  for (let i = 0; i < added.length; i += 500) await trx.insertInto("captureSeenPosts").values(added.slice(i, i + 500)).execute();
  // A post twice in one batch is a repeat from its second time on.
  const counted = new Set<string>();
  return keys.map((key) => {
    if (before.has(key) || counted.has(key)) return true;
    counted.add(key);
    return false;
  });
}

async function holdPosts(trx: Transaction<DB>, held: readonly HeldPayload[], source: CaptureSource, timeZone: string, now: Date): Promise<void> {
  const at = now.toISOString();
  const rows = held.map((payload) => {
    const item = payload.kind === "lead" ? payload.lead : payload.ad;
    return {
      kind: payload.kind,
      posterKey: identityKey(item.poster.identity),
      posterIdentity: item.poster.identity,
      posterName: item.poster.name,
      groupName: payload.groupName,
      postedAt: postedAt(source, item.sentAt, timeZone, now),
      createdAt: at,
      payload: JSON.stringify(payload),
    };
  });
  for (let i = 0; i < rows.length; i += 200) await trx.insertInto("captureHeld").values(rows.slice(i, i + 200)).execute();
}
