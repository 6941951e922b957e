/*
 * Offers a name field and a phone field that complete each other from the known posters. The
 * values belong to the parent form: this component only reports changes through `onName` and
 * `onPhone`. Typing, picking a suggestion and pressing a chip all take the same path, which looks
 * the phone up and fills in the name.
 */
import { useId } from "react";
import type { PosterRecord } from "../../../../core/account";
import { LIMITS } from "../../../../core/contract/limits";
import { formatPhone, phoneDigits } from "../../../../core/parse/phones";

const QUICK_PICKS = 6;

/** The name the directory knows for a phone, when it knows one. */
export function knownName(posters: readonly PosterRecord[], phone: string): string {
  // Returns an empty string when there is nothing to offer. The early return keeps a blank phone
  // from matching a record whose own phone is empty. Records with blank names are skipped, so a
  // later named record with the same phone can still match.
  const digits = phoneDigits(phone);
  if (!digits) return "";
  return posters.find((p) => p.phone === digits && p.name.trim() !== "")?.name.trim() ?? "";
}

/**
 * A name and a phone with the known posters offered: suggestions under the phone field and the first few
 * as chips. A phone that matches a named poster brings the name along.
 */
export function PosterFields(props: {
  posters: readonly PosterRecord[];
  nameLabel: string;
  phoneLabel: string;
  name: string;
  phone: string;
  onName: (name: string) => void;
  onPhone: (phone: string) => void;
}) {
  // A generated id ties the suggestions to this input even when several of these field pairs are
  // on one page.
  const listId = useId();
  const { posters, onName, onPhone } = props;
  // Reports the phone as typed, then the name only if one is known. An unknown or half-typed
  // number therefore never wipes out a name entered by hand.
  const setPhone = (phone: string) => {
    onPhone(phone);
    const name = knownName(posters, phone);
    if (name) onName(name);
  };
  return (
    <>
      <div className="office-pair">
        <label className="field">
          <span className="label">{props.nameLabel}</span>
          <input className="input" maxLength={LIMITS.name} value={props.name} onChange={(e) => onName(e.target.value)} />
        </label>
        <label className="field">
          <span className="label">{props.phoneLabel}</span>
          <input
            className="input"
            type="tel"
            dir="ltr"
            maxLength={LIMITS.phone}
            placeholder="מספר טלפון"
            list={listId}
            value={props.phone}
            onChange={(e) => setPhone(e.target.value)}
          />
        </label>
      </div>
      <datalist id={listId}>
        {posters.map((p) => (
          <option key={p.phone} value={formatPhone(p.phone)} label={`${p.name.trim() || "מפרסם"} · ${p.leadCount} לידים`} />
        ))}
      </datalist>
      {posters.length > 0 ? (
        <div className="chips">
          {posters.slice(0, QUICK_PICKS).map((p) => (
            <button key={p.phone} type="button" className="chip" onClick={() => setPhone(formatPhone(p.phone))}>
              {p.name.trim() || <span className="ltr">{formatPhone(p.phone)}</span>}
            </button>
          ))}
        </div>
      ) : null}
    </>
  );
}
