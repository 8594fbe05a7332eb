/*
 * Covers the name check, the MIME lookup and the store's round trips over IndexedDB. The first
 * import puts an in-memory indexedDB on the global object, where the store looks for it when it
 * first opens its database. The two store tests use different database names, so neither sees the
 * other's records.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { checkDocumentName, IndexedDbDocumentStore, mimeTypeOf } from './documents';

describe('document names', () => {
  it.each(['event-7.pdf', 'event-42.xls', 'Reports-0.html'])('accepts the built name %j', (name) => {
    expect(() => checkDocumentName(name)).not.toThrow();
  });

  // The pattern ends in $ without the m flag, so even a trailing newline is refused.
  it.each(['../event-7.pdf', 'reports/event-7.pdf', 'report-abc.pdf', 'event-7.pdf\n', 'event-1.pdf/..', ''])(
    'refuses %j',
    (name) => {
      expect(() => checkDocumentName(name)).toThrow(RangeError);
    },
  );

  it('types a file by its extension', () => {
    expect(['a-1.pdf', 'a-1.xls', 'a-1.html', 'a-1.csv'].map(mimeTypeOf)).toEqual([
      'application/pdf',
      'application/vnd.ms-excel',
      'text/html',
      'application/octet-stream',
    ]);
  });
});

describe('IndexedDbDocumentStore', () => {
  it('writes, replaces and reads back a file; refuses a name it did not build', async () => {
    const store = new IndexedDbDocumentStore('documents-test');
    expect(await store.read('event-1.pdf')).toBeNull();
    const buffer = new Uint8Array([9, 1, 2, 3, 9]);
    // The view spans three of the buffer's five bytes; the store copies just those, so neither 9
    // may come back.
    const written = await store.write('event-1.pdf', buffer.subarray(1, 4));
    expect(written).toMatchObject({
      name: 'event-1.pdf',
      uri: 'reports/event-1.pdf',
      mimeType: 'application/pdf',
    });
    expect(await store.read('event-1.pdf')).toEqual(new Uint8Array([1, 2, 3]));
    await store.write('event-1.pdf', new Uint8Array([4]));
    expect(await store.read('event-1.pdf')).toEqual(new Uint8Array([4]));
    // write is async, so the name check's throw arrives as a rejection.
    await expect(store.write('../x-1.pdf', new Uint8Array([1]))).rejects.toThrow(RangeError);
  });

  it('removes a file, and a file that is not there without failing; only a name it builds', async () => {
    const store = new IndexedDbDocumentStore('documents-remove-test');
    await store.write('event-2.pdf', new Uint8Array([1]));
    await store.write('event-3.pdf', new Uint8Array([2]));
    await store.remove('event-2.pdf');
    // IndexedDB treats deleting an absent key as a success, so the repeat resolves too.
    await store.remove('event-2.pdf');
    // The second file shows that only the named record went.
    expect([await store.read('event-2.pdf'), await store.read('event-3.pdf')]).toEqual([
      null,
      new Uint8Array([2]),
    ]);
    await expect(store.remove('../x-1.pdf')).rejects.toThrow(RangeError);
  });
});
