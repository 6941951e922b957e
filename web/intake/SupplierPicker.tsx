/*
 * Edits the name and phone of whoever sent the message, and offers four routes to them: typing, a
 * suggestion list under the name, quick-pick chips, and a small form that saves a new supplier.
 * The chosen pair belongs to the parent and changes only through onChange, while the open flags
 * and the unsaved new supplier live here. A successful save reports the supplier through onSaved
 * and then picks it like a chip. Typing a known phone number also fills in the name.
 */
import { useRef, useState } from "react";
import { formatPhone, leadsText, phoneDigits } from "../../core";
import { invalidate, useActionMutation } from "../net";
import { checkNewSupplier, findSupplierByPhone, matchingSuppliers, quickPicks, supplierLabel, type KnownSupplier, type SavedSupplier } from "./suppliers";
import { LIMITS } from "../../core/contract/limits";

/**
 * The phone is display text, either as typed or as formatted by pick, so it must be reduced to
 * digits before it is compared with a stored number.
 */
export interface SupplierFields {
  name: string;
  phone: string;
}

const SAVE_FAILED = "השמירה לא הצליחה. בדוק את החיבור ונסה שוב.";

/** Who sent the message: typed, picked from the poster directory, or added on the spot. */
export function SupplierPicker({
  value,
  onChange,
  known,
  saved,
  onSaved,
  forSchedule = false,
}: {
  value: SupplierFields;
  onChange: (next: SupplierFields) => void;
  known: KnownSupplier[];
  saved: SavedSupplier[];
  onSaved: (supplier: SavedSupplier) => void;
  /**
   * Switches the name input's id and the spoken labels of both inputs, so the sender of a schedule
   * is announced differently from the sender of a single message.
   */
  forSchedule?: boolean;
}) {
  const nameRef = useRef<HTMLInputElement>(null);
  const [listOpen, setListOpen] = useState(false);
  const [adding, setAdding] = useState(false);
  const [newName, setNewName] = useState("");
  const [newPhone, setNewPhone] = useState("");
  const [addError, setAddError] = useState("");

  // The phone is replaced on each pick, but a directory entry without a name keeps the name
  // already typed instead of blanking it.
  const pick = (s: Pick<KnownSupplier, "name" | "phone">) =>
    onChange({ phone: formatPhone(s.phone), name: s.name !== "" ? s.name : value.name });

  const save = useActionMutation("savePoster", {
    onSuccess: (_data, args) => {
      // Built from the submitted arguments rather than from newName and newPhone, because those
      // inputs stay editable while the request runs.
      const supplier = { phone: phoneDigits(args.phone), name: args.name };
      // The parent hears of the supplier before it is picked, and the form is closed and emptied
      // only after success, so a failed save loses nothing.
      onSaved(supplier);
      pick(supplier);
      setAdding(false);
      setNewName("");
      setNewPhone("");
      setAddError("");
      // The directory entry has just changed, so queries under the board key are invalidated.
      return invalidate(["board"]);
    },
    // The form stays open with its values, ready for another try.
    onError: () => setAddError(SAVE_FAILED),
  });

  const submitNew = () => {
    // An empty string means the input may be saved. Storing the result in either case also clears
    // the message of an earlier attempt.
    const problem = checkNewSupplier(newName, newPhone);
    setAddError(problem);
    // Trimmed here, so the success handler gets the trimmed name through its arguments as well.
    if (problem === "") save.mutate({ name: newName.trim(), phone: newPhone.trim() });
  };

  // Closing the list simply yields no matches, and the listbox is drawn only when there is at
  // least one.
  const matches = listOpen ? matchingSuppliers(known, value.name) : [];
  const picks = quickPicks(known, saved);

  return (
    <div className="stack">
      <div className="intake-grid intake-supplier">
        <div className="field intake-suggest-wrap">
          <label className="label" htmlFor={forSchedule ? "supplier-name-schedule" : "supplier-name"}>
            שם הספק
          </label>
          <input
            ref={nameRef}
            id={forSchedule ? "supplier-name-schedule" : "supplier-name"}
            className="input"
            aria-label={forSchedule ? "שם הספק ששלח את הסידור" : "שם הספק"}
            maxLength={LIMITS.name}
            autoComplete="off"
            dir="auto"
            value={value.name}
            onFocus={() => setListOpen(true)}
            onBlur={() => setListOpen(false)}
            onKeyDown={(e) => {
              // Escape hides the suggestions without leaving the field; the next typed character
              // opens them again.
              if (e.key === "Escape") setListOpen(false);
            }}
            onChange={(e) => {
              setListOpen(true);
              // Only the name changes, so the phone stays as it was until it is edited or a
              // supplier is picked.
              onChange({ ...value, name: e.target.value });
            }}
          />
          {matches.length > 0 ? (
            <div className="intake-suggest" role="listbox" aria-label="ספקים תואמים">
              {matches.map((s) => (
                <button
                  key={s.phone}
                  type="button"
                  role="option"
                  aria-selected={false}
                  className="intake-suggest-item"
                  // Keeps the field focused until the click lands.
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => {
                    // The field still has focus here because the mousedown default was prevented.
                    // Blurring it at the end matters: the list opens on focus, so a field that
                    // stayed focused would not reopen it when clicked again.
                    pick(s);
                    setListOpen(false);
                    nameRef.current?.blur();
                  }}
                >
                  <span>{s.name !== "" ? s.name : "מפרסם"}</span>
                  <span className="ltr small muted intake-nowrap">{formatPhone(s.phone)}</span>
                </button>
              ))}
            </div>
          ) : null}
        </div>
        <label className="field">
          <span className="label">טלפון הספק (המזהה שלו)</span>
          <input
            className="input ltr"
            type="tel"
            aria-label={forSchedule ? "טלפון הספק ששלח את הסידור" : "טלפון הספק"}
            maxLength={LIMITS.phone}
            placeholder="מספר טלפון"
            list="poster-phones"
            value={value.phone}
            onChange={(e) => {
              const phone = e.target.value;
              // The lookup runs on each change, so choosing from the datalist and typing the full
              // number behave alike.
              const match = findSupplierByPhone(known, phone);
              // The phone is passed on exactly as typed, since reformatting it mid-entry would
              // disturb the typing. The name is overwritten only by a match that has one.
              onChange({ phone, name: match && match.name !== "" ? match.name : value.name });
            }}
          />
          <datalist id="poster-phones">
            {known.map((s) => (
              <option key={s.phone} value={formatPhone(s.phone)} label={`${s.name !== "" ? s.name : "מפרסם"} · ${leadsText(s.leadCount)}`} />
            ))}
          </datalist>
        </label>
      </div>

      <div className="chips">
        {picks.map((s) => (
          <button key={s.phone} type="button" className="chip intake-pick" onClick={() => pick(s)}>
            {supplierLabel(s)}
          </button>
        ))}
        {!adding ? (
          <button type="button" className="chip intake-add" onClick={() => setAdding(true)}>
            + הוסף ספק
          </button>
        ) : null}
      </div>

      {adding ? (
        <form
          className="card flat stack"
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page. As noValidate
            // is set, messages come from checkNewSupplier alone.
            e.preventDefault();
            submitNew();
          }}
        >
          <h3>ספק חדש</h3>
          <div className="intake-grid">
            <label className="field">
              <span className="label">שם הספק</span>
              <input className="input" aria-label="שם הספק החדש" maxLength={LIMITS.name} dir="auto" value={newName} onChange={(e) => setNewName(e.target.value)} />
            </label>
            <label className="field">
              <span className="label">טלפון הספק</span>
              <input
                className="input ltr"
                type="tel"
                aria-label="טלפון הספק החדש"
                maxLength={LIMITS.phone}
                placeholder="מספר טלפון"
                value={newPhone}
                onChange={(e) => setNewPhone(e.target.value)}
              />
            </label>
          </div>
          {addError !== "" ? (
            <div className="alert" role="alert">
              {addError}
            </div>
          ) : null}
          <div className="row">
            <button type="submit" className="btn btn-primary btn-sm" disabled={save.isPending}>
              {save.isPending ? "שומר…" : "שמור ספק"}
            </button>
            <button
              type="button"
              className="btn btn-sm"
              onClick={() => {
                // The typed name and phone are kept, so opening the form again shows them; just
                // the error is cleared.
                setAdding(false);
                setAddError("");
              }}
            >
              ביטול
            </button>
          </div>
        </form>
      ) : null}
    </div>
  );
}
