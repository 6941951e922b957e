// Small factories for server and browser tests: an account made in the database (no registration
// limit applies), signed in; and a lead as the add-lead screen sends it.
import type { WorkArea } from "../../core/account";
import type { ArgsOf } from "../../core/contract/index";
import { phoneDigits } from "../../core/parse/phones";
import { hashPassword } from "../actions/accounts/passwords";
import { createSession, SESSION_COOKIE } from "../actions/accounts/sessions";
import type { App } from "../app";
import { TestAgent, uniquePhone } from "./harness";

export interface AccountFields {
  phone?: string;
  password?: string;
  email?: string;
  name?: string;
  role?: "tech" | "poster" | "both" | "";
  trades?: string[];
  areas?: WorkArea[];
  boardFilterTrades?: string[];
  boardFilterUseAreas?: boolean;
}

export interface MadeAccount {
  id: number;
  phone: string;
  password: string;
  email: string;
  /** A live session token of the account, as `login` gives one. */
  token: string;
  /** A client holding that session's cookie. */
  agent: TestAgent & { phone: string };
}

/** An account with the given profile, and a signed-in client for it. */
export async function makeAccount(target: { app: App; url: string }, fields: AccountFields = {}): Promise<MadeAccount> {
  const phone = fields.phone ?? uniquePhone();
  const password = fields.password ?? "secret1";
  const email = fields.email ?? `u${phone}@example.com`;
  const { db, services } = target.app;
  const { id } = await db
    .insertInto("accounts")
    .values({
      phone,
      email,
      passwordHash: await hashPassword(password),
      name: fields.name ?? "",
      role: fields.role ?? "",
      trades: JSON.stringify(fields.trades ?? []),
      areas: JSON.stringify(fields.areas ?? []),
      boardFilterTrades: JSON.stringify(fields.boardFilterTrades ?? []),
      boardFilterUseAreas: fields.boardFilterUseAreas ? 1 : 0,
      createdAt: services.now().toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const token = await createSession(db, id, services.now());
  const agent = new TestAgent(target.url) as TestAgent & { phone: string };
  agent.phone = phone;
  agent.cookie = `${SESSION_COOKIE}=${token}`;
  return { id, phone, password, email, token, agent };
}

let leads = 0;

/**
 * A board lead as the single-message screen sends it: a Tampa garage-door spring, its own raw message
 * each time (so two are never one repeated posting), any field overridable.
 */
export function makeLead(fields: Partial<ArgsOf<"addJob">> = {}): ArgsOf<"addJob"> {
  leads += 1;
  return {
    title: "Garage door spring",
    category: "Garage Door",
    city: "Tampa",
    state: "FL",
    zip: "33602",
    price: 180,
    splitTech: 60,
    splitPoster: 40,
    whenText: "today",
    windowStart: null,
    posterName: "Mike",
    posterPhone: "(813) 555-0199",
    groupName: "",
    notes: "",
    rawMessage: `Garage door spring – Tampa, FL 33602 $180 60/40 (813) 555-0199 today #${leads}`,
    source: "group",
    ...fields,
  };
}

let ads = 0;

/** A wanted ad on one of the boards, as the capture stores it from a group message. */
export async function makeConnectionAd(
  target: { app: App },
  fields: Partial<{ kind: "techs" | "posters"; category: string; city: string; state: string; zip: string; posterName: string; posterPhone: string; body: string; createdAt: string }> = {},
): Promise<number> {
  ads += 1;
  const at = fields.createdAt ?? target.app.services.now().toISOString();
  const posterPhone = fields.posterPhone ?? "(407) 555-0111";
  const row = await target.app.db
    .insertInto("connectionAds")
    .values({
      kind: fields.kind ?? "techs",
      category: fields.category ?? "Garage Door",
      city: fields.city ?? "Orlando",
      state: fields.state ?? "FL",
      zip: fields.zip ?? "",
      posterName: fields.posterName ?? "Rick",
      posterPhone,
      posterDigits: phoneDigits(posterPhone),
      body: fields.body ?? `Looking for garage door techs in Orlando, steady work #${ads}`,
      fingerprint: `factory-ad-${ads}`,
      createdAt: at,
      updatedAt: at,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}
