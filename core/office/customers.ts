/** Customers as an office keeps them: one card per phone number, the extension left out. */
import { phoneDigits, splitExtension } from "../parse/phones";

/** The digits a customer card is keyed by, and dialled with: the phone without its extension. */
export function customerKey(customerPhone: string): string {
  return phoneDigits(splitExtension(customerPhone).base);
}

/** The call and text-message addresses of a customer's phone. */
export function customerLinks(customerPhone: string): { tel: string; sms: string } {
  const digits = customerKey(customerPhone);
  return { tel: `tel:+1${digits}`, sms: `sms:+1${digits}` };
}
