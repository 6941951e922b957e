// Owner-only sections of the menu; the shell mounts them through lazy.ts, each a chunk of its own.
export { MailSettingsSection, type MailSettingsSectionProps } from "./MailSettingsSection";
export type { AdminOverviewSectionProps } from "./AdminOverviewSection";
export { LazyAdminOverviewSection, LazyMailSettingsSection } from "./lazy";
