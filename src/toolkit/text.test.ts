/*
 * Checks where the two cutting functions end a text, above all around surrogate pairs, which count
 * as two units in every length here.
 */
import { describe, expect, it } from 'vitest';
import { cutText, oneLineText } from './text';

describe('cut texts', () => {
  // The calls run while the table is built. For 'abc😀def' with 5, four units would end inside the
  // pair, so three remain before the "…".
  it.each([
    ['no longer than the count, as it stands', cutText('abc', 3), 'abc'],
    ['longer, the first characters then "…"', cutText('abcd', 3), 'abc…'],
    ['a surrogate pair across the cut, left out', cutText('ab😀cd', 3), 'ab…'],
    ['a surrogate pair that ends at the cut, kept', cutText('ab😀cd', 4), 'ab😀…'],
    ['one line, "…" counted in the length', oneLineText('ab\n\n cdef', 5), 'ab c…'],
    ['one line, a surrogate pair across the cut left out', oneLineText('abc😀def', 5), 'abc…'],
    ['one line, a surrogate pair that ends at the cut kept', oneLineText('ab😀def', 5), 'ab😀…'],
    ['one line, a blank before the "…" dropped', oneLineText('abc defg', 5), 'abc…'],
  ])('%s', (_case, shown, expected) => {
    expect(shown).toBe(expected);
  });
});
