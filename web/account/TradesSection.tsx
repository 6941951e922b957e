import { useState } from "react";
import type { Profile } from "../../core/account";
import { profileSaveArgs } from "./rules";
import { TradeChips } from "./TradeChips";
import { SAVE_FAILED, useSaveProfile } from "./useSaveProfile";

/** "תחומי הפעילות שלי": edits a copy of the saved trades. */
export function TradesSection({ profile }: { profile: Profile }) {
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
          clearSaved();
        }}
      />
      {state === "failed" ? (
        <p className="alert" role="alert">
          {SAVE_FAILED}
        </p>
      ) : null}
      {state === "saved" ? <p className="note note-green">✓ התחומים נשמרו</p> : null}
      <button
        type="button"
        className="btn btn-primary btn-block"
        disabled={saving}
        onClick={() => save(profileSaveArgs(profile, { trades }))}
      >
        {saving ? "שומר…" : "שמור תחומים"}
      </button>
    </div>
  );
}
