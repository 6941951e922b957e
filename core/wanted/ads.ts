// The wanted boards' pure rules: the ad card's cut body, place and badge, and the WhatsApp answer to an ad.
import { OTHER_CATEGORY } from "../parse/tables";
import { phoneForLinks } from "../parse/phones";

export type AdKind = "techs" | "posters";

/** The fields of a wanted ad the card and the answer read. */
export interface AdFields {
  kind: AdKind;
  category: string;
  city: string;
  state: string;
  zip: string;
  posterName: string;
  posterPhone: string;
  body: string;
}

export const WHATSAPP_HOST = "https://wa.me";
export const BODY_CUT = 220;

export interface AdBoard {
  kind: AdKind;
  title: string;
  description: string;
  empty: string;
}

export const AD_BOARDS: readonly AdBoard[] = [
  {
    kind: "techs",
    title: "דרושים טכנאים",
    description: "מפרסמים ומשרדים שמחפשים טכנאים לעבוד איתם. מצאת מודעה שמתאימה לך? פנה למפרסם בוואטסאפ.",
    empty: "אין כרגע מודעות של מפרסמים שמחפשים טכנאים. מודעות חדשות שיפורסמו בקבוצות יופיעו כאן.",
  },
  {
    kind: "posters",
    title: "דרושים מפרסמים",
    description: "טכנאים שמחפשים מפרסמים לעבוד איתם. יש לך עבודות בשבילו? פנה אליו בוואטסאפ.",
    empty: "אין כרגע מודעות של טכנאים שמחפשים מפרסמים. מודעות חדשות שיפורסמו בקבוצות יופיעו כאן.",
  },
];

const namedCategory = (category: string) => (category.trim() !== "" && category !== OTHER_CATEGORY ? category.trim() : "");

/**
 * A body longer than the cut shows its first 220 characters, cut back to the last space among them when there
 * is one after the first character, trailing blanks dropped and "…" added; null when it shows whole.
 */
export function cutBody(body: string): string | null {
  if (body.length <= BODY_CUT) return null;
  let head = body.slice(0, BODY_CUT);
  const space = head.lastIndexOf(" ");
  if (space > 0) head = head.slice(0, space);
  return `${head.trimEnd()}…`;
}

/** "{city, state} {zip}", empty when the ad names no place. */
export function adPlace(ad: Pick<AdFields, "city" | "state" | "zip">): string {
  const cityState = [ad.city, ad.state].filter((p) => p.trim() !== "").join(", ");
  return [cityState, ad.zip].filter((p) => p.trim() !== "").join(" ");
}

/** The badge's letter: the poster's name, else "מפרסם", upper-cased; "S" when that gives nothing. */
export function adBadgeLetter(posterName: string): string {
  const first = (posterName.trim() || "מפרסם").charAt(0).toUpperCase();
  return first || "S";
}

export function adCategoryLabel(category: string): string {
  return namedCategory(category);
}

/** The message that answers an ad, by who wrote it. */
export function adReplyText(ad: Pick<AdFields, "kind" | "category" | "city" | "state" | "zip">): string {
  const category = namedCategory(ad.category);
  const cat = category ? ` (${category})` : "";
  const where = ad.zip.trim() ? `ZIP ${ad.zip.trim()}` : [ad.city, ad.state].filter((p) => p.trim() !== "").join(", ");
  const place = where ? ` in ${where}` : "";
  return ad.kind === "techs"
    ? `Hi, I saw your ad looking for technicians${cat}${place}. I'm a technician and I'd like to work with you. Can we talk?`
    : `Hi, I saw your ad looking for posters to work with${cat}${place}. I have jobs in your area and I'm looking for technicians to work with. Can we talk?`;
}

/** WhatsApp click-to-chat to the ad's poster with the answer filled in; null without a number. */
export function adChatLink(ad: AdFields): string | null {
  const digits = phoneForLinks(ad.posterPhone);
  if (!digits) return null;
  return `${WHATSAPP_HOST}/${digits}?text=${encodeURIComponent(adReplyText(ad))}`;
}
