import { Fragment } from "react";

// A run of Latin words, numbers and amounts: "12/24/2026", "6:13 AM", "Sunday, 12/27", "$1,250".
const LTR_RUN = /[A-Za-z0-9$#][A-Za-z0-9$#.,:/%'’&+-]*(?:[ ,]+[A-Za-z0-9$#][A-Za-z0-9$#.,:/%'’&+-]*)*/g;

/**
 * A Hebrew line with English and numbers in it: each Latin run is isolated left to right, so dates, times
 * and amounts keep their order inside the right-to-left line.
 */
export function MixedText({ text }: { text: string }) {
  const parts: (string | { ltr: string })[] = [];
  let at = 0;
  for (const match of text.matchAll(LTR_RUN)) {
    const start = match.index ?? 0;
    if (start > at) parts.push(text.slice(at, start));
    parts.push({ ltr: match[0] });
    at = start + match[0].length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return (
    <>
      {parts.map((part, i) =>
        typeof part === "string" ? (
          <Fragment key={i}>{part}</Fragment>
        ) : (
          <bdi key={i} dir="ltr">
            {part.ltr}
          </bdi>
        ),
      )}
    </>
  );
}
