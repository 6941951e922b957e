import { FIRST_READS_ID, sameArgs, sessionTag, type FirstRead, type FirstReads } from "../../core/contract/firstReads";
import { FRESH_MS } from "./queryCache";

export interface FirstReadStore {
  /** The page's answer to this call, once; undefined when it carries none (the call then goes to the server). */
  take(action: string, args: object | undefined): { data: unknown } | undefined;
  /** Forgets every answer not yet taken: after a write, a sign-in or a sign-out they may be out of date. */
  drop(): void;
}

function isFirstReads(value: unknown): value is FirstReads {
  const v = value as FirstReads | null;
  return !!v && typeof v.session === "string" && Array.isArray(v.reads) && v.reads.every((read) => !!read && typeof read.action === "string" && !!read.args);
}

/** Reads the page's first-reads block, once, and takes it out of the page. */
export function readPageFirstReads(doc: Document): FirstReads | null {
  const element = doc.getElementById(FIRST_READS_ID);
  if (!element) return null;
  element.remove();
  try {
    const value: unknown = JSON.parse(element.textContent ?? "");
    return isFirstReads(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The signed-in page's first reads, handed to the app's first calls in place of the server's. Its session read
 * answers only a check of the same session the page was made for; the others only once that one has (the
 * cookie they were read with is then the app's own session), each at most once and within the reads' freshness.
 */
export function createFirstReadStore(given: FirstReads | null, now: () => number = Date.now): FirstReadStore {
  let left: FirstRead[] = [...(given?.reads ?? [])];
  const session = given?.session ?? "";
  const until = now() + FRESH_MS;
  let sessionMatched = false;
  return {
    take(action, args = {}) {
      if (left.length === 0) return undefined;
      if (now() > until) {
        left = [];
        return undefined;
      }
      const index = left.findIndex((read) => {
        if (read.action !== action) return false;
        if (action === "getSession") {
          const token = (args as { token?: unknown }).token;
          return typeof token === "string" && sessionTag(token) === session;
        }
        return sessionMatched && sameArgs(read.args, args as Record<string, unknown>);
      });
      if (index < 0) {
        // The app checks another session than the page's: nothing of that one's may show.
        if (action === "getSession") left = [];
        return undefined;
      }
      const [read] = left.splice(index, 1);
      if (action === "getSession") sessionMatched = true;
      return { data: read.data };
    },
    drop() {
      left = [];
    },
  };
}
