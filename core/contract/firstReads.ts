// The first screen's reads, carried in a signed-in page so the app draws them without asking again.
import type { ActionName } from "./index";
import { PAGE_SIZE } from "./paging";

/** The id of the page's JSON data block that carries them. */
export const FIRST_READS_ID = "kelvora-first-reads";

/** One read as the action route answered it for this page's request. */
export interface FirstRead {
  action: ActionName;
  args: Record<string, unknown>;
  data: unknown;
}

export interface FirstReads {
  /** The tag of the session the page was made for (never the token itself). */
  session: string;
  /** `getSession` first: the others stand only once it has matched the app's own session. */
  reads: FirstRead[];
}

/** The schedule's first page, the list a signed-in app shows first, with every argument as the app sends it. */
export const FIRST_LIST_ARGS = { scope: "mine", matching: false, posterPhone: "", search: "", month: "", limit: PAGE_SIZE, offset: 0 } as const;

/**
 * A tag that tells sessions apart without carrying the token (two 32-bit FNV-1a hashes): the device copy of
 * the last reads and the page's first reads are matched to their session by it.
 */
export function sessionTag(token: string): string {
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (let i = 0; i < token.length; i += 1) {
    const code = token.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193);
    b = Math.imul(b ^ code, 0x5bd1e995);
  }
  return (a >>> 0).toString(16).padStart(8, "0") + (b >>> 0).toString(16).padStart(8, "0");
}

/** The same arguments, whatever the order of their keys. */
export function sameArgs(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && JSON.stringify(a[key]) === JSON.stringify(b[key]));
}
