/*
 * Runs the browser store against an in-memory IndexedDB and checks both what its methods answer
 * and what the database really holds. The tests write through the store, then look at or damage
 * the raw records over separate connections to the same database name. A new name for each test
 * keeps their records and keys apart. The fake must be in place before a store is built, because
 * the constructor falls back to the global `indexedDB`.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSecureStore } from './secureStore';
import { captureLog } from '../utils/logger';

let dbCount = 0;
const opened: WebSecureStore[] = [];

function freshName(): string {
  dbCount += 1;
  return `secure-test-${dbCount}`;
}

function store(dbName: string): WebSecureStore {
  const s = new WebSecureStore({ dbName });
  opened.push(s);
  return s;
}

// Emptying the shared list leaves nothing for the next test to close. A store that the test
// already closed is fine: `close` then finds no connection and does nothing.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

/** Every record of one object store, as IndexedDB holds it. */
function dump(dbName: string, storeName: string): Promise<Array<{ key: IDBValidKey; value: unknown }>> {
  // Opening without a version takes the database as it stands and creates no object stores, so a
  // store operation must have run on this name first.
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName);
    req.onerror = () => reject(req.error ?? new Error('open failed'));
    req.onsuccess = () => {
      const db = req.result;
      const out: Array<{ key: IDBValidKey; value: unknown }> = [];
      const cursor = db.transaction(storeName, 'readonly').objectStore(storeName).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (c) {
          out.push({ key: c.key, value: c.value });
          c.continue();
        } else {
          db.close();
          resolve(out);
        }
      };
      cursor.onerror = () => reject(cursor.error ?? new Error('cursor failed'));
    };
  });
}

function put(dbName: string, storeName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName);
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction(storeName, 'readwrite');
      tx.objectStore(storeName).put(value, key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error ?? new Error('put failed'));
    };
  });
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // A needle longer than the haystack never enters the loop; with 5 and 3 bytes, `i` runs from 0
  // to 2.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStore', () => {
  it('round-trips values and stores only ciphertext under a non-extractable key', async () => {
    const name = freshName();
    const s = store(name);
    const password = 'correct horse battery staple ✓';
    await s.set('password', password);
    await s.set('email', 'driver@fleet.example');
    expect(await s.get('password')).toBe(password);
    expect(await s.get('missing')).toBeNull();

    const values = await dump(name, 'values');
    expect(values.map((v) => v.key).sort()).toEqual(['email', 'password']);
    for (const { value } of values) {
      const record = value as { iv: Uint8Array; data: ArrayBuffer };
      const bytes = new Uint8Array(record.data);
      expect(contains(bytes, new TextEncoder().encode(password))).toBe(false);
      expect(contains(bytes, new TextEncoder().encode('driver@fleet.example'))).toBe(false);
      // An ArrayBuffer turns into `{}` in JSON, so this check is about the other fields: the
      // address kept readable beside the ciphertext would show here.
      expect(JSON.stringify(Object.values(record))).not.toContain('driver');
    }
    const ivs = values.map((v) => Array.from((v.value as { iv: Uint8Array }).iv).join(','));
    expect(new Set(ivs).size).toBe(2);

    const [keyRecord] = await dump(name, 'keys');
    const key = keyRecord.value as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('keeps its key across instances, so a later start reads what an earlier one stored', async () => {
    const name = freshName();
    const first = store(name);
    await first.set('user', '{"user_api_hash":"abc"}');
    await first.close();
    // The second instance has no cached key and must load the stored one; with a newly made key,
    // decryption would fail and this would be null.
    expect(await store(name).get('user')).toBe('{"user_api_hash":"abc"}');
  });

  it('makes a removal visible to a read that starts right after it', async () => {
    const s = store(freshName());
    await s.set('email', 'old@b.c');
    const write = s.set('email', 'a@b.c'); // still encrypting when the removal is asked for
    const removal = s.remove('email');
    // Nothing has been awaited since the write; the store's queue runs the three in call order.
    // Without it the write, delayed by encryption, could land after the delete and bring the
    // address back.
    const read = s.get('email');
    await Promise.all([write, removal]);
    expect(await read).toBeNull();
    expect(await s.get('email')).toBeNull();
  });

  it.each([
    ['a tampered ciphertext', 'tamper'],
    ['a ciphertext moved to another key', 'move'],
    ['an entry of unknown form', 'junk'],
  ])('reads %s as absent', async (_label, how) => {
    const name = freshName();
    const s = store(name);
    await s.set('password', 'secret-1');
    await s.set('email', 'e@x.y');
    const [pw] = (await dump(name, 'values')).filter((v) => v.key === 'password');
    const record = pw.value as { iv: Uint8Array; data: ArrayBuffer };
    if (how === 'tamper') {
      const bytes = new Uint8Array(record.data.slice(0));
      // Flips every bit of the first byte, so it surely differs (0x3c becomes 0xc3) and AES-GCM's
      // authentication fails.
      bytes[0] ^= 0xff;
      await put(name, 'values', 'password', { iv: record.iv, data: bytes.buffer });
    } else if (how === 'move') {
      // IV, ciphertext and key stay valid here. Decryption fails because the entry's name is
      // authenticated too: 'password' when written, 'email' when read.
      await put(name, 'values', 'email', record);
    } else {
      await put(name, 'values', 'password', 'plain text');
    }
    const cap = captureLog();
    const target = how === 'move' ? 'email' : 'password';
    const got = await s.get(target);
    cap.restore();
    expect(got).toBeNull();
    expect(cap.entries).toHaveLength(1);
  });
});
