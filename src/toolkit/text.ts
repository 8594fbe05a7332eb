/**
 * Bounds on texts put on screen whose length nobody controls (server replies, vehicle names): a megabyte error
 * page in a toast, or a name of hundreds of characters drawn into a map picture, would freeze the screen.
 */

/** The longest text a toast, snack bar or dialog shows. */
export const MAX_SHOWN_TEXT = 200;

/** The first `count` UTF-16 units of `text`, one fewer where the last would be the first half of a surrogate pair. */
function head(text: string, count: number): string {
  const code = text.charCodeAt(count - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? count - 1 : count);
}

/** The first `count` characters of `text`, then "…"; the text itself when it is no longer. Never half a surrogate pair. */
export function cutText(text: string, count: number): string {
  return text.length <= count ? text : head(text, count) + '…';
}

/**
 * A text as a toast, snack bar or dialog shows it: on one line (every run of blanks and line breaks one blank),
 * at most `max` characters, "…" included. Never half a surrogate pair.
 */
export function oneLineText(text: string, max = MAX_SHOWN_TEXT): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length <= max ? line : head(line, max - 1).trimEnd() + '…';
}
