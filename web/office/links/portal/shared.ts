import { DOOR_FAILED_TEXT } from "../../../app/ui/door";

/** The page's status and payments poll this often while it is visible. */
export const PORTAL_POLL_MS = 15000;

/** The validation message and success notice the two forms share. */
export interface Feedback {
  message: string;
  notice: string;
  setMessage: (text: string) => void;
  setNotice: (text: string) => void;
}

const loadReaders = () => import("./readers");

/**
 * The readers of a pasted text are a chunk of their own, fetched once the page's own reads are in: on a slow link
 * they would hold those back, and they are there by the time the office pastes.
 */
export function preloadReaders(): void {
  loadReaders().catch(() => {});
}

/** The readers, or null, with the form saying so, when they cannot be fetched. */
export async function readersOfPaste(feedback: Feedback): Promise<typeof import("./readers") | null> {
  try {
    return await loadReaders();
  } catch {
    feedback.setMessage(DOOR_FAILED_TEXT);
    return null;
  }
}
