/*
 * Turns a stored account row into the profile that account actions return, decoding JSON text
 * columns and 0/1 flags; owner status comes from the configuration, not the row.
 */
import type { Profile, WorkArea } from "../../../core/account";
import { normaliseRole } from "../../../core/account";
import type { Config } from "../../config";
import type { AccountRow } from "../../db/types";

export function parseJsonList<T>(value: string | null | undefined): T[] {
  if (!value) return [];
  try {
    const parsed: unknown = JSON.parse(value);
    // Valid JSON that is not an array also gives an empty list. The elements themselves are not
    // checked.
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  } catch {
    return [];
  }
}

export function isOwnerPhone(config: Config, phone: string): boolean {
  // Exact string match, so formatting differences count.
  return config.ownerPhones.includes(phone);
}

export function presentProfile(row: AccountRow, config: Config): Profile {
  return {
    id: row.id,
    phone: row.phone,
    email: row.email,
    name: row.name,
    role: normaliseRole(row.role),
    trades: parseJsonList<string>(row.trades),
    areas: parseJsonList<WorkArea>(row.areas),
    boardFilterTrades: parseJsonList<string>(row.boardFilterTrades),
    boardFilterUseAreas: row.boardFilterUseAreas === 1,
    isOwner: isOwnerPhone(config, row.phone),
    blocked: row.blocked === 1,
    createdAt: row.createdAt,
  };
}
