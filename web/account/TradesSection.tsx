/*
 * Lets the user switch trades on and off in a local draft and save them separately from the rest
 * of the profile. Chip clicks change the draft, and the footer button sends it.
 */
import { useState } from "react";
import type { Profile } from "../../core/account";
import { profileSaveArgs } from "./rules";
import { TradeChips } from "./TradeChips";
import { SaveFooter } from "./SaveFooter";
import { useSaveProfile } from "./useSaveProfile";

/** "תחומי הפעילות שלי": edits a copy of the saved trades. */
export function TradesSection({ profile }: { profile: Profile }) {
  // Read from the profile on mount only; later prop changes do not replace the draft.
  const [trades, setTrades] = useState<string[]>(() => [...profile.trades]);
  const { state, saving, save, clearSaved } = useSaveProfile();
  return (
    <div className="stack">
      <p className="hint">סידור העבודה מסתדר לפי התחומים האלה. הקש על תחום כדי להפעיל או לכבות אותו.</p>
      <TradeChips
        label="תחומי הפעילות שלי"
        trades={trades}
        onChange={(next) => {
          setTrades(next);
          // Once a chip changes, the note saying the trades were saved no longer describes what is
          // on screen.
          clearSaved();
        }}
      />
      <SaveFooter state={state} saving={saving} savedText="✓ התחומים נשמרו" label="שמור תחומים" onSave={() => save(profileSaveArgs(profile, { trades }))} />
    </div>
  );
}
