// Shared helpers and view pieces of the app frame that screens use.
export { formatLocalDate, formatDayLabel, formatDateTime, formatClock } from "../../core/text/dates";
export { appBaseAddress } from "./address";
export { copyText } from "./copyText";
export { clientSettings, type ClientSettings } from "./settings";
export { SessionStore, SESSION_STORE_KEY } from "./session";
export { useShell, type ShellCalls } from "./shellContext";
export { TopInsetScrim, type ScrimForm } from "./ui/TopInsetScrim";
export { ToggleChip } from "./ui/ToggleChip";
export { BrandMark } from "./ui/BrandMark";
export * from "./ui/icons";
export * from "./ui/menuIcons";
