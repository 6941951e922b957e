/**
 * Renders the link that leaves a sub-view through `onBack`.
 */
export function BackLink({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="link-btn" style={{ alignSelf: "flex-start" }} onClick={onBack}>
      ‹ חזרה לסידור העבודה
    </button>
  );
}
