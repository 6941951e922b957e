import { useEffect, useRef, type RefObject } from "react";

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  'input:not([disabled]):not([type="hidden"])',
  "select:not([disabled])",
  "textarea:not([disabled])",
  '[tabindex]:not([tabindex="-1"])',
].join(",");

/** The open dialogs, innermost last: only it takes Tab and Escape. */
const openDialogs: HTMLElement[] = [];

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest("[inert], [hidden]") && (typeof el.checkVisibility !== "function" || el.checkVisibility()),
  );
}

export interface DialogFocusOptions {
  /** Escape calls it; without it Escape does nothing here. */
  onClose?: () => void;
  /** Where the focus goes on opening ("dialog": the dialog itself, read whole); otherwise the first control inside. */
  initialFocus?: RefObject<HTMLElement | null> | "dialog";
  /** Tab cycles inside while open (the default); off for a panel that sits inline in the page. */
  trap?: boolean;
  /** For an element the component draws only at times: the dialog counts as open while this is true. */
  open?: boolean;
  /** Where the focus returns when the control that had it before opening is gone. */
  returnTo?: RefObject<HTMLElement | null>;
}

/**
 * The keyboard side of a dialog or sheet: the focus moves in when it opens, Tab and Shift+Tab cycle inside it,
 * Escape closes it, and on closing the focus goes back to the control that had it before.
 */
export function useDialogFocus<T extends HTMLElement>(options: DialogFocusOptions = {}): RefObject<T | null> {
  const ref = useRef<T>(null);
  const latest = useRef(options);
  latest.current = options;

  const open = options.open ?? true;
  useEffect(() => {
    const dialog = ref.current;
    if (!open || !dialog) return;
    const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    openDialogs.push(dialog);

    const initial = latest.current.initialFocus;
    const first = initial === "dialog" ? null : (initial?.current ?? focusables(dialog)[0]);
    if (first) first.focus();
    else {
      if (!dialog.hasAttribute("tabindex")) dialog.tabIndex = -1;
      dialog.focus();
    }

    const onKey = (event: KeyboardEvent) => {
      if (openDialogs[openDialogs.length - 1] !== dialog || event.defaultPrevented) return;
      if (event.key === "Escape" && latest.current.onClose) {
        event.preventDefault();
        latest.current.onClose();
        return;
      }
      if (event.key !== "Tab" || latest.current.trap === false) return;
      const controls = focusables(dialog);
      const active = document.activeElement;
      if (controls.length === 0) {
        event.preventDefault();
        return;
      }
      const at = active instanceof HTMLElement ? controls.indexOf(active) : -1;
      const outside = !(active instanceof Node && dialog.contains(active));
      if (event.shiftKey && (at <= 0 || outside)) {
        event.preventDefault();
        controls[controls.length - 1].focus();
      } else if (!event.shiftKey && (at === controls.length - 1 || outside)) {
        event.preventDefault();
        controls[0].focus();
      }
    };
    document.addEventListener("keydown", onKey);

    return () => {
      document.removeEventListener("keydown", onKey);
      openDialogs.splice(openDialogs.indexOf(dialog), 1);
      // Back to the opener unless the focus has already moved on to something else that stays.
      const active = document.activeElement;
      const lost = !active || active === document.body || dialog.contains(active) || !active.isConnected;
      const back = opener?.isConnected ? opener : latest.current.returnTo?.current;
      if (lost && back?.isConnected) back.focus();
    };
  }, [open]);

  return ref;
}
