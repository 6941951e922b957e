/*
 * Lets a user find a place and turn it, together with a travel range, into a work area in a list
 * the parent owns. A place arrives by one of four routes: live suggestions, an explicit search,
 * the device's position, or the text as typed; each ends in choose, which opens the range card,
 * and add then reports the new list. Backend answers are kept with the text they were asked for
 * and are shown only while the field still holds that text. Live requests also carry a number, so
 * a late answer cannot replace a newer one.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { RANGE_OPTIONS, rangeLabel, type RangeKey, type WorkArea } from "../../core/account";
import { callAction } from "../net";
import { addArea, readPlace, removeArea, typedPlace, type Place } from "./rules";
import "./account.css";
import { LIMITS } from "../../core/contract/limits";

/**
 * How long typing must rest before a live request goes out; each further change restarts the wait.
 */
export const SUGGEST_PAUSE_MS = 200;

/**
 * These five messages share the single hint line under the location button.
 */
const NO_GEOLOCATION = "המכשיר הזה לא נותן מיקום. חפש עיר לפי שם במקום.";
const CITY_NOT_FOUND = "לא הצלחנו לזהות את העיר שלך. חפש עיר לפי שם במקום.";
const NO_PERMISSION = "אין הרשאת מיקום במכשיר. חפש עיר לפי שם במקום.";
const TIMED_OUT = "זיהוי המיקום לקח יותר מדי זמן גם בניסיון חוזר. חפש עיר לפי שם במקום.";
const NO_POSITION = "המכשיר לא הצליח לקבל מיקום כרגע. חפש עיר לפי שם במקום.";

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
/**
 * The remaining standard code, 2 for position unavailable, has no constant: whatever is neither of
 * these two gets NO_POSITION.
 */
const TIMEOUT = 3;

/**
 * The list is controlled by the parent: the picker shows only what comes in through areas, so a
 * parent that ignores onChange will see no change on screen.
 */
export interface AreaPickerProps {
  areas: readonly WorkArea[];
  /** The whole new list, each time an area is added or removed. */
  onChange: (areas: WorkArea[]) => void;
}

/**
 * The text is the trimmed query that was sent. It is compared with the current trimmed text before
 * anything is shown.
 */
interface SearchAnswer {
  text: string;
  places: Place[];
  failed: boolean;
}

/**
 * Turns an unchecked answer into a list. Null or a missing list gives an empty array, and entries
 * that readPlace turns into null are dropped without affecting the rest.
 */
function readPlaces(value: unknown): Place[] {
  const list = (value as { places?: unknown } | null)?.places;
  return Array.isArray(list) ? list.map(readPlace).filter((p): p is Place => p !== null) : [];
}

/**
 * Does not reject: a thrown error becomes an empty list marked as failed. Both callers rely on
 * this, since neither has a catch of its own.
 */
async function searchPlaces(query: string): Promise<{ places: Place[]; failed: boolean }> {
  try {
    const answer = await callAction("searchPlaces", { query });
    return { places: readPlaces(answer), failed: answer?.failed === true };
  } catch {
    return { places: [], failed: true };
  }
}

/** Finds a city by name or by the device's location and adds or removes work areas; stores nothing itself. */
export function AreaPicker({ areas, onChange }: AreaPickerProps) {
  const fieldId = useId();
  const listId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState("");
  const [focused, setFocused] = useState(false);
  // Live suggestions and explicit results are kept apart because they follow different rules:
  // suggestions need focus and hide their failures, results stay after the field is left and
  // explain an empty list.
  const [suggestions, setSuggestions] = useState<SearchAnswer | null>(null);
  const [results, setResults] = useState<SearchAnswer | null>(null);
  const [searching, setSearching] = useState(false);
  const [chosen, setChosen] = useState<Place | null>(null);
  const [range, setRange] = useState<RangeKey>("nearby");
  const [locating, setLocating] = useState(false);
  const [hint, setHint] = useState("");

  // Refs rather than state: changing them needs no render, and a callback that started earlier
  // must read the present value, not the one from its own render.
  const requestNumber = useRef(0);
  const pauseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // On unmount, stops a live request that has not been sent yet and a focus that is still due.
  useEffect(
    () => () => {
      if (pauseTimer.current) clearTimeout(pauseTimer.current);
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  const trimmed = text.trim();

  /** Any later change makes answers to earlier requests stale. */
  function dropPendingSuggestions() {
    // The new number rejects answers already on their way, while clearing the timer stops a
    // request not yet sent. Both are needed, as a change can fall in either phase.
    requestNumber.current += 1;
    if (pauseTimer.current) clearTimeout(pauseTimer.current);
    pauseTimer.current = null;
  }

  // Blank text ends here with the suggestions cleared and no request. Otherwise the old
  // suggestions stay in state, hidden by the text comparison until new ones arrive.
  function onTextChange(value: string) {
    setText(value);
    dropPendingSuggestions();
    const query = value.trim();
    if (!query) {
      setSuggestions(null);
      return;
    }
    // Must be read after dropPendingSuggestions has raised the counter. Typing "orl" and then
    // "orlando" gives them 1 and 2; when the answer to 1 arrives the counter is 2, so it is
    // ignored.
    const mine = requestNumber.current;
    pauseTimer.current = setTimeout(async () => {
      pauseTimer.current = null;
      const answer = await searchPlaces(query);
      if (mine === requestNumber.current) setSuggestions({ text: query, places: answer.places, failed: answer.failed });
    }, SUGGEST_PAUSE_MS);
  }

  async function search() {
    const query = trimmed;
    // Enter reaches this function even while the button is disabled, so a running search has to be
    // checked here too.
    if (!query || searching) return;
    setSearching(true);
    const answer = await searchPlaces(query);
    // Stored under the text that was sent. If the user edited the field meanwhile, the results
    // stay hidden unless the same text is typed again.
    setResults({ text: query, ...answer });
    setSearching(false);
  }

  // The common end of all four routes. The range goes back to "nearby" so that a range picked for
  // an earlier place does not carry over.
  function choose(place: Place) {
    setChosen(place);
    setRange("nearby");
    setResults(null);
    // The ZIP is looked up in the background and nothing waits for it. An area added before the
    // answer arrives keeps an empty ZIP, and a failed lookup is ignored. Typed places have no
    // state and skip this.
    if (!place.zip && place.state && place.city) {
      callAction("placeZip", { state: place.state, city: place.city }).then(
        (answer) => {
          const zip = typeof answer?.zip === "string" ? answer.zip : "";
          if (!zip) return;
          // The updater form sees the choice as it is now, not as it was when the request left.
          // The ZIP is merged only into the same label with no ZIP yet; after a cancel or an add,
          // current is null and stays null.
          setChosen((current) => (current && current.label === place.label && !current.zip ? { ...current, zip } : current));
        },
        () => {},
      );
    }
  }

  function add() {
    if (!chosen) return;
    // Yields nothing when the same place with the same range is already listed. In that case
    // onChange is skipped, but the form is still reset below.
    const next = addArea(areas, chosen, range);
    if (next) onChange(next);
    setChosen(null);
    setText("");
    setSuggestions(null);
    // Without this, a live answer still on its way would put suggestions back into state after the
    // reset.
    dropPendingSuggestions();
  }

  // Asks for a position in up to two attempts and resolves it to a place. The button stays
  // disabled from the first request until a failure is final or the place lookup has ended.
  function locate() {
    setHint("");
    const geo = typeof navigator !== "undefined" ? navigator.geolocation : undefined;
    if (!geo) {
      setHint(NO_GEOLOCATION);
      return;
    }
    setLocating(true);
    // Both requests may report; only the first outcome counts.
    let settled = false;
    // Gives the final verdict: called directly for a refusal on the first attempt, and as the
    // error callback of the second.
    const fail = (error: GeolocationPositionError) => {
      if (settled) return;
      settled = true;
      setLocating(false);
      setHint(error.code === PERMISSION_DENIED ? NO_PERMISSION : error.code === TIMEOUT ? TIMED_OUT : NO_POSITION);
    };
    const found = async (position: GeolocationPosition) => {
      if (settled) return;
      // Set before the await, so another report that arrives during the lookup is already ignored.
      settled = true;
      try {
        const answer = await callAction("reversePlace", {
          lat: position.coords.latitude,
          lng: position.coords.longitude,
        });
        const place = readPlace(answer?.place);
        if (place) choose(place);
        else setHint(CITY_NOT_FOUND);
      } catch {
        setHint(CITY_NOT_FOUND);
      } finally {
        setLocating(false);
      }
    };
    // The first attempt is cheap: low accuracy, 10 seconds, and a stored position up to five
    // minutes old will do. A refusal ends the matter, since asking again would not grant
    // permission. Other errors lead to one accurate attempt with 30 seconds and no stored
    // position.
    geo.getCurrentPosition(
      found,
      (error) => {
        // Without this check, an error reported after a position was found would start a second
        // attempt.
        if (settled) return;
        if (error.code === PERMISSION_DENIED) fail(error);
        else geo.getCurrentPosition(found, fail, { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 });
      },
      { enableHighAccuracy: false, timeout: 10000, maximumAge: 5 * 60 * 1000 },
    );
  }

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key === "Enter") {
      // Keeps Enter from submitting a form that may surround the picker, even when the text is too
      // short to search.
      event.preventDefault();
      if (trimmed.length >= 2) void search();
    } else if (event.key === "Escape") {
      // Clearing hides what is shown now; raising the request number keeps an answer still under
      // way from reopening the list. The text itself stays.
      setSuggestions(null);
      dropPendingSuggestions();
    }
  }

  function addAnother() {
    const input = inputRef.current;
    if (!input) return;
    // The optional call covers environments whose elements lack this method.
    input.scrollIntoView?.({ block: "center", behavior: "smooth" });
    // A repeated click replaces the pending focus instead of queuing another. The 250 ms delay
    // lets the smooth scroll get under way before the focus moves.
    if (focusTimer.current) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => input.focus(), 250);
  }

  // Derived on each render instead of being cleared on each keystroke, so results for "orl"
  // disappear as soon as the text is "orla".
  const shownResults = results && results.text === trimmed ? results : null;
  // Explicit results take precedence over suggestions, and a chosen place hides both the list and
  // any late addition to it. Requiring at least one place also means that a failed live search
  // shows nothing.
  const shownSuggestions =
    focused && !chosen && !shownResults && suggestions && suggestions.text === trimmed && suggestions.places.length > 0
      ? suggestions.places
      : null;

  return (
    <div className="stack area-picker">
      <p className="hint area-intro">
        כתוב שם עיר ובחר מהרשימה, או לחץ על ״השתמש במיקום שלי״, ובחר כמה רחוק אתה מוכן לנסוע. לא צריך מיקודים.
      </p>

      <label className="label" htmlFor={fieldId}>
        {areas.length === 0 ? "הוסף אזור" : "הוסף אזור נוסף"}
      </label>
      <div className="area-search">
        <div className="area-field grow">
          <input
            id={fieldId}
            ref={inputRef}
            className="input"
            type="text"
            maxLength={LIMITS.city}
            placeholder="שם עיר, למשל Orlando"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            role="combobox"
            aria-autocomplete="list"
            aria-expanded={shownSuggestions !== null}
            aria-controls={listId}
            value={text}
            onChange={(e) => onTextChange(e.target.value)}
            onKeyDown={onKeyDown}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
          {shownSuggestions ? (
            <div className="area-suggest" id={listId} role="listbox" aria-label="הצעות">
              {shownSuggestions.map((place, i) => (
                <button
                  type="button"
                  tabIndex={-1}
                  key={`${place.label}-${i}`}
                  role="option"
                  aria-selected={false}
                  className="area-suggest-item"
                  // Keeps the focus in the field so the list stays until the tap lands.
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => {
                    choose(place);
                    // The mouse-down handler kept the focus in the field, so it has to be released
                    // here. That also sets focused to false, which keeps the list closed if the
                    // choice is cancelled.
                    inputRef.current?.blur();
                  }}
                >
                  {place.label}
                </button>
              ))}
            </div>
          ) : null}
        </div>
        <button type="button" className="btn" disabled={!trimmed || searching} onClick={() => void search()}>
          {searching ? "מחפש…" : "חפש"}
        </button>
      </div>

      <button type="button" className="btn btn-ghost area-locate" disabled={locating} onClick={locate}>
        <span aria-hidden="true">📍</span>
        {locating ? "מאתר את המיקום שלך…" : "השתמש במיקום שלי"}
      </button>
      {hint ? <p className="hint">{hint}</p> : null}

      {shownResults ? (
        <div className="stack area-results">
          {shownResults.places.length === 0 ? (
            <p className="note">
              {shownResults.failed
                ? "חיפוש הערים לא זמין כרגע, אבל אפשר להוסיף את מה שכתבת ידנית למטה."
                : "לא נמצאה עיר בשם הזה."}
            </p>
          ) : null}
          {shownResults.places.map((place, i) => (
            <button key={`${place.label}-${i}`} type="button" className="btn area-result" onClick={() => choose(place)}>
              {place.label}
            </button>
          ))}
          {trimmed ? (
            <button type="button" className="link-btn area-typed" onClick={() => choose(typedPlace(trimmed))}>
              לא מצאתי את העיר שלי, הוסף את ״{trimmed}״ כמו שכתבתי
            </button>
          ) : null}
        </div>
      ) : null}

      {chosen ? (
        <div className="card flat stack area-chosen">
          <div className="bold">{chosen.label}</div>
          <div className="label">כמה רחוק אתה מוכן לנסוע מהעיר הזאת?</div>
          <div className="stack area-ranges">
            {RANGE_OPTIONS.map((option) => (
              <button
                key={option.key}
                type="button"
                className="area-range"
                aria-pressed={range === option.key}
                onClick={() => setRange(option.key)}
              >
                <span className="bold">{option.label}</span>
                <span className="small muted">
                  {option.desc} · בערך {option.miles} מייל סביב העיר
                </span>
              </button>
            ))}
          </div>
          <div className="row">
            <button type="button" className="btn btn-primary grow" onClick={add}>
              הוסף את האזור
            </button>
            <button type="button" className="btn" onClick={() => setChosen(null)}>
              ביטול
            </button>
          </div>
        </div>
      ) : null}

      <div className="stack area-mine">
        <div className="section-title">האזורים שלי ({areas.length})</div>
        {areas.length === 0 ? (
          <p className="note">עוד לא הוגדרו אזורים, יוצגו כל האזורים.</p>
        ) : (
          <ul className="list area-list" aria-label="האזורים שלי">
            {areas.map((area, i) => (
              <li key={`${area.label}-${area.rangeKey}-${i}`} className="area-item">
                <div className="grow">
                  <div className="bold area-label">{area.label}</div>
                  <div className="small muted">
                    {rangeLabel(area.rangeKey)} · בערך {area.radiusMiles} מייל סביב העיר
                  </div>
                </div>
                <button
                  type="button"
                  className="btn btn-sm btn-ghost area-remove"
                  aria-label={`הסר את ${area.label}`}
                  onClick={() => onChange(removeArea(areas, i))}
                >
                  ✕
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>

      {areas.length > 0 ? (
        <div className="stack">
          <button type="button" className="link-btn area-another" onClick={addAnother}>
            + הוסף אזור נוסף
          </button>
          <p className="hint">אפשר להוסיף אזורים ללא הגבלה. כל אזור חדש מצטרף לרשימה הקיימת ולא מחליף שום אזור.</p>
        </div>
      ) : null}

      <p className="tiny muted">נתוני מיקודים וערים: GeoNames (רישיון CC BY 4.0), שמורים בתוך המערכת</p>
    </div>
  );
}
