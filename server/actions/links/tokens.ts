// Office links: a token resolves to the technician and the office it was made for. The route resolves
// it once, before any link action runs (server/http/actions.ts); the office-link actions build on these.
import { randomBytes } from "node:crypto";
import type { Db } from "../../db/index";
import type { AccountRow } from "../../db/types";
import { openSecret, sealSecret } from "../../services/secrets";
import { tokenHash } from "../accounts/passwords";

const SEALED_FOR = "external-link";

/** What a link action knows of the link its token names. */
export interface ExternalLinkContext {
  id: number;
  /** The technician whose link it is. */
  tech: AccountRow;
  officeName: string;
  officePhoneDigits: string;
}

/** The one refusal of every unknown, revoked or missing token. */
export const LINK_INVALID = "הקישור הזה לא תקין או שבוטל.";

export async function createLink(
  db: Db,
  appSecret: string,
  fields: { techId: number; officeName: string; officePhoneDigits: string },
  now: Date,
): Promise<{ id: number; token: string }> {
  // 128 random bits, 22 characters in the address: short in a WhatsApp message, beyond guessing.
  const token = randomBytes(16).toString("base64url");
  const row = await db
    .insertInto("externalLinks")
    .values({ ...fields, tokenHash: tokenHash(token), tokenSealed: sealSecret(appSecret, SEALED_FOR, token), createdAt: now.toISOString(), revokedAt: null })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { id: row.id, token };
}

/** The token of a stored link, for showing it to its technician again; null when the server secret changed. */
export function revealToken(appSecret: string, tokenSealed: string): string | null {
  return openSecret(appSecret, SEALED_FOR, tokenSealed);
}

/** The live link a token names, or null for one that is unknown or revoked. */
export async function linkForToken(db: Db, token: string): Promise<ExternalLinkContext | null> {
  if (!token || token.length > 200) return null;
  const row = await db
    .selectFrom("externalLinks")
    .innerJoin("accounts", "accounts.id", "externalLinks.techId")
    .selectAll("accounts")
    .select(["externalLinks.id as linkId", "externalLinks.officeName", "externalLinks.officePhoneDigits", "externalLinks.revokedAt"])
    .where("externalLinks.tokenHash", "=", tokenHash(token))
    .executeTakeFirst();
  if (!row || row.revokedAt !== null) return null;
  const { linkId, officeName, officePhoneDigits, revokedAt: _revoked, ...tech } = row;
  return { id: linkId, tech, officeName, officePhoneDigits };
}
