/** Links a job card opens: WhatsApp to the poster, calls and texts, navigation. */
import type { Job } from "../../core/jobs";
import { phoneDigits, phoneForLinks, splitExtension } from "../../core/parse/phones";

export const WHATSAPP_CHAT_HOST = "https://wa.me";

type LeadFields = Pick<Job, "category" | "city" | "state" | "zip" | "whenText" | "price">;

/** The English request a technician sends the poster to get the customer's details. */
export function posterRequestText(job: LeadFields): string {
  let place = "";
  if (job.zip) place = ` in ZIP ${job.zip}`;
  else {
    const cityState = [job.city, job.state].filter((part) => part !== "").join(", ");
    if (cityState) place = ` in ${cityState}`;
  }
  const when = job.whenText ? `, ${job.whenText}` : "";
  const price = job.price !== null ? `, $${job.price}` : "";
  return (
    `Hi, I saw your lead: ${job.category}${place}${when}${price}. I want to take the job. ` +
    "Can you send me the full details: customer name, full address, customer phone number, and the time? Thanks!"
  );
}

/** WhatsApp click-to-chat to the poster with the request filled in; null without a number. */
export function posterChatLink(job: LeadFields & Pick<Job, "posterPhone">): string | null {
  const digits = phoneForLinks(job.posterPhone);
  if (!digits) return null;
  return `${WHATSAPP_CHAT_HOST}/${digits}?text=${encodeURIComponent(posterRequestText(job))}`;
}

export function posterCallLink(posterPhone: string): string | null {
  const digits = phoneForLinks(posterPhone);
  return digits ? `tel:+${digits}` : null;
}

/** The customer's number without its routing code, for tel: and sms: links. */
function customerDigits(customerPhone: string): string {
  return phoneDigits(splitExtension(customerPhone).base);
}

export function customerCallLink(customerPhone: string): string | null {
  const digits = customerDigits(customerPhone);
  return digits ? `tel:+1${digits}` : null;
}

export function customerSmsLink(customerPhone: string): string | null {
  const digits = customerDigits(customerPhone);
  return digits ? `sms:+1${digits}` : null;
}

export function navigationLink(address: string): string {
  return `geo:0,0?q=${encodeURIComponent(address)}`;
}
