// Owner-only sections of the menu. The overview is a chunk of its own, loaded when its section opens.
import { lazy } from "react";

export { MailSettingsSection, type MailSettingsSectionProps } from "./MailSettingsSection";
export type { AdminOverviewSectionProps } from "./AdminOverviewSection";

export const LazyAdminOverviewSection = lazy(() => import("./AdminOverviewSection"));
