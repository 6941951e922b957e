/*
 * Shows the saved account details and rating, then the billing settings, then a form that works on
 * local drafts of the profile. The chips and the area picker hand their new values back to this
 * component, which holds every draft. Nothing is sent while the user edits: submitting combines
 * the drafts with the original profile into one save call. The save hook's state then drives the
 * button text, its disabled state and the failure alert.
 */
import { useId, useState, type FormEvent } from "react";
import { normaliseRole, type Profile, type Role, type TechRatingSummary, type WorkArea } from "../../core/account";
import { AreaPicker } from "./AreaPicker";
import { RatingSummary } from "./RatingSummary";
import { RoleChips } from "./RoleChips";
import { profileSaveArgs } from "./rules";
import { TradeChips } from "./TradeChips";
import { SAVE_FAILED, useSaveProfile } from "./useSaveProfile";
import { AccountPhoneField } from "./AccountPhoneField";
import { LIMITS } from "../../core/contract/limits";
import { LazyBillingSettings } from "../payments/card/lazy";

export interface ProfileScreenProps {
  profile: Profile;
  techRating: TechRatingSummary;
  /**
   * Handed to the save hook rather than called here, so leaving the screen is tied to the save and
   * not to the submit click.
   */
  onDone: () => void;
}

/** "התחומים והאזורים שלי": name, role, trades and areas edited together and saved as one. */
export function ProfileScreen({ profile, techRating, onDone }: ProfileScreenProps) {
  const nameId = useId();
  const [name, setName] = useState(profile.name);
  // The drafts take their starting values on mount only. A new profile prop arriving later changes
  // the card above the form but does not overwrite what is being edited.
  const [role, setRole] = useState<Role>(() => normaliseRole(profile.role));
  // Copied so that the draft is a separate array from the one in the profile prop.
  const [trades, setTrades] = useState<string[]>(() => [...profile.trades]);
  const [areas, setAreas] = useState<WorkArea[]>(() => [...profile.areas]);
  const { state, saving, save } = useSaveProfile(onDone);

  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the
    // drafts.
    event.preventDefault();
    save(profileSaveArgs(profile, { name, role, trades, areas }));
  }

  return (
    <div className="page stack account-screen">
      <div className="stack">
        <h1>התחומים והאזורים שלי</h1>
        <p className="muted">סידור העבודה מסתדר לפי התחומים והאזורים האלה. אפשר לשנות כאן בכל רגע.</p>
      </div>

      <div className="card stack">
        <div className="bold">
          החשבון שלי{profile.name.trim() ? ` · ${profile.name}` : ""}
        </div>
        <div className="small muted">הדירוג שלי מהמשרדים</div>
        <RatingSummary rating={techRating} />
      </div>

      <LazyBillingSettings />

      <form className="card stack" noValidate onSubmit={submit}>
        <div className="field">
          <label htmlFor={nameId}>השם שלי</label>
          <input id={nameId} className="input" maxLength={LIMITS.name} value={name} onChange={(e) => setName(e.target.value)} />
        </div>
        <AccountPhoneField phone={profile.phone} />
        <div className="field">
          <span className="label">התפקיד שלי</span>
          <RoleChips label="התפקיד שלי" role={role} onChange={setRole} />
        </div>
        <div className="field">
          <span className="label">התחומים שאני עובד בהם</span>
          <TradeChips label="התחומים שאני עובד בהם" trades={trades} onChange={setTrades} />
        </div>
        <div className="field">
          <span className="label">האזורים שאני עובד בהם</span>
          <AreaPicker areas={areas} onChange={setAreas} />
        </div>
        {state === "failed" ? (
          <p className="alert" role="alert">
            {SAVE_FAILED}
          </p>
        ) : null}
        <button type="submit" className="btn btn-primary btn-block" disabled={saving}>
          {saving ? "שומר…" : "שמור והצג את הלוח שלי"}
        </button>
      </form>
    </div>
  );
}
