// Pure rules of the account editors: the profile write, typed places, adding and removing areas.
import { normaliseRole, RANGE_OPTIONS, type Place, type Profile, type RangeKey, type WorkArea } from "../../core/account";
import type { ArgsOf } from "../../core/contract/index";

export type { Place };

/** The whole-profile write, always every field. */
export type SaveProfileArgs = Required<ArgsOf<"saveProfile">>;

/** The whole-profile write: what an editor changed, everything else from the current profile. */
export function profileSaveArgs(profile: Profile, edits: Partial<SaveProfileArgs> = {}): SaveProfileArgs {
  return {
    name: (edits.name ?? profile.name).trim(),
    phone: (edits.phone ?? profile.phone).trim(),
    role: normaliseRole(edits.role ?? profile.role),
    trades: [...(edits.trades ?? profile.trades)],
    areas: [...(edits.areas ?? profile.areas)],
  };
}

/** What the user typed, kept as a place of its own when the search does not know it. */
export function typedPlace(text: string): Place {
  const label = text.trim();
  return { label, city: label.split(",")[0].trim(), state: "", zip: "", lat: null, lng: null };
}

export function rangeOption(key: string) {
  return RANGE_OPTIONS.find((r) => r.key === key) ?? RANGE_OPTIONS.find((r) => r.key === "nearby")!;
}

/** The list with the place added at the range, or null when an area with that label and range is already there. */
export function addArea(areas: readonly WorkArea[], place: Place, rangeKey: RangeKey | string): WorkArea[] | null {
  const range = rangeOption(rangeKey);
  if (areas.some((a) => a.label === place.label && a.rangeKey === range.key)) return null;
  const area: WorkArea = {
    label: place.label,
    city: place.city,
    state: place.state,
    zip: place.zip,
    lat: place.lat,
    lng: place.lng,
    rangeKey: range.key,
    radiusMiles: range.miles,
  };
  return [...areas, area];
}

export function removeArea(areas: readonly WorkArea[], index: number): WorkArea[] {
  return areas.filter((_, i) => i !== index);
}

/** A tap on a trade chip; trades outside the category table stay where they are. */
export function toggleTrade(trades: readonly string[], name: string): string[] {
  return trades.includes(name) ? trades.filter((t) => t !== name) : [...trades, name];
}

/** The backend's place record read defensively: missing texts are empty, missing coordinates null. */
export function readPlace(value: unknown): Place | null {
  if (!value || typeof value !== "object") return null;
  const v = value as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === "string" ? x : "");
  const coord = (x: unknown) => (typeof x === "number" && Number.isFinite(x) ? x : null);
  const label = text(v.label).trim();
  if (!label) return null;
  return { label, city: text(v.city), state: text(v.state), zip: text(v.zip), lat: coord(v.lat), lng: coord(v.lng) };
}
