/*
 * Keeps the root element's `dark` class in step with the scheme attribute on the root, or with the
 * device preference when that attribute names no known scheme. A framing parent can change the
 * attribute by message, and every change ends in the same decision step. Nothing is installed
 * unless the root carries `data-zelkor-host-theme`.
 */
import { isRecord, type FrameHost } from "./frame";

export const THEME_MESSAGE = "zelkor:space:theme";
const ACCENTS = new Set(["blue", "green", "red", "purple", "pink", "orange", "monochrome"]);
const SCHEMES = new Set(["light", "dark"]);

export interface ThemeOptions {
  host: FrameHost;
  root?: HTMLElement;
  matchMedia?: ((query: string) => MediaQueryList) | undefined;
}

/** Follows the host's colour scheme where the serving host asks for it; returns a stop function. */
export function listenForTheme(options: ThemeOptions): () => void {
  const { host } = options;
  const root = options.root ?? document.documentElement;
  if (!root.hasAttribute("data-zelkor-host-theme")) return () => {};

  // Passing `matchMedia: undefined` explicitly means no device preference, while leaving it out
  // uses the window's. The bind is needed because `matchMedia` fails when called without its
  // window.
  const matchMedia =
    "matchMedia" in options ? options.matchMedia : typeof window.matchMedia === "function" ? window.matchMedia.bind(window) : undefined;
  const darkQuery = matchMedia?.("(prefers-color-scheme: dark)");

  const decide = () => {
    const scheme = root.getAttribute("data-zelkor-color-scheme");
    const isDark = scheme === "light" || scheme === "dark" ? scheme === "dark" : darkQuery?.matches === true;
    root.classList.toggle("dark", isDark);
  };
  decide();
  darkQuery?.addEventListener("change", decide);

  const parent = host.parent;
  const stopMessages = parent
    ? host.listen((message) => {
        const data = message.data;
        if (message.source !== parent || !isRecord(data) || data.type !== THEME_MESSAGE || data.version !== 1) return;
        if (typeof data.colorScheme !== "string" || !SCHEMES.has(data.colorScheme)) return;
        if (typeof data.accentColor !== "string" || !ACCENTS.has(data.accentColor)) return;
        // Both values are checked before either is written, so a message is applied whole or not
        // at all.
        root.setAttribute("data-zelkor-color-scheme", data.colorScheme);
        root.setAttribute("data-zelkor-accent", data.accentColor);
        decide();
      })
    : () => {};

  return () => {
    darkQuery?.removeEventListener("change", decide);
    stopMessages();
  };
}
