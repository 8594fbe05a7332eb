/**
 * What the browser loads before the app can paint: the entry scripts of index.html and every chunk they
 * import statically, transitively. Chunks reached only through `import()` are loaded on demand and not counted.
 */
import { gzipSync } from 'node:zlib';
import { posix } from 'node:path';

const ENTRY_SCRIPT = /<script\b[^>]*\btype=["']module["'][^>]*\bsrc=["']([^"']+)["']/g;
const PRELOAD = /<link\b[^>]*\brel=["']modulepreload["'][^>]*\bhref=["']([^"']+)["']/g;
// A static import or re-export of another chunk: `import{a}from"./x.js"`, `import"./x.js"`, `export*from"./x.js"`.
const STATIC_IMPORT =
  /(?:^|[;\n}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

function normalise(path: string): string {
  return posix.normalize(path.replace(/^\.\//, ''));
}

/** The JavaScript files (paths relative to the build folder) of the first load. */
export function firstLoadFiles(indexHtml: string, readChunk: (path: string) => string): string[] {
  const queue: string[] = [];
  for (const re of [ENTRY_SCRIPT, PRELOAD]) {
    for (const m of indexHtml.matchAll(re)) {
      const src = m[1];
      if (/^[a-z]+:/i.test(src) || src.startsWith('//')) continue;
      queue.push(normalise(src.replace(/^\//, '')));
    }
  }
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file) || !file.endsWith('.js')) continue;
    seen.add(file);
    const code = readChunk(file);
    for (const m of code.matchAll(STATIC_IMPORT)) {
      queue.push(normalise(posix.join(posix.dirname(file), m[1])));
    }
  }
  return [...seen].sort();
}

export interface FirstLoadSize {
  files: { path: string; gzip: number }[];
  totalGzip: number;
}

export function firstLoadSize(indexHtml: string, readChunk: (path: string) => string): FirstLoadSize {
  const files = firstLoadFiles(indexHtml, readChunk).map((path) => ({
    path,
    gzip: gzipSync(readChunk(path)).length,
  }));
  return { files, totalGzip: files.reduce((sum, f) => sum + f.gzip, 0) };
}
