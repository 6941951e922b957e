/**
 * A pasted text line by line, each line set in its own direction and aligned to its own start: English
 * lines read left to right from the left edge, Hebrew ones from the right, as the sender wrote them.
 */
export function AutoDirLines({ text, className = "" }: { text: string; className?: string }) {
  const lines = text.replace(/\r\n?/g, "\n").split("\n");
  return (
    <div className={`auto-dir-lines ${className}`}>
      {lines.map((line, i) =>
        line.trim() === "" ? (
          <div key={i} className="auto-dir-gap" aria-hidden="true" />
        ) : (
          <div key={i} dir="auto">
            {line}
          </div>
        ),
      )}
    </div>
  );
}
