// The arrival chat's lines, and the marker of a call refused for want of billing. Kept apart from the other
// assistant texts: the chat sits in every job card, the rest only in screens loaded when opened.

export function arrivalGreeting(customerName: string): string {
  const name = customerName.trim();
  return `היי, אני העוזרת האישית. כדי לתאם את ההגעה${name ? ` ל${name}` : ""}, מתי אתה מגיע? אפשר לענות חופשי — למשל "בעוד כ־20 דקות", "לקראת 9:20" או "בין 2 ל־4".`;
}

export function arrivalConfirmQuestion(eta: string, customerName: string): string {
  const name = customerName.trim();
  return `הבנתי — הגעה ${eta}. להתקשר עכשיו${name ? ` ל${name}` : " ללקוח"} ולעדכן אותו?`;
}

/** The longest arrival text the assistant reads out. */
export const ETA_TEXT_MAX = 200;

export const ARRIVAL_ASK_AGAIN = "בסדר, מתי אתה מגיע?";
/** The marker the server puts in a call refused for want of billing. */
export const ASSISTANT_BILLING_REQUIRED = "ASSISTANT_BILLING_REQUIRED";
