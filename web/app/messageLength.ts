// Pasted messages are kept whole in their boxes: a text over the stored limit is said to be too long
// before anything is created, never cut to the limit without a word.
import { LIMITS } from "../../core/contract/limits";

export function isMessageTooLong(text: string): boolean {
  return text.length > LIMITS.message;
}

/** The box's warning for a message over the limit; empty while it fits. */
export function messageTooLongText(text: string): string {
  if (!isMessageTooLong(text)) return "";
  const count = text.length.toLocaleString("en-US");
  const limit = LIMITS.message.toLocaleString("en-US");
  return `ההודעה ארוכה מדי: ${count} תווים, ואפשר עד ${limit}. קצר אותה או חלק אותה לכמה חלקים, ושום דבר לא נוצר עד אז.`;
}
