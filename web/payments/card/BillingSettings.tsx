import { AssistantBillingSection } from "../../assistant/BillingSection";
import { CardAcceptanceSection } from "./CardAcceptanceSection";
import "./card.css";
import "../../assistant/assistant.css";

/** "הגדרות חיוב וסליקה": card acceptance, then the assistant's billing; in the menu and on the profile screen. */
export function BillingSettings() {
  return (
    <div className="stack">
      <CardAcceptanceSection />
      <AssistantBillingSection />
    </div>
  );
}
