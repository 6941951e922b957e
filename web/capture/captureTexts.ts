// The capture screen's texts that depend on the numbers the server sends.
import type {
  CaptureSummary,
  CaptureSyncEntry,
  ExportSeedResult,
  HeldPoster,
  MinedSeedResult,
  SetPosterPhoneResult,
} from "../../core/capture/records";
import { formatDateTime } from "../../core/text/dates";

/** The summary card's rows; the "off" and "older" counts only when above 0. */
export function summaryRows(summary: CaptureSummary): string[] {
  // These six rows are present even at 0, and their order is the display order. The conditional
  // rows are pushed after them, so the fixed rows keep indexes 0 to 5.
  const rows = [
    `הודעות שנקלטו: ${summary.totalMessages}`,
    `לידים שנכנסו ללוח: ${summary.leadsAdded}`,
    `מודעות דרושים שנכנסו ללוחות הדרושים: ${summary.adsAdded}`,
    `לא נכנסו (לא פרסום עבודה ולא מודעת דרושים): ${summary.noiseDiscarded}`,
    `כפולים (פרסום חוזר של אותו ליד): ${summary.duplicates}`,
    `נזרקו — אין מספר מפרסם: ${summary.droppedNoPhone}`,
  ];
  if (summary.skippedOff > 0) rows.push(`דולגו (קבוצה כבויה): ${summary.skippedOff}`);
  if (summary.olderDiscarded > 0) rows.push(`ישנים מ־48 שעות, נזרקו: ${summary.olderDiscarded}`);
  return rows;
}

/** A recent run's title line in its parts: the source (shown bold), the group when there is one, the time. */
export function syncHeading(entry: CaptureSyncEntry): { source: string; group: string; when: string } {
  // Any source other than "export" gets the live-sync label. The group is trimmed, so a name of
  // spaces alone comes back as an empty string, the sign that there is no group.
  return {
    source: entry.source === "export" ? "ייבוא ייצוא" : "סנכרון ליווי",
    group: entry.groupName.trim(),
    when: formatDateTime(entry.createdAt),
  };
}

/** A recent run's counts; each optional count only when above 0. */
export function syncCountsLine(entry: CaptureSummary): string {
  // The three leading counts are printed even at 0. Each optional part below brings its own " · "
  // separator, so skipping one never leaves a stray dot: with only duplicates at 2, the line ends
  // right after "2 כפולים".
  let line = `נקלטו ${entry.totalMessages} · נכנסו ${entry.leadsAdded} לידים · לא נכנסו ${entry.noiseDiscarded}`;
  if (entry.adsAdded > 0) line += ` · ${entry.adsAdded} מודעות דרושים`;
  if (entry.duplicates > 0) line += ` · ${entry.duplicates} כפולים`;
  if (entry.droppedNoPhone > 0) line += ` · ${entry.droppedNoPhone} נזרקו בלי מספר מפרסם`;
  if (entry.olderDiscarded > 0) line += ` · ${entry.olderDiscarded} ישנים מ־48 שעות`;
  if (entry.skippedOff > 0) line += ` · ${entry.skippedOff} מקבוצות כבויות`;
  return line;
}

/**
 * Joins a connection's label with its last sync time. An empty lastSyncAt means no sync yet and
 * picks the other wording, so the date formatter is not called with an empty string.
 */
export function connectionLine(label: string, lastSyncAt: string): string {
  return lastSyncAt ? `${label} · סנכרון אחרון: ${formatDateTime(lastSyncAt)}` : `${label} · עדיין לא בוצע סנכרון`;
}

/** The seeding button names the real number of sender numbers harvested so far. */
export function minedSeedLabel(count: number): string {
  // The locale is fixed to en-US so the thousands separator does not follow the browser's
  // language: 2382 reads as 2,382.
  return `הפעל וזרע את ספר הטלפונים מהייצואים (${count.toLocaleString("en-US")} מפרסמים)`;
}

/**
 * Builds the seeding result as sentences. The text is left without its final period until the
 * return, because the optional sentence starts with ". " and the closing one does too; a period
 * added earlier would be doubled.
 */
export function minedSeedDone(result: MinedSeedResult): string {
  let text =
    `ספר הטלפונים הופעל: היו ${result.before} רשומות, עכשיו ${result.after}. ` +
    `מתוך ${result.received} מספרי המפרסמים שנכרו מהייצואים, ${result.inserted} נוספו עכשיו ו־${result.alreadyPresent} כבר היו בספר`;
  // With leadsBackfilled 3 this adds a sentence between the phonebook counts and the closing
  // statement; with 0 the text goes straight from one to the other.
  if (result.leadsBackfilled > 0) text += `. ${result.leadsBackfilled} לידים קיימים בלי מספר קיבלו את מספר המפרסם`;
  return `${text}. לא נוצרו לידים מההפעלה.`;
}

/**
 * Reports an export scan in the same open-ended way as minedSeedDone, with the last period added
 * in the return. Here the backfilled leads join the phonebook sentence as a clause after a comma.
 */
export function exportSeedDone(result: ExportSeedResult): string {
  let text =
    `נסרקו ${result.totalMessages} הודעות מהייצוא: נרשמו ${result.numbersRecorded} מספרי מפרסמים ו־${result.namesLinked} קישורי שם→מספר. ` +
    `ספר הטלפונים מחזיק עכשיו ${result.phonebookEntries} רשומות`;
  if (result.leadsBackfilled > 0) text += `, ו־${result.leadsBackfilled} לידים קיימים קיבלו את המספר`;
  return `${text}. לא נוצרו לידים מהזריעה.`;
}

/**
 * Returns a tail to put after other text, hence the leading " · ". The recent count is worded as a
 * part of the total: count 3 with recentCount 2 reads as 3 posts, 2 of them within the last 48
 * hours.
 */
export function heldPosterLine(poster: HeldPoster): string {
  let line = ` · פרסם ${poster.count} פעמים בלי מספר ידוע`;
  if (poster.recentCount > 0) line += `, מתוכן ${poster.recentCount} ב־48 השעות האחרונות (יתפרסמו מיד עם הזנת המספר)`;
  return line;
}

/**
 * Builds up to three sentences: the saved number, what was released to the board, and what stayed
 * in the log.
 */
export function posterPhoneSaved(result: SetPosterPhoneResult): string {
  // Trimming comes before the fallback so that a name of spaces is treated like an empty one. The
  // trailing space separates this from the sentence that always follows.
  let text = `המספר של ${result.name.trim() || "המפרסם"} נשמר (${result.phone}). `;
  text += result.released > 0 ? `${result.released} לידים מוחזקים פורסמו עכשיו ללוח עם המספר.` : "לא היו לידים מוחזקים מ־48 השעות האחרונות לפרסום.";
  // Independent of the released count, so both can appear. Released 0 with heldOlder 4 says that
  // nothing recent was waiting and that 4 older ones remain in the log.
  if (result.heldOlder > 0) text += ` ${result.heldOlder} ישנים יותר נשארו ביומן בלבד.`;
  return text;
}
