// The catalogue of every action the server answers, and the types both ends read from it.
// The server imports it as values (schemas, access); the client only as types, so no schema code
// reaches the bundle.
import type { z } from "zod";
import { accountsContract } from "./accounts";
import { assistantContract } from "./assistant";
import { adminContract } from "./admin";
import { calendarContract } from "./calendar";
import { captureContract } from "./capture";
import { closingContract } from "./closing";
import type { Access, ActionSpec } from "./define";
import { jobsContract } from "./jobs";
import { linksContract } from "./links";
import { mailContract } from "./mail";
import { paymentsContract } from "./payments";
import { officeContract } from "./office";
import { placesContract } from "./places";
import { postersContract } from "./posters";
import { resetContract } from "./reset";

export const contract = {
  ...accountsContract,
  ...jobsContract,
  ...postersContract,
  ...resetContract,
  ...mailContract,
  ...placesContract,
  ...closingContract,
  ...paymentsContract,
  ...assistantContract,
  ...captureContract,
  ...adminContract,
  ...calendarContract,
  ...officeContract,
  ...linksContract,
};

export type Contract = typeof contract;
export type ActionName = keyof Contract;

/** The arguments as a caller sends them (defaults may be left out). */
export type ArgsOf<N extends ActionName> = z.input<Contract[N]["args"]>;
/** The arguments as a handler gets them: checked, trimmed, defaults filled in. */
export type ParsedArgsOf<N extends ActionName> = z.output<Contract[N]["args"]>;
/** The reply's `data`. */
export type ResultOf<N extends ActionName> = Contract[N]["result"];
export type AccessOf<N extends ActionName> = Contract[N]["access"];

export type { Access, ActionSpec };
export { returns, type Catalogue } from "./define";
