/**
 * Bounds on texts put on screen whose length nobody controls (server replies, vehicle names): a megabyte error
 * page in a toast, or a name of hundreds of characters drawn into a map picture, would freeze the screen.
 */

/** The longest text a toast, snack bar or dialog shows. */
export const MAX_SHOWN_TEXT = 200;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** The first `count` characters of `text`, then "…"; the text itself when it is no longer. Never half a surrogate pair. */
export function cutText(text: string, count: number): string {
  if (text.length <= count) return text;
  let end = count;
  if (isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(0, end) + '…';
}

/**
 * A text as a toast, snack bar or dialog shows it: on one line (every run of blanks and line breaks one blank),
 * at most `max` characters, "…" included.
 */
export function oneLineText(text: string, max = MAX_SHOWN_TEXT): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line.length <= max) return line;
  let end = max - 1;
  if (isHighSurrogate(line.charCodeAt(end - 1))) end -= 1;
  return line.slice(0, end).trimEnd() + '…';
}
