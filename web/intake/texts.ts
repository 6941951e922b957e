// The one-line texts of recognised items in the lists.
import { formatPhone, phoneDigits, splitExtension, type LeadDraft, type ScheduleEntry } from "../../core";
import { formatDollars } from "../../core/money/cents";

export interface ScheduleDetail {
  phone: string;
  code: string;
  price: string;
  description: string;
}

/** The phone line of a schedule item: the number, its routing code, the price and the description's first line. */
export function scheduleDetail(entry: ScheduleEntry): ScheduleDetail {
  const { base, extension } = splitExtension(entry.customerPhone);
  return {
    phone: entry.customerPhone !== "" ? formatPhone(phoneDigits(base)) : "",
    code: entry.dialCode !== "" ? entry.dialCode : extension,
    price: entry.price !== null ? formatDollars(entry.price) : "",
    description: entry.description.split("\n")[0]?.trim() ?? "",
  };
}

export function scheduleDetailLine(entry: ScheduleEntry): string {
  const d = scheduleDetail(entry);
  return [d.phone, d.code !== "" ? `קוד ניתוב: ${d.code}` : "", d.price, d.description].filter((p) => p !== "").join(" · ");
}

export function leadSummaryLine(draft: LeadDraft): string {
  const parts = [draft.category];
  const place = [draft.city, draft.state].filter((p) => p !== "").join(", ");
  if (place !== "") parts.push(place);
  if (draft.price !== null) parts.push(formatDollars(draft.price));
  if (draft.splitTech !== null && draft.splitPoster !== null) parts.push(`${draft.splitTech}/${draft.splitPoster}`);
  return parts.join(" · ");
}
