// Account and settings screens the shell mounts: menu sections, profile screen, first-run wizard.
import type { Profile, TechRatingSummary } from "../../core/account";

export interface AccountSectionProps {
  profile: Profile;
  techRating: TechRatingSummary;
  onOpenProfile: () => void;
  onSignOut: () => void;
}
export interface ProfileSectionProps {
  profile: Profile;
}
export interface ProfileScreenProps {
  profile: Profile;
  techRating: TechRatingSummary;
  onDone: () => void;
}
export interface SetupWizardProps {
  profile: Profile;
  onFinish: () => void;
}

export function AccountSection(_props: AccountSectionProps) {
  return null;
}
export function AreasSection(_props: ProfileSectionProps) {
  return null;
}
export function TradesSection(_props: ProfileSectionProps) {
  return null;
}
export function ProfileScreen(_props: ProfileScreenProps) {
  return null;
}
export function SetupWizard(_props: SetupWizardProps) {
  return null;
}
