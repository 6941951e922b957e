import type { Chip } from "../../../../core/links/texts";

export function StatusChip({ chip }: { chip: Chip }) {
  return <span className={`pill tone-${chip.tone} office-chip`}>{chip.text}</span>;
}

/** A form's validation message in red and its success notice in a green status box. */
export function FormFeedback({ message, notice }: { message: string; notice: string }) {
  return (
    <>
      {message ? (
        <div className="alert" role="alert">
          {message}
        </div>
      ) : null}
      {notice ? (
        <div className="note note-green" role="status">
          {notice}
        </div>
      ) : null}
    </>
  );
}

/** Under a preview: send it (with its own label while sending) or go back to edit the text. */
interface PreviewActionsProps {
  label: string;
  busyLabel: string;
  busy: boolean;
  onSend: () => void;
  onBack: () => void;
}

export function PreviewActions({ label, busyLabel, busy, onSend, onBack }: PreviewActionsProps) {
  return (
    <div className="row">
      <button type="button" className="btn btn-primary" disabled={busy} onClick={onSend}>
        {busy ? busyLabel : label}
      </button>
      <button type="button" className="btn" onClick={onBack}>
        חזרה לעריכה
      </button>
    </div>
  );
}

/** Reads the pasted text into a preview. */
export function RecogniseButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="btn btn-primary btn-block" onClick={onPress}>
      זהה פרטים מההודעה
    </button>
  );
}
