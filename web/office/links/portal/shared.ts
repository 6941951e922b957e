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

/**
 * The readers of a pasted text, a chunk of their own that the page names in its head, so it is there by the time
 * the office pastes; null, with the form saying so, when it cannot be fetched.
 */
export async function readersOfPaste(feedback: Feedback): Promise<typeof import("./readers") | null> {
  try {
    return await import("./readers");
  } catch {
    feedback.setMessage(DOOR_FAILED_TEXT);
    return null;
  }
}
