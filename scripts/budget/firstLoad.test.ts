/*
 * Checks which chunks count towards the first load and how their sizes add up, against a small
 * build held in memory instead of on disk.
 */
import { describe, expect, it } from 'vitest';
import { firstLoadFiles, firstLoadSize } from './firstLoad';

const html = `<!doctype html><html><head>
<script type="module" crossorigin src="./assets/index-a1.js"></script>
<link rel="modulepreload" crossorigin href="./assets/vendor-b2.js">
<link rel="stylesheet" href="./assets/index-c3.css">
</head><body></body></html>`;

/**
 * From index-a1 the static imports lead to vendor-b2 and shared-d4, and vendor-b2 re-exports
 * deep-f6. Only `import()` reaches map-e5, so neither it nor heavy-g7 may appear.
 */
const chunks: Record<string, string> = {
  'assets/index-a1.js': `import{a as e}from"./vendor-b2.js";import"./shared-d4.js";const m=()=>import("./map-e5.js");e(m)`,
  'assets/vendor-b2.js': `export*from"./deep-f6.js";export const a=1`,
  'assets/shared-d4.js': `console.log(1)`,
  'assets/deep-f6.js': `export const z=2`,
  'assets/map-e5.js': `import{a}from"./heavy-g7.js";a()`,
  'assets/heavy-g7.js': 'x'.repeat(100000),
};
/**
 * Throws for an unknown path, so a wrongly resolved import fails the test instead of passing as an
 * empty chunk.
 */
const read = (p: string) => {
  const c = chunks[p];
  if (c === undefined) throw new Error(`no chunk ${p}`);
  return c;
};

describe('first load of a build', () => {
  it('counts the entry and its static imports, transitively, but no chunk reached only by import()', () => {
    expect(firstLoadFiles(html, read)).toEqual([
      'assets/deep-f6.js',
      'assets/index-a1.js',
      'assets/shared-d4.js',
      'assets/vendor-b2.js',
    ]);
  });

  it('sums the gzip sizes of those files', () => {
    const size = firstLoadSize(html, read);
    expect(size.files).toHaveLength(4);
    expect(size.totalGzip).toBe(size.files.reduce((s, f) => s + f.gzip, 0));
    expect(size.totalGzip).toBeLessThan(1000);
  });
});
