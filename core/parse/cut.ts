/**
 * Recognised text cut to a stored field's limit: typed text cannot run past one, recognised text can,
 * and one over-long description must not make the whole create fail on every try. The full message
 * still goes along as the raw message.
 */
export function cutToLimit(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut.trimEnd();
}
