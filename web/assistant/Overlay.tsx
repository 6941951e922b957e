import type { ReactNode } from "react";
import { createPortal } from "react-dom";

/**
 * Puts a sheet or dialog at the end of the page: opened from the sticky header (its own stacking layer),
 * it would otherwise sit under the tab bar.
 */
export function Overlay({ children }: { children: ReactNode }) {
  return createPortal(children, document.body);
}
