// The technician's office-link screens, loaded as one chunk when the menu section or the approvals tab opens.
export { LinkManager } from "./LinkManager";
export { ApprovalsSection } from "./approvals/ApprovalsSection";
export { ApprovalsScreen } from "./approvals/ApprovalsScreen";
import "./shared/office.css";
