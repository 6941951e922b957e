import { invalidate } from "../../net";

/** The lists a change in the office touches; those on screen load again at once. */
const OFFICE_KEYS = [
  ["officeLinkRequests"],
  ["officeMyTechs"],
  ["officePoolList"],
  ["officeTechDetail"],
  ["officeFollowupsList"],
  ["officePendingClosings"],
  ["officeCustomerCard"],
  ["board"],
];

/** After an answered request, an invitation, a pool change or a review. */
export function officeRefresh(): Promise<void> {
  return Promise.all(OFFICE_KEYS.map((key) => invalidate(key))).then(() => undefined);
}
