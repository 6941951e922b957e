// The menu's icons, in its own chunk: the first screen draws only the tab bar's.
import { LineIcon, type IconProps } from "./icons";

/**
 * The doorway path has no bottom stroke of its own. It starts and ends at y=21, where the rect's
 * lower edge (3 + 18) closes it.
 */
export const BuildingIcon = (p: IconProps) => (
  <LineIcon {...p}><rect x="5" y="3" width="14" height="18" rx="1.5" /><path d="M9 7h2M13 7h2M9 11h2M13 11h2M9 15h2M13 15h2M10 21v-3h4v3" /></LineIcon>
);
export const ChevronDownIcon = (p: IconProps) => (
  <LineIcon {...p}><path d="m6 9 6 6 6-6" /></LineIcon>
);
export const CheckCircleIcon = (p: IconProps) => (
  <LineIcon {...p}><circle cx="12" cy="12" r="9" /><path d="m8 12.5 2.7 2.7L16 9.8" /></LineIcon>
);
/**
 * The arc joins (5, 9.5) to (19, 9.5) with radius 7, an exact half circle around (12, 9.5). The
 * inner ring shares that centre, so move both together.
 */
export const MapPinIcon = (p: IconProps) => (
  <LineIcon {...p}><path d="M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21z" /><circle cx="12" cy="9.5" r="2.5" /></LineIcon>
);
export const PersonIcon = (p: IconProps) => (
  <LineIcon {...p}><circle cx="12" cy="8" r="4" /><path d="M4 21c0-4.4 3.6-8 8-8s8 3.6 8 8" /></LineIcon>
);
export const ShieldCheckIcon = (p: IconProps) => (
  <LineIcon {...p}><path d="M12 3 4.5 6v5.5c0 4.7 3.2 8.3 7.5 9.5 4.3-1.2 7.5-4.8 7.5-9.5V6z" /><path d="m9 12 2.2 2.2L15.5 10" /></LineIcon>
);
/**
 * The frame is left open on the right, ending at x=14, so the arrow can run out through the gap
 * from x=10 to x=20.
 */
export const DoorOutIcon = (p: IconProps) => (
  <LineIcon {...p}><path d="M14 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h8" /><path d="M10 12h10M17 9l3 3-3 3" /></LineIcon>
);
export const EnvelopeIcon = (p: IconProps) => (
  <LineIcon {...p}><rect x="3" y="5" width="18" height="14" rx="2" /><path d="m4 7 8 6 8-6" /></LineIcon>
);
/**
 * The arrow's tip stops at y=12, above the tray's notch at y=15.5, so the two strokes never touch.
 */
export const InboxDownIcon = (p: IconProps) => (
  <LineIcon {...p}><path d="M12 3v9M8.5 8.5 12 12l3.5-3.5" /><path d="M4 13.5 6 18a1.5 1.5 0 0 0 1.4 1h9.2a1.5 1.5 0 0 0 1.4-1l2-4.5M4 13.5h4.5l1.2 2h4.6l1.2-2H20" /></LineIcon>
);
