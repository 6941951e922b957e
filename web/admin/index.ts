// Owner-only sections of the menu.
export interface MailSettingsSectionProps {
  ownerEmail: string;
}
export function MailSettingsSection(_props: MailSettingsSectionProps) {
  return null;
}
