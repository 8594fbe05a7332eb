/*
 * Checks that cache file names come from a hash, that other names are refused, and that the
 * IndexedDB store keeps exactly the bytes it was given. The first import supplies the `indexedDB`
 * global the store opens.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { checkFileName, hashedFileName, IndexedDbFileStore } from './files';

describe('file names', () => {
  it('are the SHA-256 of the key, never the key itself', async () => {
    const a = await hashedFileName('https://fleet.example.com/logo.png');
    // 64 digits also show that WebCrypto did the hashing, as the fallback gives only 16.
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(await hashedFileName('https://fleet.example.com/logo.png')).toBe(a);
    expect(await hashedFileName('https://fleet.example.com/logo.png?v=2')).not.toBe(a);
  });

  // `abc` has allowed characters but is shorter than the minimum of 8; `Logo.PNG` fails on its
  // capitals.
  it.each(['../../databases/app', 'logo.png/../x', 'Logo.PNG', 'a/b', '', 'abc'])('refuses %j', (name) => {
    expect(() => checkFileName(name)).toThrow(RangeError);
  });
});

describe('IndexedDbFileStore', () => {
  it('writes, reads back, replaces and removes bytes', async () => {
    const store = new IndexedDbFileStore('files-test');
    const name = await hashedFileName('k');
    expect(await store.read(name)).toBeNull();
    const buffer = new Uint8Array([9, 9, 1, 2, 3, 9]);
    await store.write(name, buffer.subarray(2, 5));
    expect(await store.read(name)).toEqual(new Uint8Array([1, 2, 3]));
    await store.write(name, new Uint8Array([4]));
    expect(await store.read(name)).toEqual(new Uint8Array([4]));
    await store.remove(name);
    expect(await store.read(name)).toBeNull();
    await expect(store.write('../escape', new Uint8Array([1]))).rejects.toThrow(RangeError);
  });
});
