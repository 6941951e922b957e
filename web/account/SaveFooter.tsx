import { SAVE_FAILED, type SaveState } from "./useSaveProfile";

/** The failure line, the saved note and the save button under a profile editor. */
export function SaveFooter({
  state,
  saving,
  savedText,
  label,
  onSave,
}: {
  state: SaveState;
  saving: boolean;
  savedText: string;
  label: string;
  onSave: () => void;
}) {
  return (
    <>
      {state === "failed" ? (
        <p className="alert" role="alert">
          {SAVE_FAILED}
        </p>
      ) : null}
      {state === "saved" ? <p className="note note-green">{savedText}</p> : null}
      <button type="button" className="btn btn-primary btn-block" disabled={saving} onClick={onSave}>
        {saving ? "שומר…" : label}
      </button>
    </>
  );
}
