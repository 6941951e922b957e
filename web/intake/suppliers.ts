// The supplier (poster) picker's list and checks.
import { formatPhone, phoneDigits, validPhoneDigits, type PosterRecord } from "../../core";

export interface KnownSupplier {
  phone: string;
  name: string;
  leadCount: number;
  formatJson: string;
}

export interface SavedSupplier {
  phone: string;
  name: string;
}

/** The directory as the backend keeps it, then the suppliers saved on this screen that it does not hold yet. */
export function knownSuppliers(fromServer: readonly PosterRecord[], saved: readonly SavedSupplier[]): KnownSupplier[] {
  const list: KnownSupplier[] = fromServer.map((p) => ({
    phone: p.phone,
    name: p.name,
    leadCount: p.leadCount ?? 0,
    formatJson: p.formatJson ?? "",
  }));
  const held = new Set(list.map((s) => s.phone));
  for (const s of saved) {
    if (held.has(s.phone)) continue;
    held.add(s.phone);
    list.push({ phone: s.phone, name: s.name, leadCount: 0, formatJson: "" });
  }
  return list;
}

/** A saved supplier replaces an earlier one with the same digits. */
export function withSavedSupplier(saved: readonly SavedSupplier[], added: SavedSupplier): SavedSupplier[] {
  return [...saved.filter((s) => s.phone !== added.phone), added];
}

export function findSupplierByPhone(known: readonly KnownSupplier[], phoneText: string): KnownSupplier | undefined {
  const digits = phoneDigits(phoneText);
  if (digits === "") return undefined;
  return known.find((s) => s.phone === digits);
}

/** Suppliers whose name holds the typed text, or whose phone holds its digits once two or more are typed. */
export function matchingSuppliers(known: readonly KnownSupplier[], typed: string): KnownSupplier[] {
  const needle = typed.trim().toLowerCase();
  if (needle === "") return [];
  const digits = typed.replace(/\D+/g, "");
  return known.filter(
    (s) => (s.name !== "" && s.name.toLowerCase().includes(needle)) || (digits.length >= 2 && s.phone.includes(digits)),
  );
}

/** The quick picks: the first six known, then this screen's saved ones that are not among them. */
export function quickPicks(known: readonly KnownSupplier[], saved: readonly SavedSupplier[]): KnownSupplier[] {
  const first = known.slice(0, 6);
  const shown = new Set(first.map((s) => s.phone));
  const extra = saved
    .filter((s) => !shown.has(s.phone))
    .map((s) => known.find((k) => k.phone === s.phone) ?? { ...s, leadCount: 0, formatJson: "" });
  return [...first, ...extra];
}

export function supplierLabel(s: Pick<KnownSupplier, "name" | "phone">): string {
  return s.name !== "" ? s.name : formatPhone(s.phone);
}

export const NEW_SUPPLIER_ERRORS = {
  name: "חסר שם הספק.",
  phone: "חסר מספר הטלפון של הספק.",
  invalid: "מספר הטלפון לא נראה תקין. בדוק ונסה שוב.",
} as const;

/** The add-supplier form's checks, in order; empty when the supplier may be saved. */
export function checkNewSupplier(name: string, phone: string): string {
  if (name.trim() === "") return NEW_SUPPLIER_ERRORS.name;
  if (phone.trim() === "") return NEW_SUPPLIER_ERRORS.phone;
  if (validPhoneDigits(phone) === null) return NEW_SUPPLIER_ERRORS.invalid;
  return "";
}

/** A stored format counts only when it is JSON for an object. */
export function hasStoredFormat(supplier: KnownSupplier | undefined): boolean {
  const text = supplier?.formatJson ?? "";
  if (text.trim() === "") return false;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
