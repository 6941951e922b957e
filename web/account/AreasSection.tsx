/*
 * Keeps a draft of the profile's areas, updates it from the picker, and passes it with the profile
 * to the save hook.
 */
import { useState } from "react";
import type { Profile, WorkArea } from "../../core/account";
import { AreaPicker } from "./AreaPicker";
import { profileSaveArgs } from "./rules";
import { SaveFooter } from "./SaveFooter";
import { useSaveProfile } from "./useSaveProfile";

/** "אזורי העבודה שלי": edits a copy of the saved areas; nothing is saved before the button. */
export function AreasSection({ profile }: { profile: Profile }) {
  // The initialiser runs only on mount, so a profile prop that changes later does not overwrite
  // the draft.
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
      <SaveFooter state={state} saving={saving} savedText="✓ האזורים נשמרו" label="שמור אזורים" onSave={() => save(profileSaveArgs(profile, { areas }))} />
    </div>
  );
}
