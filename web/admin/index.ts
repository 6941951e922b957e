// Owner-only sections of the menu.
export { MailSettingsSection, type MailSettingsSectionProps } from "./MailSettingsSection";
