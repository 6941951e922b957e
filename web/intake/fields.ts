// Numbers typed into the add-lead fields.

/** A whole-dollar field: blank gives null, otherwise the number its digits make. */
export function wholeNumberField(text: string): number | null {
  const digits = text.replace(/\D+/g, "");
  return digits === "" ? null : Number(digits);
}

/** A technician's percentage: blank gives null; a share above 100 would leave the poster a negative one. */
export function percentField(text: string): number | null {
  const n = wholeNumberField(text);
  return n === null ? null : Math.min(100, n);
}

export function splitFromPercent(text: string): { splitTech: number | null; splitPoster: number | null } {
  const tech = percentField(text);
  return tech === null ? { splitTech: null, splitPoster: null } : { splitTech: tech, splitPoster: 100 - tech };
}
