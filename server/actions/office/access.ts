// Who may use office mode, and on whom: office accounts only, and only with the technicians connected to them.
import { isOfficeRole } from "../../../core/office/index";
import type { AccountRow } from "../../db/types";
import { fail, type AccountContext } from "../registry";
import type { Conn } from "../jobs/store";

export const NOT_AN_OFFICE = "רק חשבון משרד יכול לפעולה הזו. בחר בחשבון שלך את התפקיד ״מפרסם״ או ״שניהם״.";
export const NOT_CONNECTED = "הטכנאי הזה לא מחובר למשרד שלך.";

/** The caller as an office: its account id, or the refusal for any other account. */
export function officeOf(ctx: AccountContext): number {
  if (!isOfficeRole(ctx.account.role)) throw fail.forbidden(NOT_AN_OFFICE);
  return ctx.account.id;
}

export type ConnectedTech = Pick<AccountRow, "id" | "name" | "phone" | "areas" | "trades">;

/** The technicians who approved the office's request, by name. */
export async function connectedTechs(db: Conn, officeId: number): Promise<ConnectedTech[]> {
  return db
    .selectFrom("officeConnections")
    .innerJoin("accounts", "accounts.id", "officeConnections.techId")
    .select(["accounts.id", "accounts.name", "accounts.phone", "accounts.areas", "accounts.trades"])
    .where("officeConnections.officeId", "=", officeId)
    .where("officeConnections.status", "=", "active")
    .orderBy("accounts.name")
    .orderBy("accounts.id")
    .execute();
}

/** One connected technician; anyone else is refused the same way, whether the account exists or not. */
export async function connectedTech(db: Conn, officeId: number, techId: number): Promise<ConnectedTech> {
  const tech = await db
    .selectFrom("officeConnections")
    .innerJoin("accounts", "accounts.id", "officeConnections.techId")
    .select(["accounts.id", "accounts.name", "accounts.phone", "accounts.areas", "accounts.trades"])
    .where("officeConnections.officeId", "=", officeId)
    .where("officeConnections.techId", "=", techId)
    .where("officeConnections.status", "=", "active")
    .executeTakeFirst();
  if (!tech) throw fail.notFound(NOT_CONNECTED);
  return tech;
}
