/**
 * Text rules of the closing report: what each value prints as, and how lines are wrapped and cut.
 * The report's fonts cover printable ASCII and Latin-1 only, so every drawn text passes `sanitiseReportText`.
 */
import type { Job, JobPhoto } from "../jobs";
import { formatPhone, phoneDigits, splitExtension } from "../parse/phones";

const TYPOGRAPHY: [RegExp, string][] = [
  [/[\u2018\u2019]/g, "'"],
  [/[\u201c\u201d]/g, '"'],
  [/[\u2013\u2014\u2022]/g, "-"],
  [/\u2026/g, "..."],
];

/**
 * Curly quotes, dashes, bullets and the ellipsis become their ASCII forms, everything outside printable
 * ASCII and Latin-1 goes (Hebrew letters, emoji), white space runs collapse and the ends are trimmed.
 * Tabs and line breaks count as spaces before anything is removed, so they never glue two words together.
 */
export function sanitiseReportText(text: string | null | undefined): string {
  let out = (text ?? "").replace(/\s/g, " ");
  for (const [pattern, plain] of TYPOGRAPHY) out = out.replace(pattern, plain);
  return out
    .replace(/[^\x20-\x7e\xa0-\xff]/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

/** The lead text sanitised line by line, line breaks kept, blank lines at both ends dropped. */
export function sanitiseLeadText(text: string | null | undefined): string {
  return (text ?? "")
    .split(/\r\n|\r|\n/)
    .map(sanitiseReportText)
    .join("\n")
    .replace(/^\n+|\n+$/g, "");
}

const METHOD_NAMES: Record<string, string> = {
  "מזומן": "Cash",
  "צ'ק": "Check",
  "כרטיס אשראי": "Credit Card",
  "אחר": "Other",
};

export function reportPaymentMethod(method: string): string {
  const trimmed = (method ?? "").trim();
  return METHOD_NAMES[trimmed] ?? (sanitiseReportText(trimmed) || "Other");
}

/**
 * The customer's phone as 3-3-4 with its routing code. An extension written in the phone is always
 * split off, so its digits never merge into the number; the job's own dial code wins over it.
 */
export function reportCustomerPhone(job: Pick<Job, "customerPhone" | "dialCode">): string {
  const { base, extension } = splitExtension(job.customerPhone ?? "");
  const code = sanitiseReportText(job.dialCode) || extension;
  const digits = phoneDigits(base);
  const phone = digits ? formatPhone(digits) : sanitiseReportText(base);
  if (!code) return phone;
  return phone ? `${phone} (routing code: ${code})` : `(routing code: ${code})`;
}

/** The street address with city, state and ZIP, unless the address already carries the ZIP. */
export function reportAddress(job: Pick<Job, "address" | "city" | "state" | "zip">): string {
  const zip = (job.zip ?? "").trim();
  const place = [job.city, job.state].map((part) => (part ?? "").trim()).filter(Boolean).join(", ");
  const tail = [place, zip].filter(Boolean).join(" ");
  const address = (job.address ?? "").trim();
  if (address && zip && address.includes(zip)) return sanitiseReportText(address);
  return sanitiseReportText([address, tail].filter(Boolean).join(", "));
}

const WINDOW = /^(\d{1,2})(?::(\d{2}))?\s*([ap]m)\s*-\s*(\d{1,2})(?::(\d{2}))?\s*([ap]m)$/i;

/** "8am-12pm" prints as "8:00 AM - 12:00 PM"; any other time text prints as written, else the work date. */
export function reportWindow(job: Pick<Job, "whenText" | "workDate">): string {
  const when = sanitiseReportText(job.whenText);
  const match = WINDOW.exec(when);
  if (match) {
    const time = (hour: string, minutes: string | undefined, suffix: string) => `${Number(hour)}:${minutes ?? "00"} ${suffix.toUpperCase()}`;
    return `${time(match[1], match[2], match[3])} - ${time(match[4], match[5], match[6])}`;
  }
  return when || sanitiseReportText(job.workDate);
}

/** The poster's job number stripped to letters, digits, "_" and "-"; the record number when nothing is left. */
export function reportFileName(job: Pick<Job, "id" | "externalRef">): string {
  const ref = (job.externalRef ?? "").replace(/[^A-Za-z0-9_-]+/g, "");
  return `${ref || job.id}.pdf`;
}

/** The job number row: the poster's number when it has printable characters, else the record number. */
export function reportJobNumber(job: Pick<Job, "id" | "externalRef">): string {
  return sanitiseReportText(job.externalRef) || String(job.id);
}

export interface ReportPhotoUrls {
  payment?: string;
  work?: string;
  signature?: string;
}

/**
 * The photos the report shows: the first payment proof, the first work photo and the current signature,
 * which is the last one saved (an older one survives when its deletion failed).
 */
export function reportPhotoUrls(photos: readonly Pick<JobPhoto, "kind" | "url">[]): ReportPhotoUrls {
  const urls: ReportPhotoUrls = {};
  const payment = photos.find((p) => p.kind === "payment");
  const work = photos.find((p) => p.kind === "work");
  const signature = photos.filter((p) => p.kind === "signature").at(-1);
  if (payment) urls.payment = payment.url;
  if (work) urls.work = work.url;
  if (signature) urls.signature = signature.url;
  return urls;
}

/** Width of a text in points, in the face and size the caller measures with. */
export type MeasureText = (text: string) => number;

/** Longest head of `word` that fits `width`, at least one character so that wrapping always advances. */
function fittingHead(word: string, width: number, measure: MeasureText): string {
  const chars = Array.from(word);
  let lo = 1;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(chars.slice(0, mid).join("")) <= width) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join("");
}

/**
 * Greedy word wrap of every input line; an empty input line gives an empty output line. A word wider
 * than the whole width is broken across lines instead of running off the page.
 */
export function wrapText(text: string, width: number, measure: MeasureText): string[] {
  const out: string[] = [];
  for (const line of text.split("\n")) {
    const words = line.split(/\s+/).filter(Boolean);
    if (words.length === 0) {
      out.push("");
      continue;
    }
    let current = "";
    for (let word of words) {
      const joined = current ? `${current} ${word}` : word;
      if (measure(joined) <= width) {
        current = joined;
        continue;
      }
      if (current) out.push(current);
      while (measure(word) > width) {
        const head = fittingHead(word, width, measure);
        out.push(head);
        word = word.slice(head.length);
      }
      current = word;
    }
    out.push(current);
  }
  return out;
}

/** `text` cut to fit `width`, ending in "..." when it had to be cut. */
export function fitText(text: string, width: number, measure: MeasureText): string {
  if (measure(text) <= width) return text;
  let head = text;
  while (head && measure(`${head.replace(/[\s.]+$/, "")}...`) > width) head = head.slice(0, -1);
  return `${head.replace(/[\s.]+$/, "")}...`;
}

/** At most `max` lines; a longer text ends its last kept line in "..." (still within the width). */
export function cutLines(lines: readonly string[], max: number, width: number, measure: MeasureText): string[] {
  if (lines.length <= max) return [...lines];
  const kept = lines.slice(0, max);
  let last = kept[max - 1].replace(/[\s.]+$/, "");
  while (last && measure(`${last}...`) > width) last = last.slice(0, -1).replace(/[\s.]+$/, "");
  kept[max - 1] = `${last}...`;
  return kept;
}
