/*
 * Draws inline SVG icons that take their colour from the surrounding text. The outlined ones pass
 * their shapes to one shared frame, so a change to its stroke or view box reaches them all. They
 * are hidden from assistive technology, so a button showing just an icon needs its own label.
 */
import type { ReactNode } from "react";

/** Line icons: 24-unit square, 1.8-unit rounded strokes in the current text colour. */
export function LineIcon({ children, size = 26 }: { children: ReactNode; size?: number }) {
  // `size` scales the strokes too: at 26, a 1.8-unit line is 1.95 pixels wide.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export type IconProps = { size?: number };

export const BriefcaseIcon = (p: IconProps) => (
  <LineIcon {...p}><rect x="3" y="7" width="18" height="13" rx="2" /><path d="M8 7V5a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2M3 13h18" /></LineIcon>
);
export const PlusCircleIcon = (p: IconProps) => (
  <LineIcon {...p}><circle cx="12" cy="12" r="9" /><path d="M12 8v8M8 12h8" /></LineIcon>
);
export const CardIcon = (p: IconProps) => (
  <LineIcon {...p}><rect x="3" y="5" width="18" height="14" rx="2" /><path d="M3 10h18M7 15h4" /></LineIcon>
);
/**
 * The bullets inherit no fill, but a 1.8 stroke on radius 1 leaves just a 0.1-unit hole.
 */
export const ListIcon = (p: IconProps) => (
  <LineIcon {...p}><path d="M9 6h11M9 12h11M9 18h11" /><circle cx="4.5" cy="6" r="1" /><circle cx="4.5" cy="12" r="1" /><circle cx="4.5" cy="18" r="1" /></LineIcon>
);
export const PeopleIcon = (p: IconProps) => (
  <LineIcon {...p}><circle cx="9" cy="8" r="3.2" /><path d="M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6" /><circle cx="17" cy="9" r="2.5" /><path d="M16.5 14.2c2.6.3 4.5 2.6 4.5 5.3" /></LineIcon>
);
/**
 * Filled rather than stroked, so it bypasses the shared frame and repeats its default size.
 */
export function DotsIcon({ size = 26 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <circle cx="5" cy="12" r="2" /><circle cx="12" cy="12" r="2" /><circle cx="19" cy="12" r="2" />
    </svg>
  );
}
