/** The page's status and payments poll this often while it is visible. */
export const PORTAL_POLL_MS = 15000;

/** The validation message and success notice the two forms share. */
export interface Feedback {
  message: string;
  notice: string;
  setMessage: (text: string) => void;
  setNotice: (text: string) => void;
}
