/*
 * Edits the board filter that is saved on the profile. The chosen trades and the area switch are
 * read from the profile prop and not copied into state, so a press sends a whole new filter and
 * the buttons follow once an updated profile is passed in. Work areas take a second path: they are
 * edited in a local draft and saved through the profile action. Both saves invalidate the board
 * data on success, and their failures appear as alerts in the bar.
 */
import { useState } from "react";
import { rangeLabel, type Profile, type WorkArea } from "../../core/account";
import { AreaPicker } from "../account/AreaPicker";
import { profileSaveArgs, type SaveProfileArgs } from "../account/rules";
import { CATEGORIES } from "../../core/parse/tables";
import { invalidate, useActionMutation } from "../net";
import { isFilterActive, toggleTrade, tradesSummary } from "./boardTexts";

export interface BoardFilterBarProps {
  profile: Profile;
  /**
   * Called from the areas panel when filtering by area is on but the profile has no areas yet.
   */
  onOpenProfile: () => void;
  /** Told of every filter change the user makes. */
  onUse?: () => void;
}

/**
 * One value for both panels means that at most one is open; null closes both.
 */
type Panel = "trades" | "areas" | null;

/** The saved board filter: which trades, and whether to keep to the saved work areas. */
export function BoardFilterBar({ profile, onOpenProfile, onUse }: BoardFilterBarProps) {
  const [panel, setPanel] = useState<Panel>(null);
  const save = useActionMutation("saveBoardFilter", {
    // Which leads belong on the board depends on the filter, so the lists already fetched are out
    // of date after a save.
    onSuccess: () => invalidate(["board"]),
    // The failure is shown from save.isError at the bottom of the bar.
    onError: () => {},
  });
  // The picker edits a local copy, saved at once on every change; closed, the list follows the profile again.
  const [pickerAreas, setPickerAreas] = useState<WorkArea[] | null>(null);
  // Separate from the filter's mutation, so its saving, failed and saved messages appear beside
  // the picker and do not mix with those of the filter.
  const saveAreas = useActionMutation("saveProfile", {
    // Changed areas alter what the radius filter lets through, so the board is out of date here
    // too.
    onSuccess: () => invalidate(["board"]),
    onError: () => {},
  });
  // The draft is set before the request starts, so the picker shows the change without waiting. A
  // failed save leaves the draft as edited next to the alert; closing the picker discards it and
  // shows the profile's areas again.
  const changeAreas = (next: WorkArea[]) => {
    setPickerAreas(next);
    saveAreas.mutate(profileSaveArgs(profile, { areas: next }));
  };
  // Read afresh on each render; there is no local copy to keep in step with the profile.
  const trades = profile.boardFilterTrades;
  const useAreas = profile.boardFilterUseAreas;
  // Takes both halves of the filter, so a caller changing one must pass the current value of the
  // other. With trades ["HVAC"] and areas on, choosing all areas sends trades ["HVAC"] with
  // useAreas false, and the trade choice survives.
  const saveFilter = (next: { trades: string[]; useAreas: boolean }) => {
    // Runs before the request, so it reports the user's press and not a successful save.
    onUse?.();
    save.mutate(next);
  };
  // Pressing the open panel's button closes it, and pressing the other switches over: from
  // "trades", "areas" gives "areas", and "areas" again gives null. The updater form works from the
  // latest state.
  const toggle = (which: Exclude<Panel, null>) => setPanel((open) => (open === which ? null : which));

  // The picker needs both the area filter on and a draft; its draft starts as a new array, so the
  // list itself is not shared with the profile. The reset link is hidden while a filter save is
  // pending and when no filter is active.
  return (
    <div className="filter-bar stack">
      <div className="filter-buttons">
        <button
          type="button"
          className={`filter-button ${trades.length > 0 ? "active" : ""}`}
          aria-expanded={panel === "trades"}
          onClick={() => toggle("trades")}
        >
          <span className="bold">תחומים {panel === "trades" ? "▴" : "▾"}</span>
          <span className="summary">{tradesSummary(trades)}</span>
        </button>
        <button
          type="button"
          className={`filter-button ${useAreas ? "active" : ""}`}
          aria-expanded={panel === "areas"}
          onClick={() => toggle("areas")}
        >
          <span className="bold">אזורי עבודה {panel === "areas" ? "▴" : "▾"}</span>
          <span className="summary">{useAreas ? "אזורי העבודה שלי" : "כל האזורים"}</span>
        </button>
      </div>

      {panel === "trades" ? (
        <div className="card flat filter-panel stack">
          <div className="small muted">
            הקש על תחום כדי להציג רק אותו. אפשר לבחור כמה תחומים. בלי בחירה מוצגים כל התחומים.
          </div>
          <div className="chips">
            {CATEGORIES.map((cat) => {
              // Trades are matched by category name, the same string that toggleTrade receives, so
              // the names here and on the profile must agree exactly.
              const chosen = trades.includes(cat.name);
              return (
                <button
                  key={cat.name}
                  type="button"
                  className="chip trade-chip"
                  aria-pressed={chosen}
                  style={chosen ? { background: cat.color, color: "#fff" } : undefined}
                  onClick={() => saveFilter({ trades: toggleTrade(trades, cat.name), useAreas })}
                >
                  {!chosen ? <span className="chip-dot" style={{ background: cat.color }} aria-hidden="true" /> : null}
                  {cat.name}
                </button>
              );
            })}
          </div>
          {trades.length > 0 ? (
            <button type="button" className="link-btn small" onClick={() => saveFilter({ trades: [], useAreas })}>
              הצג את כל התחומים
            </button>
          ) : null}
        </div>
      ) : null}

      {panel === "areas" ? (
        <div className="card flat filter-panel stack">
          <button type="button" className="btn choice" aria-pressed={!useAreas} onClick={() => saveFilter({ trades, useAreas: false })}>
            <span className="bold">כל האזורים</span>
            <span className="small muted">כל ליד, בכל מקום</span>
          </button>
          <button type="button" className="btn choice" aria-pressed={useAreas} onClick={() => saveFilter({ trades, useAreas: true })}>
            <span className="bold">רק אזורי העבודה שלי</span>
            <span className="small muted">רק לידים בתוך הרדיוס של האזורים השמורים שלי</span>
          </button>
          {useAreas && pickerAreas ? (
            <div className="stack">
              <AreaPicker areas={pickerAreas} onChange={changeAreas} />
              {saveAreas.isPending ? (
                <div className="small muted">שומר את האזורים…</div>
              ) : saveAreas.isError ? (
                <div className="alert" role="alert">
                  שמירת האזור נכשלה. נסה שוב.
                </div>
              ) : saveAreas.isSuccess ? (
                <div className="small tone-text-green">האזורים נשמרו בחשבון שלך.</div>
              ) : null}
              <button type="button" className="btn btn-sm" onClick={() => setPickerAreas(null)}>
                סגור
              </button>
            </div>
          ) : useAreas ? (
            <>
              {profile.areas.length > 0 ? (
                <ul className="list small area-lines">
                  {profile.areas.map((area, i) => (
                    <li key={`${area.label}-${i}`}>
                      {area.label} · {rangeLabel(area.rangeKey)} · בערך {area.radiusMiles} מייל סביב העיר
                    </li>
                  ))}
                </ul>
              ) : (
                <div className="note small stack">
                  <span>
                    עוד לא הגדרת אזורי עבודה, אז בינתיים מוצגים כל האזורים. כשתגדיר אזורים, הסינון יצמצם את הלוח ללידים שבתוך
                    הרדיוס שלהם.
                  </span>
                  <button type="button" className="btn btn-sm" onClick={onOpenProfile}>
                    להגדרת אזורי עבודה
                  </button>
                </div>
              )}
              <button type="button" className="link-btn small" onClick={() => setPickerAreas([...profile.areas])}>
                + הוסף אזור
              </button>
            </>
          ) : null}
        </div>
      ) : null}

      {save.isPending ? <div className="small muted">שומר את הסינון…</div> : null}
      {!save.isPending && save.isError ? (
        <div className="alert" role="alert">
          שמירת הסינון נכשלה. נסה שוב.
        </div>
      ) : null}
      {!save.isPending && isFilterActive(profile) ? (
        <button type="button" className="link-btn small" onClick={() => saveFilter({ trades: [], useAreas: false })}>
          איפוס הסינון — הצג הכל
        </button>
      ) : null}
    </div>
  );
}
