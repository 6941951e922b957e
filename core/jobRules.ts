// The status changes a user may ask for, and what a lead for the shared board needs.
import type { JobStatus } from "./jobs";
import { validPhoneDigits } from "./parse/phones";

/** The status changes a user may ask for; anything else is refused. */
export const STATUS_TRANSITIONS: readonly (readonly [JobStatus, JobStatus])[] = [
  ["new", "taken"],
  ["new", "dismissed"],
  ["taken", "done"],
  ["taken", "new"],
  ["awaiting", "new"],
  ["done", "taken"],
  ["dismissed", "new"],
];

export function isAllowedTransition(from: string, to: string): boolean {
  return STATUS_TRANSITIONS.some(([a, b]) => a === from && b === to);
}

/** What the form says when a lead for the shared board gives no way to find or reach it. */
export const BOARD_LEAD_INCOMPLETE = "לליד בלוח המשותף חסר מיקום וחסר טלפון של המפרסם. הוסף עיר או מיקוד, או את הטלפון של המפרסם, ואז פרסם.";

/**
 * A lead on the shared board needs a place (a city or a five-digit ZIP) or a poster's phone to reach:
 * without either no technician can tell where it is or whom to ask.
 */
export function isBoardLeadComplete(lead: { city: string; zip: string; posterPhone: string }): boolean {
  return lead.city.trim() !== "" || /^\d{5}/.test(lead.zip.trim()) || validPhoneDigits(lead.posterPhone) !== null;
}
