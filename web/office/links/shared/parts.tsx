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
