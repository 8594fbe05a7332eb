/*
 * Exercises the disk-backed image cache from download to eviction, with fakes for HTTP, SQLite,
 * files and the clock, so no network or real disk is touched. Each test builds its own set of
 * fakes and makes one or more caches over them; a second cache over the same fakes starts with
 * nothing in memory and has to rely on the index and the stored files. The outcome is judged by
 * the request count, the index rows and the file map together. A separate table checks how image
 * types are recognised from the bytes alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../utils/logger';
import { FakeFileStore } from '../../platform/files.fake';
import { FakeHttp, type FakeReply } from '../../platform/http.fake';
import { sql } from '../../platform/sqlite';
import { FakeSqlite } from '../../platform/sqlite.fake';
import { DATABASE_NAME, NetworkImageCache, sniffImageType } from './networkImageCache';

/**
 * Starts with the eight-byte PNG signature; the rest is no complete picture, which is enough
 * because these tests compare bytes and never draw them.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
const LOGO = 'https://fleet.example.com/images/logo.png?v=3';
const DAY = 24 * 60 * 60 * 1000;

/**
 * The fakes and the clock live in this closure, so every cache from `make` shares them, while
 * another `setup` call starts from empty ones.
 */
function setup(
  reply: (url: string) => FakeReply = () => ({ body: PNG, headers: { 'content-type': 'image/png' } }),
) {
  const http = new FakeHttp((req) => reply(req.url));
  const sqlite = new FakeSqlite();
  const files = new FakeFileStore();
  // Milliseconds; time stands still until `advance` is called, so an entry's age is exactly what
  // the test sets.
  let clock = 1_700_000_000_000;
  const make = (extra: { maxObjects?: number } = {}) =>
    new NetworkImageCache({
      http: () => http,
      sqlite: () => sqlite,
      files: () => files,
      now: () => clock,
      ...extra,
    });
  return {
    http,
    sqlite,
    files,
    make,
    advance: (ms: number) => {
      clock += ms;
    },
    // Reads the table through a connection of its own, ordered by URL so that expectations don't
    // depend on insertion order.
    index: async () => {
      const db = await sqlite.open(DATABASE_NAME);
      const rows = await db.query(sql`SELECT url, file, content_type, size FROM cache_objects ORDER BY url`);
      await db.close();
      return rows;
    },
  };
}

let logged: LogCapture;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => {
  logged.restore();
});

describe('NetworkImageCache', () => {
  it('writes an index row and a hashed file, and a second screen reads it without a request', async () => {
    const t = setup();
    const first = await t.make().load(LOGO);
    expect(first.bytes).toEqual(PNG);
    expect(t.http.requests).toHaveLength(1);

    const rows = await t.index();
    expect(rows).toEqual([
      {
        url: LOGO,
        file: expect.stringMatching(/^[0-9a-f]{64}$/) as unknown,
        content_type: 'image/png',
        size: PNG.length,
      },
    ]);
    expect([...t.files.files.keys()]).toEqual([rows[0].file]);

    // A fresh cache (nothing in memory) over the same disk: served from the index and the file.
    const second = await t.make().load(LOGO);
    expect(second.bytes).toEqual(PNG);
    expect(t.http.requests).toHaveLength(1);
    // The one read belongs to the second cache: the first load returned its bytes without reading
    // the file back.
    expect(t.files.reads).toBe(1);
    // The URL only ever reaches SQLite as a bound value.
    expect(t.sqlite.statements.some((s) => s.text.includes('fleet.example.com'))).toBe(false);
  });

  it('shares one download among simultaneous uses', async () => {
    const t = setup();
    const cache = t.make();
    // All three calls start before the first download can settle, and on one instance.
    await Promise.all([cache.load(LOGO), cache.load(LOGO), cache.load(LOGO)]);
    expect(t.http.requests).toHaveLength(1);
  });

  it.each<[string, FakeReply]>([
    ['an error status', { status: 500, body: PNG }],
    ['a 404 page', { status: 404, body: '<html>not found</html>' }],
    [
      'an HTML page with 200',
      { body: '<!doctype html><p>login</p>', headers: { 'content-type': 'image/png' } },
    ],
    ['an empty body', { body: '' }],
  ])('stores nothing for %s and tries again at the next use', async (_, bad) => {
    // The reply function reads this flag at each request, so flipping it changes the server's
    // answer under the same cache.
    let fail = true;
    const t = setup(() => (fail ? bad : { body: PNG }));
    const cache = t.make();
    await expect(cache.load(LOGO)).rejects.toThrow();
    expect(await t.index()).toEqual([]);
    expect(t.files.files.size).toBe(0);
    fail = false;
    await expect(cache.load(LOGO)).resolves.toMatchObject({ contentType: 'image/png' });
    expect(t.http.requests).toHaveLength(2);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'content://media/1', 'not a url'])(
    'never requests %s',
    async (url) => {
      const t = setup();
      await expect(t.make().load(url)).rejects.toThrow(RangeError);
      expect(t.http.requests).toHaveLength(0);
    },
  );

  it('fetches a stale entry again, and serves the old file when that fails', async () => {
    let status = 200;
    const t = setup(() => ({ status, body: PNG }));
    await t.make().load(LOGO);
    // After 31 days the entry counts as stale. The 503 makes request 2 and the old bytes are
    // served; the next load makes request 3 and succeeds, which renews the entry, so the last load
    // stays at 3.
    t.advance(31 * DAY);
    status = 503;
    await expect(t.make().load(LOGO)).resolves.toMatchObject({ bytes: PNG });
    expect(t.http.requests).toHaveLength(2);
    status = 200;
    await t.make().load(LOGO);
    expect(t.http.requests).toHaveLength(3);
    await t.make().load(LOGO);
    expect(t.http.requests).toHaveLength(3);
    expect(logged.text()).toMatch(/status 503/);
    expect(logged.text()).not.toContain('fleet.example.com');
  });

  it('downloads again when the index names a file that is gone', async () => {
    const t = setup();
    await t.make().load(LOGO);
    // Empties the file store but leaves the index row, so the two disagree.
    t.files.files.clear();
    await expect(t.make().load(LOGO)).resolves.toMatchObject({ bytes: PNG });
    expect(t.http.requests).toHaveLength(2);
    expect(t.files.files.size).toBe(1);
  });

  it('removes the least recently used images beyond the limit, rows and files', async () => {
    const t = setup();
    const cache = t.make({ maxObjects: 2 });
    for (const name of ['a', 'b', 'c']) {
      // The clock moves after each load, giving uses at 0, 1000 and 2000 ms; with a limit of 2,
      // "a" is the oldest and goes.
      await cache.load(`https://img.example.com/${name}.png`);
      t.advance(1000);
    }
    expect((await t.index()).map((r) => r.url)).toEqual([
      'https://img.example.com/b.png',
      'https://img.example.com/c.png',
    ]);
    expect(t.files.files.size).toBe(2);
  });
});

describe('sniffImageType', () => {
  const enc = (s: string) => new TextEncoder().encode(s);
  it.each<[string, Uint8Array, string | undefined]>([
    ['png', PNG, 'image/png'],
    ['jpeg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['gif', enc('GIF89a....'), 'image/gif'],
    ['webp', enc('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['svg', enc('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['html', enc('<!doctype html><html><svg></svg></html>'), undefined],
    ['json', enc('{"error":"unauthorized"}'), undefined],
  ])('%s', (_, bytes, type) => {
    expect(sniffImageType(bytes)).toBe(type);
  });
});
