export const JUMP_LOOK_AFTER_MS = 450;
export const JUMP_HIGHLIGHT_MS = 2600;

/**
 * Waits for the schedule to draw, then brings the job's card to the middle of the screen and
 * outlines it for a moment. A card that is not there is left alone.
 */
export function highlightJobCard(id: number | string, doc: Document = document): () => void {
  let clearTimer: ReturnType<typeof setTimeout> | undefined;
  const lookTimer = setTimeout(() => {
    const card = doc.getElementById(`job-card-${id}`);
    if (!card) return;
    card.scrollIntoView?.({ behavior: "smooth", block: "center" });
    card.style.outline = "3px solid var(--accent)";
    card.style.outlineOffset = "2px";
    clearTimer = setTimeout(() => {
      card.style.outline = "";
      card.style.outlineOffset = "";
    }, JUMP_HIGHLIGHT_MS);
  }, JUMP_LOOK_AFTER_MS);
  return () => {
    clearTimeout(lookTimer);
    clearTimeout(clearTimer);
  };
}
