import { lazyDoor } from "../app/ui/door";

/** Where the inbox button stands until it arrives: the same size, so the header does not move. */
function Waiting() {
  return (
    <span className="assistant-inbox-btn" aria-hidden="true">
      <span className="assistant-inbox-label">עוזרת אישית</span>{" "}
      <span className="assistant-inbox-pic">
        <span className="assistant-avatar assistant-avatar-waiting" data-ring="true" />
      </span>
    </span>
  );
}

/**
 * The header's button to the assistant's call summaries: a chunk of its own that the signed-in page names in its
 * head, and that is asked for as soon as the main frame's code runs (after a sign-in as well), so it comes while the
 * splash shows; on a slow first visit the stand-in holds its place a moment longer.
 */
export const InboxButton = lazyDoor(() => import("./InboxButton").then((m) => m.InboxButton), Waiting, { quiet: true });
InboxButton.preload().catch(() => {});
