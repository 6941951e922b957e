// Word, line and length helpers shared by the extractors.

/** A–Z, a–z, 0–9 or "_": the characters a whole word may not touch. */
export function isWordCode(code: number): boolean {
  return (
    (code >= 48 && code <= 57) ||
    (code >= 65 && code <= 90) ||
    (code >= 97 && code <= 122) ||
    code === 95
  );
}

/** True when the piece text[start, end) has no word character right outside it. */
export function isWholeWordAt(text: string, start: number, end: number): boolean {
  return (
    (start === 0 || !isWordCode(text.charCodeAt(start - 1))) &&
    (end >= text.length || !isWordCode(text.charCodeAt(end)))
  );
}

/** Whether `needle` occurs in `text` as a whole word. */
export function hasWholeWord(text: string, needle: string): boolean {
  if (needle === "") return false;
  let at = text.indexOf(needle);
  while (at !== -1) {
    if (isWholeWordAt(text, at, at + needle.length)) return true;
    at = text.indexOf(needle, at + 1);
  }
  return false;
}

/** The text's lines, each trimmed; a carriage return before a break goes with the break. */
export function linesOf(text: string): string[] {
  const lines = text.split("\n");
  for (let i = 0; i < lines.length; i++) lines[i] = lines[i].trim();
  return lines;
}

/** Every run of blanks becomes one space; the ends are trimmed. */
export function collapseBlanks(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** Length in characters (code points), so an emoji counts once. */
export function charLength(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/** Pieces of 3 characters or fewer carry nothing worth keeping. */
export function isLongerThanThree(text: string): boolean {
  if (text.length <= 3) return false;
  if (text.length > 6) return true;
  return charLength(text) > 3;
}

/** The first `count` characters (code points), never splitting a surrogate pair. */
export function firstChars(text: string, count: number): string {
  let chars = 0;
  let i = 0;
  while (i < text.length && chars < count) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      i += next >= 0xdc00 && next <= 0xdfff ? 2 : 1;
    } else {
      i++;
    }
    chars++;
  }
  return text.slice(0, i);
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
