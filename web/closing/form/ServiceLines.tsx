/*
 * Edits the service rows of one receipt and, beside them, the technician's reusable list of saved
 * services. The rows belong to the parent: each change builds a new array and passes it to onRows,
 * and nothing is stored here. The saved services live on the server, are loaded while the form is
 * open and are fetched again after a save or a deletion. The two meet when a saved service is
 * tapped, which copies its name and price into a new row.
 */
import { useState } from "react";
import type { SavedService } from "../../../core/contract/closing";
import { CLOSING } from "../../../core/contract/limits";
import { formatDollars } from "../../../core/money/cents";
import { invalidate, useActionMutation, useActionQuery } from "../../net";
import { linesTotal, newRow, readWhole, validLines, type ServiceRow } from "./rules";

/**
 * A working copy of one saved service. The price is kept as text so the field can be empty or half
 * typed; it becomes a number when the user saves.
 */
interface Editing {
  id: number;
  name: string;
  price: string;
}

const SAVE_FAILED = "שמירת השירות הקבוע נכשלה. נסה שוב.";

/** The service lines of the receipt, with the technician's saved services as chips. */
export function ServiceLines({ rows, onRows, isOpen }: { rows: ServiceRow[]; onRows: (rows: ServiceRow[]) => void; isOpen: boolean }) {
  // The query is enabled only while the form is open, so collapsed forms do not each ask for the
  // list. Its key must match the one invalidated below, or changes would not appear.
  const saved = useActionQuery(["savedServices"], "listSavedServices", {}, { enabled: isOpen });
  // Until the data arrives, or if loading fails with nothing loaded before, the list is empty and
  // the chip section is left out. The receipt rows work without it.
  const services: SavedService[] = saved.data?.services ?? [];
  // Null means the edit panel is closed. There is one slot, so pressing edit on another service
  // replaces the unsaved text of the first.
  const [editing, setEditing] = useState<Editing | null>(null);
  const [newName, setNewName] = useState("");
  const [newPrice, setNewPrice] = useState("");
  const [saveError, setSaveError] = useState("");
  const [deleteError, setDeleteError] = useState("");

  // Serves both forms: a null id adds a service and an existing id changes it. A price that
  // readWhole returns as null is sent as 0, so a service may be saved by name alone. The pending
  // flag disables both save buttons, which keeps a double press from adding the service twice.
  const save = useActionMutation("saveSavedService", {
    // Runs for either form, so it empties the new-service fields and closes the edit panel
    // whichever of them was saved. After a failure nothing is cleared, and the typed text is there
    // for another try.
    onSuccess: () => {
      setSaveError("");
      setNewName("");
      setNewPrice("");
      setEditing(null);
      return invalidate(["savedServices"]);
    },
    onError: (error) => setSaveError(error?.message || SAVE_FAILED),
  });
  // Deletes from the reusable list alone. Rows already added from that service are copies and stay
  // on the receipt.
  const remove = useActionMutation("deleteSavedService", {
    onSuccess: () => {
      setDeleteError("");
      return invalidate(["savedServices"]);
    },
    onError: () => setDeleteError("מחיקת השירות הקבוע נכשלה. נסה שוב."),
  });

  // Used for the total under the rows, which is shown once at least one line is valid. The inputs
  // are drawn from the full rows, so an unfinished row stays visible and editable.
  const lines = validLines(rows);
  // Flags a price without a name: a name of spaces with the price "80" is an error. A fully blank
  // row is not, so a row just added shows no message, and neither is a name still waiting for its
  // price.
  const lineError = rows.some((row) => row.name.trim() === "" && row.price.trim() !== "");
  // Finds the row by key and not by position, so removing a row above does not redirect an edit.
  // Keys must be unique among the rows, or one keystroke would change two of them. A new array and
  // a new row object are built, leaving the parent's state unmutated.
  const editRow = (key: number, patch: Partial<ServiceRow>) => onRows(rows.map((row) => (row.key === key ? { ...row, ...patch } : row)));

  // The rows use their key as the React key too, so the remaining inputs keep their focus and text
  // when one is removed. The numbers in the labels come from the position and shift after a
  // removal.
  return (
    <section className="closing-box stack" aria-label="סעיפי השירות לקבלה">
      <h4>סעיפי השירות לקבלה</h4>
      <div className="small muted">
        כל שירות בשורה משלו, עם המחיר שלו. סכום הסגירה מתחבר מהשורות אוטומטית, ובחיוב כרטיס כל שורה עוברת ל־Stripe כפריט נפרד — ככה בדיוק היא תופיע בקבלה של הלקוח.
      </div>

      {services.length > 0 ? (
        <div className="stack">
          <div className="small">השירותים הקבועים שלי — הקש כדי להוסיף לקבלה:</div>
          <div className="chips">
            {services.map((service) => (
              <span key={service.id} className="saved-chip">
                <button type="button" className="chip" onClick={() => onRows([...rows, newRow(service.name, String(service.price))])}>
                  <span dir="auto">{`+ ${service.name} · ${formatDollars(service.price)}`}</span>
                </button>
                <button type="button" className="link-btn small" onClick={() => setEditing({ id: service.id, name: service.name, price: String(service.price) })}>
                  ערוך
                </button>
                <button type="button" className="link-btn small" aria-label={`מחק את ${service.name}`} onClick={() => remove.mutate({ id: service.id })}>
                  ✕
                </button>
              </span>
            ))}
          </div>
          {deleteError ? <div className="field-error">{deleteError}</div> : null}
        </div>
      ) : null}

      {editing ? (
        <div className="note stack">
          <div className="bold small">עריכת שירות קבוע</div>
          <input
            className="input"
            aria-label="שם השירות הקבוע"
            dir="auto"
            maxLength={CLOSING.serviceName}
            value={editing.name}
            onChange={(e) => setEditing({ ...editing, name: e.target.value })}
          />
          <input
            className="input ltr"
            aria-label="מחיר השירות הקבוע"
            inputMode="numeric"
            maxLength={9}
            placeholder="$"
            value={editing.price}
            onChange={(e) => setEditing({ ...editing, price: e.target.value })}
          />
          <div className="row">
            <button
              type="button"
              className="btn btn-primary btn-sm"
              disabled={save.isPending || editing.name.trim() === ""}
              onClick={() => save.mutate({ id: editing.id, name: editing.name.trim(), price: readWhole(editing.price) ?? 0 })}
            >
              שמור
            </button>
            <button type="button" className="btn btn-sm" onClick={() => setEditing(null)}>
              ביטול
            </button>
          </div>
        </div>
      ) : null}

      {rows.map((row, index) => (
        <div key={row.key} className="service-row">
          <input
            className="input"
            aria-label={`שם השירות ${index + 1}`}
            dir="auto"
            maxLength={CLOSING.serviceName}
            placeholder="שם השירות, למשל Dryer cleaning"
            value={row.name}
            onChange={(e) => editRow(row.key, { name: e.target.value })}
          />
          <input
            className="input ltr service-price"
            aria-label={`מחיר השירות ${index + 1}`}
            inputMode="numeric"
            maxLength={9}
            placeholder="$"
            value={row.price}
            onChange={(e) => editRow(row.key, { price: e.target.value })}
          />
          <button type="button" className="btn btn-sm" aria-label={`הסר את שורה ${index + 1}`} onClick={() => onRows(rows.filter((r) => r.key !== row.key))}>
            ✕
          </button>
        </div>
      ))}
      <div className="spread">
        <button type="button" className="btn btn-sm" onClick={() => onRows([...rows, newRow()])}>
          + הוסף שירות
        </button>
        {lines.length > 0 ? <span className="small bold">סך הסעיפים: <span className="ltr">{formatDollars(linesTotal(lines))}</span></span> : null}
      </div>
      <div className="tiny muted">
        ״+ הוסף שירות״ מוסיף שורה לקבלה של העבודה הזאת בלבד — הוא לא נשמר ברשימה. שירות שרוצים לשמור לשימוש חוזר מוסיפים למטה, ב״שירות קבוע חדש״.
      </div>
      {lineError ? <div className="field-error">לכל שורת מחיר חייב להיות שם שירות.</div> : null}

      <div className="stack new-service">
        <div className="small">שירות קבוע חדש — נשמר ברשימה שלך ויופיע כצ׳יפ להוספה מהירה בכל סגירה:</div>
        <div className="service-row">
          <input
            className="input"
            aria-label="שם שירות קבוע חדש"
            dir="auto"
            maxLength={CLOSING.serviceName}
            placeholder="למשל Dryer cleaning"
            value={newName}
            onChange={(e) => setNewName(e.target.value)}
          />
          <input
            className="input ltr service-price"
            aria-label="מחיר שירות קבוע חדש"
            inputMode="numeric"
            maxLength={9}
            placeholder="$"
            value={newPrice}
            onChange={(e) => setNewPrice(e.target.value)}
          />
        </div>
        <button
          type="button"
          className="btn btn-sm"
          disabled={save.isPending || newName.trim() === ""}
          onClick={() => save.mutate({ id: null, name: newName.trim(), price: readWhole(newPrice) ?? 0 })}
        >
          שמור שירות קבוע
        </button>
        {saveError ? <div className="field-error">{saveError}</div> : null}
      </div>
    </section>
  );
}
