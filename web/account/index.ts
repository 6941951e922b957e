// Account and settings screens the shell mounts: menu sections, profile screen, first-run wizard.
import type { Profile } from "../../core/account";

export interface ProfileSectionProps {
  profile: Profile;
}

export { AccountSection, type AccountSectionProps } from "./AccountSection";
export { AreasSection } from "./AreasSection";
export { TradesSection } from "./TradesSection";
export { ProfileScreen, type ProfileScreenProps } from "./ProfileScreen";
export { SetupWizard, type SetupWizardProps } from "./SetupWizard";
export { AreaPicker, type AreaPickerProps } from "./AreaPicker";
export { StarRow } from "./StarRow";
export { RatingSummary } from "./RatingSummary";
export type { Place } from "./rules";
