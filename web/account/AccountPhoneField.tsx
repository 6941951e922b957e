import { useId } from "react";

/** The registered phone, shown read-only: it is the account's user name. */
export function AccountPhoneField({ phone }: { phone: string }) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>מספר הטלפון שלי (שם המשתמש)</label>
      <input id={id} className="input ltr" type="tel" dir="ltr" readOnly value={phone} />
      <span className="hint">המספר מההרשמה. הוא מזהה את החשבון ולא ניתן לשינוי.</span>
    </div>
  );
}
