/**
 * A store of downloaded files (the cached bytes of network images), addressed by names the app makes itself.
 *
 * - Browser and Android: IndexedDB of the web view, one record per file. Both platforms keep the bytes in the app's
 *   own storage, which the system clears with the app's data.
 * - Tests: `FakeFileStore`.
 *
 * A name is never taken from a server: callers hash what identifies the file (`hashedFileName`) and `checkFileName`
 * refuses anything else, so no outside text can ever name or reach another file.
 */
import { seam } from './seam';

export interface FileStore {
  /** The bytes stored under `name`, or null when there are none. */
  read(name: string): Promise<Uint8Array | null>;
  /** Stores (or replaces) the bytes under `name`. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
}

const FILE_NAME = /^[a-z0-9]{8,128}(\.[a-z0-9]{1,8})?$/;

/** Throws unless `name` is a plain generated name: lower-case letters and digits, at most one short extension. */
export function checkFileName(name: string): void {
  if (!FILE_NAME.test(name)) throw new RangeError('Not a valid cache file name');
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** FNV-1a over UTF-16 code units, two independent 32-bit lanes: only used where WebCrypto is unavailable. */
function fallbackHash(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c ^ (a >>> 13), 0x5bd1e995) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

/** A file name derived from `key` (an URL, say): the hex SHA-256 of its UTF-8 bytes. */
export async function hashedFileName(key: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return fallbackHash(key);
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(key));
  return hex(new Uint8Array(digest));
}

function promisify<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** One IndexedDB object store used as a map from text keys to byte arrays. */
export class IdbByteMap {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly databaseName: string,
    private readonly storeName: string,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const req = indexedDB.open(this.databaseName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(this.storeName))
          req.result.createObjectStore(this.storeName);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  async get(key: string): Promise<Uint8Array | null> {
    const db = await this.open();
    const value: unknown = await promisify(
      db.transaction(this.storeName, 'readonly').objectStore(this.storeName).get(key),
    );
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return null;
  }

  async put(key: string, bytes: Uint8Array): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, 'readwrite');
    // A copy: the caller may reuse its buffer, and a view into a larger buffer would store all of it.
    tx.objectStore(this.storeName).put(bytes.slice(), key);
    await completion(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, 'readwrite');
    tx.objectStore(this.storeName).delete(key);
    await completion(tx);
  }
}

/** Files as records of an IndexedDB store. */
export class IndexedDbFileStore implements FileStore {
  private readonly map: IdbByteMap;

  constructor(databaseName = 'app-files', storeName = 'files') {
    this.map = new IdbByteMap(databaseName, storeName);
  }

  async read(name: string): Promise<Uint8Array | null> {
    checkFileName(name);
    return await this.map.get(name);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    checkFileName(name);
    await this.map.put(name, bytes);
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    await this.map.delete(name);
  }
}

const current = seam<FileStore>(() => new IndexedDbFileStore());

export const getFileStore = current.get;

/** Installs an implementation (a fake in tests); undefined goes back to the platform's own. */
export const setFileStore = current.set;
