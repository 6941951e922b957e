// The payments screen's texts and sums over the rollup. Pure; the arithmetic itself is core/money's.
import type { Job } from "../../core/jobs";
import { formatDollars, sumDollars } from "../../core/money/cents";
import { isClosingCounted } from "../../core/money/split";
import type { PosterSettlement, PosterSettlementView, SettlementTab } from "../../core/money/settlement";
import { placeText } from "../../core/money/texts";
import { phoneForLinks } from "../../core/parse/phones";
import { WHATSAPP_CHAT_HOST } from "../board/links";

export interface SummaryFigure {
  label: string;
  value: string;
  green?: boolean;
}

/** The figures at the top: the open tab's sums over the posters it shows, or what has been settled overall. */
export function summaryFigures(all: readonly PosterSettlement[], views: readonly PosterSettlementView[], tab: SettlementTab): SummaryFigure[] {
  if (tab === "open") {
    return [
      { label: "סך סגירות פתוחות", value: formatDollars(sumDollars(views.map((v) => v.viewTotalClosed))) },
      { label: "חלק המפרסמים", value: formatDollars(sumDollars(views.map((v) => v.viewPosterTotal))) },
      { label: "הנטו שלי", value: formatDollars(sumDollars(views.map((v) => v.viewMyTotal))), green: true },
    ];
  }
  const settled = all.flatMap((s) => s.jobs).filter((job) => job.settled && isClosingCounted(job));
  return [
    { label: "עבודות שנסגרו ושולמו", value: String(all.reduce((n, s) => n + s.settledCount, 0)), green: true },
    { label: "סך הסגירות שטופלו", value: formatDollars(sumDollars(settled.map((job) => job.closeAmount))) },
  ];
}

export function tabLabels(all: readonly PosterSettlement[]): Record<SettlementTab, string> {
  const open = all.reduce((n, s) => n + s.openCount, 0);
  const settled = all.reduce((n, s) => n + s.settledCount, 0);
  return { open: `ממתינים לתשלום (${open})`, settled: `נסגרו ושולמו (${settled})` };
}

export function avatarLetter(name: string): string {
  const first = name.trim().charAt(0);
  return first ? first.toUpperCase() : "?";
}

/** The open box's second line: both directions, and how many jobs wait in the other tab. */
export function openOwesLine(view: PosterSettlement): string {
  const line = `פתוח: חייב לי ${formatDollars(view.openPosterOwes)} · אני חייב ${formatDollars(view.openTechOwes)}`;
  return view.settledCount > 0 ? `${line} · עוד ${view.settledCount} עבודות טופלו, בלשונית ״נסגרו ושולמו״` : line;
}

export function settledNoteLines(view: PosterSettlement): [string, string] {
  const rest = view.openCount > 0 ? `, ושם מחכות עוד ${view.openCount} עבודות פתוחות` : ", ואין מולו שום חוב פתוח";
  return [`ההתחשבנות הזאת סגורה: ${view.settledCount} עבודות שולמו וטופלו ✓`, `היתרה הנקייה מול ${view.name} נשמרת בלשונית הפתוחות${rest}.`];
}

/** WhatsApp to the poster, with a text when one is given; empty without a number. */
export function posterWhatsAppLink(phone: string, text?: string): string {
  const digits = phoneForLinks(phone);
  if (!digits) return "";
  return `${WHATSAPP_CHAT_HOST}/${digits}${text === undefined ? "" : `?text=${encodeURIComponent(text)}`}`;
}

/** What mark-all settles: the tab's jobs not yet settled whose closing counts. */
export function jobsToMarkSettled(view: PosterSettlementView): Job[] {
  return view.viewJobs.filter((job) => !job.settled && isClosingCounted(job));
}

/** The split setter's value: a number from 0 to 100 formed by the digits, or null when it cannot be saved. */
export function splitSetterValue(text: string): number | null {
  if (text.trim() === "") return null;
  const digits = text.replace(/\D+/g, "");
  if (digits === "") return null;
  const value = Number(digits);
  return value <= 100 ? value : null;
}

export function jobRowTitle(job: Pick<Job, "externalRef" | "title">): string {
  return `${job.externalRef ? `עבודה #${job.externalRef} · ` : ""}${job.title}`;
}

/** The address, or city, state and ZIP, when the job has an address or a city. */
export function jobRowPlace(job: Pick<Job, "address" | "city" | "state" | "zip">): string {
  return job.address.trim() || job.city.trim() ? placeText(job) : "";
}
