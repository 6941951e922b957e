import { useState } from "react";
import type { Profile, WorkArea } from "../../core/account";
import { AreaPicker } from "./AreaPicker";
import { profileSaveArgs } from "./rules";
import { SAVE_FAILED, useSaveProfile } from "./useSaveProfile";

/** "אזורי העבודה שלי": edits a copy of the saved areas; nothing is saved before the button. */
export function AreasSection({ profile }: { profile: Profile }) {
  const [areas, setAreas] = useState<WorkArea[]>(() => [...profile.areas]);
  const { state, saving, save, clearSaved } = useSaveProfile();
  return (
    <div className="stack">
      <AreaPicker
        areas={areas}
        onChange={(next) => {
          setAreas(next);
          clearSaved();
        }}
      />
      {state === "failed" ? (
        <p className="alert" role="alert">
          {SAVE_FAILED}
        </p>
      ) : null}
      {state === "saved" ? <p className="note note-green">✓ האזורים נשמרו</p> : null}
      <button
        type="button"
        className="btn btn-primary btn-block"
        disabled={saving}
        onClick={() => save(profileSaveArgs(profile, { areas }))}
      >
        {saving ? "שומר…" : "שמור אזורים"}
      </button>
    </div>
  );
}
