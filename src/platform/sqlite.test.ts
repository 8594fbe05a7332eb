/*
 * Exercises the sql.js side of the SQLite seam: the `sql` tag, the checks on names, statements and
 * bound values, the sharing of one database between handles, and persistence. Most cases run the
 * three constant statements below on a new in-memory FakeSqlite; the last group gives SqlJsSqlite
 * a storage instead. This import installs a global IndexedDB, which IndexedDbDatabaseStorage needs
 * under node.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../utils/logger';
import { IndexedDbDatabaseStorage, sql, SqlJsSqlite, type DatabaseStorage } from './sqlite';
import { FakeSqlite } from './sqlite.fake';

const CREATE = sql`CREATE TABLE IF NOT EXISTS t (k TEXT PRIMARY KEY, v INTEGER)`;
const INSERT = sql`INSERT OR REPLACE INTO t (k, v) VALUES (?, ?)`;
const SELECT = sql`SELECT k, v FROM t WHERE k = ?`;

describe('sql tag', () => {
  // One substitution gives the tag two string pieces, so it throws before any SQL exists. The
  // expect-error line makes type checking fail if the signature ever starts to accept data.
  it('refuses substitutions, so data cannot become SQL text', () => {
    const name = "x'; DROP TABLE t; --";
    // @ts-expect-error: the tag takes no substitutions
    expect(() => sql`SELECT * FROM t WHERE k = '${name}'`).toThrow(TypeError);
  });
});

describe('FakeSqlite', () => {
  it('binds values as parameters: a hostile text is stored as it stands', async () => {
    const sqlite = new FakeSqlite();
    const db = await sqlite.open('test');
    await db.execute(CREATE);
    const hostile = "a'); DROP TABLE t; --";
    expect(await db.execute(INSERT, [hostile, 7])).toBe(1);
    expect(await db.query(SELECT, [hostile])).toEqual([{ k: hostile, v: 7 }]);
    // The recorder keeps text and values apart, so the hostile string may appear in `params` but
    // in no statement's `text`.
    expect(sqlite.statements.every((s) => !s.text.includes(hostile))).toBe(true);
    await db.close();
  });

  // NaN and Infinity pass a plain `typeof` number test, so they cover the finite check; `as never`
  // gets the wrong types past the compiler.
  it.each([[Number.NaN], [Infinity], [{}], [undefined]])('refuses the bound value %s', async (bad) => {
    const db = await new FakeSqlite().open('test');
    await db.execute(CREATE);
    await expect(db.execute(INSERT, ['k', bad as never])).rejects.toThrow(TypeError);
  });

  it('refuses statements not made by the tag and names that are not plain', async () => {
    const sqlite = new FakeSqlite();
    await expect(sqlite.open('../etc/passwd')).rejects.toThrow(RangeError);
    const db = await sqlite.open('test');
    // The object has a `text` but lacks the tag's symbol, which is what the check looks at.
    await expect(db.query({ text: 'SELECT 1' } as never)).rejects.toThrow(TypeError);
  });

  it('keeps one database per name while any handle is open', async () => {
    const sqlite = new FakeSqlite();
    const a = await sqlite.open('shared');
    const b = await sqlite.open('shared');
    await a.execute(CREATE);
    await a.execute(INSERT, ['k', 1]);
    // Two handles share the core, so this close takes its users from 2 to 1 and the data stays for
    // `b`. Closing `b` brings it to 0 and drops the in-memory database, which is why `c` finds no
    // tables.
    await a.close();
    expect(await b.query(SELECT, ['k'])).toEqual([{ k: 'k', v: 1 }]);
    await expect(a.query(SELECT, ['k'])).rejects.toThrow(/closed/);
    await b.close();
    const c = await sqlite.open('shared');
    expect(await c.query(sql`SELECT name FROM sqlite_master`)).toEqual([]);
  });
});

describe('SqlJsSqlite with storage', () => {
  it('persists to IndexedDB and reads it back in a new instance', async () => {
    const storage = new IndexedDbDatabaseStorage();
    const first = await new SqlJsSqlite({ storage }).open('persisted');
    await first.execute(CREATE);
    await first.execute(INSERT, ['logo', 42]);
    await first.close();

    // A new instance has its own map of open databases, so the row can only come from the storage.
    const second = await new SqlJsSqlite({ storage }).open('persisted');
    expect(await second.query(SELECT, ['logo'])).toEqual([{ k: 'logo', v: 42 }]);
    await second.close();
  });

  it('starts afresh when the stored bytes are not a database', async () => {
    const storage: DatabaseStorage = {
      load: () => Promise.resolve(new TextEncoder().encode('not a database at all, just text')),
      save: () => Promise.resolve(),
    };
    const logged = captureLog();
    // Restoring in `finally` ends the log capture even when opening fails.
    const db = await new SqlJsSqlite({ storage }).open('broken').finally(() => logged.restore());
    expect(logged.text()).toMatch(/unreadable/);
    await db.execute(CREATE);
    await db.execute(INSERT, ['k', 1]);
    expect(await db.query(SELECT, ['k'])).toEqual([{ k: 'k', v: 1 }]);
  });
});
