/*
 * Shows a floating message for a failed write and hides it again after 6000 ms. Each `show` finds
 * or makes the element, sets its text, colours it from the page's current styles and restarts the
 * timer, so a second failure replaces the first. The element and the timer live in the closure
 * between calls, and `dispose` ends both.
 */
import { GENERIC_TEXT, SpaceActionError } from "./actionClient";

export const FAILURE_NOTICE_ID = "zelkor-space-failure-notice";
export const FAILURE_NOTICE_MS = 6000;

/**
 * Errors of other classes, and empty messages, give the generic text, which keeps raw exception
 * wording off the screen.
 */
export function failureNoticeText(error: unknown): string {
  return error instanceof SpaceActionError && error.message !== "" ? error.message : GENERIC_TEXT;
}

/**
 * Matches zero alpha only: "rgba(0, 0, 0, 0)" is transparent, "rgba(0, 0, 0, 0.5)" is not, because
 * the 0 must be followed by the closing bracket.
 */
function isTransparent(colour: string): boolean {
  return colour === "" || colour === "transparent" || /^rgba\(.*,\s*0\)$/.test(colour);
}

export interface FailureNotice {
  show(error: unknown): void;
  dispose(): void;
}

/** The floating notice for failed writes that nobody else reports; one element, made on first use. */
export function createFailureNotice(doc: Document = document): FailureNotice {
  let element: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const ensureElement = (): HTMLElement => {
    // Something else may have taken the element out of the page; text set on a detached one would
    // never be seen.
    if (element && element.isConnected) return element;
    const existing = doc.getElementById(FAILURE_NOTICE_ID);
    element = existing ?? doc.createElement("div");
    element.id = FAILURE_NOTICE_ID;
    element.setAttribute("role", "alert");
    Object.assign(element.style, {
      position: "fixed",
      left: "16px",
      right: "16px",
      bottom: "calc(16px + var(--app-bottom-spacing, 0px) + env(safe-area-inset-bottom, 0px))",
      width: "fit-content",
      maxWidth: "480px",
      marginLeft: "auto",
      marginRight: "auto",
      padding: "10px 14px",
      borderRadius: "10px",
      whiteSpace: "pre-line",
      textAlign: "center",
      pointerEvents: "none",
      zIndex: "2147483647",
      boxSizing: "border-box",
    });
    if (!existing) doc.body.appendChild(element);
    return element;
  };

  // Page text and background swapped, read at show time so a theme change is followed.
  const paint = (target: HTMLElement) => {
    const view = doc.defaultView;
    const bodyStyle = view?.getComputedStyle(doc.body);
    const rootStyle = view?.getComputedStyle(doc.documentElement);
    const text = bodyStyle?.color || "CanvasText";
    const bodyBackground = bodyStyle?.backgroundColor ?? "";
    const rootBackground = rootStyle?.backgroundColor ?? "";
    // A transparent body lets the root's background show through, so that is the next colour to
    // try.
    const background = !isTransparent(bodyBackground)
      ? bodyBackground
      : !isTransparent(rootBackground)
        ? rootBackground
        : "Canvas";
    target.style.backgroundColor = text;
    target.style.color = background;
  };

  return {
    show(error) {
      const target = ensureElement();
      target.textContent = failureNoticeText(error);
      paint(target);
      target.hidden = false;
      // Without this, a notice shown at 0 s and again at 4 s would vanish at 6 s instead of 10 s.
      clearTimeout(timer);
      timer = setTimeout(() => {
        target.hidden = true;
      }, FAILURE_NOTICE_MS);
    },
    dispose() {
      clearTimeout(timer);
      element?.remove();
      element = null;
    },
  };
}
