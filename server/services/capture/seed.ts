// Seeding the posters' phonebook from sender headers: of one export, or of every export imported so far.
// Neither creates a lead.
import { senderParts, type ExportSeedResult, type MinedSeedResult } from "../../../core/capture/index";
import { readChatExport } from "../../../core/parse/index";
import type { InTransaction } from "./pipeline";
import { backfillCapturedLeads, learnEntries, phonebookSize, recordExportSenders, type PhonebookEntry } from "./phonebook";

/** Every sender number harvested from the exports so far, as poster identities by number. */
export async function seedFromMinedExports(tx: InTransaction, now: Date): Promise<MinedSeedResult> {
  const at = now.toISOString();
  return tx(async (trx) => {
    const before = await phonebookSize(trx);
    const mined = await trx.selectFrom("captureExportSenders").select(["phone", "name"]).orderBy("phone").execute();
    const inserted = await learnEntries(
      trx,
      mined.map((row) => ({ identity: row.phone, phone: row.phone, name: row.name })),
      "seed",
      at,
    );
    const leadsBackfilled = await backfillCapturedLeads(trx, at);
    return {
      before,
      after: await phonebookSize(trx),
      received: mined.length,
      inserted,
      alreadyPresent: mined.length - inserted,
      leadsBackfilled,
    };
  });
}

/** The senders of one whole export, whatever their age: numbers, and names shown beside a number. */
export async function seedFromExport(tx: InTransaction, groupName: string, exportText: string, now: Date): Promise<ExportSeedResult> {
  const at = now.toISOString();
  const { messages } = readChatExport(exportText, { chatName: groupName });
  const numbers = new Map<string, PhonebookEntry>();
  const links = new Map<string, PhonebookEntry>();
  let totalMessages = 0;
  for (const message of messages) {
    if (message.kind === "text") totalMessages++;
    if (message.kind === "system") continue;
    const parts = message.senderPhone !== "" ? { name: "", phone: message.senderPhone } : senderParts(message.sender);
    if (parts.phone === "") continue;
    if (!numbers.has(parts.phone)) numbers.set(parts.phone, { identity: parts.phone, phone: parts.phone, name: parts.name });
    if (parts.name !== "") links.set(`${parts.name}\u0000${parts.phone}`, { identity: parts.name, phone: parts.phone, name: parts.name });
  }
  return tx(async (trx) => {
    await recordExportSenders(trx, [...numbers.values()], at);
    await learnEntries(trx, [...numbers.values()], "seed", at);
    await learnEntries(trx, [...links.values()], "link", at);
    const leadsBackfilled = await backfillCapturedLeads(trx, at);
    return {
      totalMessages,
      numbersRecorded: numbers.size,
      namesLinked: links.size,
      phonebookEntries: await phonebookSize(trx),
      leadsBackfilled,
    };
  });
}
