/** What the page address asks for, read once at start, and the in-place address edits the shell makes. */

export interface AddressTokens {
  linkToken: string;
  resetToken: string;
  /** `shared_text` as it stands (untrimmed); empty when absent. */
  sharedText: string;
}

function parse(href: string): URL | null {
  try {
    return new URL(href);
  } catch {
    return null;
  }
}

/** The fragment without its "#" and an optional leading "/". */
function fragmentOf(url: URL): string {
  return url.hash.replace(/^#/, "").replace(/^\//, "");
}

/** Parameters of a query part that follows a "?" inside the fragment. */
function fragmentParams(url: URL): URLSearchParams | null {
  const fragment = fragmentOf(url);
  const at = fragment.indexOf("?");
  return at < 0 ? null : new URLSearchParams(fragment.slice(at + 1));
}

/** Parameters of a fragment that is itself a query, as "#reset=CODE" in reset links. */
function bareFragmentParams(url: URL): URLSearchParams | null {
  const fragment = fragmentOf(url);
  return fragment.includes("=") && !fragment.includes("?") && !fragment.includes("/") ? new URLSearchParams(fragment) : null;
}

function firstParam(params: URLSearchParams | null, names: string[]): string {
  if (!params) return "";
  for (const name of names) {
    const value = (params.get(name) ?? "").trim();
    if (value !== "") return value;
  }
  return "";
}

export function readAddressTokens(href: string): AddressTokens {
  const url = parse(href);
  if (!url) return { linkToken: "", resetToken: "", sharedText: "" };
  const inFragment = fragmentParams(url);

  let linkToken = firstParam(url.searchParams, ["link", "token", "t"]) || firstParam(inFragment, ["link", "token"]);
  if (!linkToken) linkToken = /link\/([A-Za-z0-9_-]+)/.exec(fragmentOf(url))?.[1] ?? "";

  const resetToken =
    firstParam(url.searchParams, ["reset"]) || firstParam(inFragment, ["reset"]) || firstParam(bareFragmentParams(url), ["reset"]);
  const sharedText = url.searchParams.get("shared_text") || inFragment?.get("shared_text") || "";
  return { linkToken, resetToken, sharedText };
}

/** The address with `name` removed from its query, from the fragment's query part and from a fragment that is a query. */
export function addressWithout(href: string, name: string): string {
  const url = parse(href);
  if (!url) return href;
  url.searchParams.delete(name);
  const bare = bareFragmentParams(url);
  if (bare) {
    bare.delete(name);
    url.hash = bare.toString();
    return url.toString().replace(/#$/, "");
  }
  const hash = url.hash.replace(/^#/, "");
  const at = hash.indexOf("?");
  if (at >= 0) {
    const params = new URLSearchParams(hash.slice(at + 1));
    params.delete(name);
    const rest = params.toString();
    url.hash = hash.slice(0, at) + (rest ? `?${rest}` : "");
  }
  return url.toString();
}

/** Drops a parameter from the address bar without reloading; the history entry is replaced. */
export function removeAddressParam(name: string): void {
  try {
    const next = addressWithout(window.location.href, name);
    if (next !== window.location.href) window.history.replaceState(window.history.state, "", next);
  } catch {
    // An address we may not touch stays as it is.
  }
}

/** The page's address without fragment and query; the empty text when it cannot be read. */
export function appBaseAddress(href?: string): string {
  let source = href;
  if (source === undefined) {
    try {
      source = window.location.href;
    } catch {
      return "";
    }
  }
  const url = parse(source);
  if (!url) return "";
  url.hash = "";
  url.search = "";
  return url.toString();
}
