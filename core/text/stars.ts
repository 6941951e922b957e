/** Five stars for a rating value, rounded and held between 0 and 5. */
export function starText(value: number): string {
  const filled = Math.min(5, Math.max(0, Math.round(Number.isFinite(value) ? value : 0)));
  return "★".repeat(filled) + "☆".repeat(5 - filled);
}
