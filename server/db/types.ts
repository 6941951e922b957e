import type { ColumnType, Generated, Insertable, Selectable, Updateable } from "kysely";

// Booleans are stored as 0/1 and times as ISO-8601 texts so that one set of
// queries serves both SQLite and PostgreSQL.
export type Flag = number;
/** A column the database fills in when an insert leaves it out. */
export type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface AccountTable {
  id: Generated<number>;
  phone: string;
  email: Defaulted<string>;
  passwordHash: string | null;
  name: Defaulted<string>;
  role: Defaulted<string>;
  trades: Defaulted<string>;
  areas: Defaulted<string>;
  boardFilterTrades: Defaulted<string>;
  boardFilterUseAreas: Defaulted<Flag>;
  blocked: Defaulted<Flag>;
  createdAt: string;
}

export interface SessionTable {
  tokenHash: string;
  accountId: number;
  createdAt: string;
  lastSeenAt: string;
}

export interface PasswordResetTable {
  codeHash: string;
  accountId: number;
  createdAt: string;
  expiresAt: string;
  usedAt: string | null;
}

export interface SettingTable {
  key: string;
  value: string;
  updatedAt: ColumnType<string, string, string>;
}

export interface DB {
  accounts: AccountTable;
  sessions: SessionTable;
  passwordResets: PasswordResetTable;
  settings: SettingTable;
}

export type AccountRow = Selectable<AccountTable>;
export type NewAccount = Insertable<AccountTable>;
export type AccountUpdate = Updateable<AccountTable>;
