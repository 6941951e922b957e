import { useState } from "react";
import { useActionQuery } from "../net";
import { useShell } from "../app/shellContext";
import { AssistantAvatar } from "./AssistantAvatar";
import { Overlay } from "./Overlay";
import { INBOX_KEY, INBOX_POLL_MS, useBillingState } from "./billing";
import { LazyActivationDialog, LazyInboxSheet } from "./lazy";
import "./assistant.css";

/** The header's button to the assistant's call summaries, with the count still waiting for the technician. */
export function InboxButton() {
  const { jumpToJob } = useShell();
  const inbox = useActionQuery([...INBOX_KEY], "assistantInboxList", {}, { refetchInterval: INBOX_POLL_MS });
  const billing = useBillingState();
  const [open, setOpen] = useState<"" | "sheet" | "activate">("");
  // Kept while the sheet is closed: it opens again on the same entry.
  const [expandedId, setExpandedId] = useState<number | null>(null);
  const unhandled = inbox.data?.unhandledCount ?? 0;

  return (
    <>
      <button
        type="button"
        className="assistant-inbox-btn"
        aria-label={unhandled > 0 ? `עוזרת אישית · ${unhandled} הודעות שלא טופלו` : "עוזרת אישית · הודעות"}
        onClick={() => setOpen(billing.data && !billing.data.activated ? "activate" : "sheet")}
      >
        {/* The label comes first so what is read on the button is in its name in the same order; drawn below the picture. */}
        <span className="assistant-inbox-label">עוזרת אישית</span>{" "}
        <span className="assistant-inbox-pic">
          <AssistantAvatar size={52} />
          {unhandled > 0 ? <span className="badge shell-corner-badge">{unhandled}</span> : null}
        </span>
      </button>
      {open ? (
        <Overlay>
          {open === "sheet" ? (
            <LazyInboxSheet expandedId={expandedId} onExpand={setExpandedId} onClose={() => setOpen("")} onJumpToJob={jumpToJob} />
          ) : (
            <LazyActivationDialog onClose={() => setOpen("")} onActivated={() => setOpen("sheet")} />
          )}
        </Overlay>
      ) : null}
    </>
  );
}
