/**
 * The secure store of the credentials and the login reply.
 *
 * - Android: @aparajita/capacitor-secure-storage, whose values are encrypted with a key held in
 *   the Android Keystore.
 * - Browser: AES-GCM with a non-extractable WebCrypto key, generated once and kept in IndexedDB
 *   (IndexedDB stores the key object itself; its bits can never be read back by script). Each
 *   value is stored as ciphertext with its own random IV; the plain text is never written.
 * - Tests: `FakeSecureStore`.
 */
import { seam } from './seam';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { log } from '../utils/logger';
import { MemoryKeyValueStore } from './memoryStore';

export interface SecureStoreService {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keystore-backed store of the Android app. */
export class NativeSecureStore implements SecureStoreService {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}

/** Values held for this run only: where no safe persistent store exists, and in tests. */
export class MemorySecureStore extends MemoryKeyValueStore implements SecureStoreService {}

interface StoredValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';

function promisify<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isStoredValue(v: unknown): v is StoredValue {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return o.iv instanceof Uint8Array && o.data instanceof ArrayBuffer;
}

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
}

/** Browser store: AES-GCM ciphertext in IndexedDB under a non-extractable key. */
export class WebSecureStore implements SecureStoreService {
  private readonly idb: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly random: Crypto;
  private readonly dbName: string;
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;
  // Operations run one after another, so a removal is seen by every read that starts after it.
  private queue: Promise<unknown> = Promise.resolve();
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(opts: WebSecureStoreOptions = {}) {
    const idb = opts.indexedDB ?? globalThis.indexedDB;
    const crypto = opts.crypto ?? globalThis.crypto;
    if (!idb || !crypto?.subtle) throw new Error('secure storage is not available in this browser');
    this.idb = idb;
    this.random = crypto;
    this.subtle = crypto.subtle;
    this.dbName = opts.dbName ?? 'fleet-secure-store';
  }

  get(key: string): Promise<string | null> {
    return this.serial(() => this.doGet(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.serial(() => this.doSet(key, value));
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const db = await this.open();
      const tx = db.transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).delete(key);
      await done(tx);
    });
  }

  /** Closes the database connection (tests). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = undefined;
    this.key = undefined;
    if (db) (await db).close();
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const attempt = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.idb.open(this.dbName, 1);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('cannot open the secure store'));
      });
      this.db = attempt;
      attempt.catch(() => {
        if (this.db === attempt) this.db = undefined;
      });
    }
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      const attempt = this.loadOrCreateKey();
      this.key = attempt;
      attempt.catch(() => {
        if (this.key === attempt) this.key = undefined;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const found: unknown = await promisify(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY),
    );
    if (found instanceof CryptoKey) return found;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: keep whichever is in the database.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    const req = store.get(MASTER_KEY);
    req.onsuccess = () => {
      if (req.result instanceof CryptoKey) chosen = req.result;
      else store.put(fresh, MASTER_KEY);
    };
    await done(tx);
    return chosen;
  }

  private async doSet(key: string, value: string): Promise<void> {
    const cryptoKey = await this.masterKey();
    const iv = this.random.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      cryptoKey,
      this.encoder.encode(value),
    );
    const record: StoredValue = { iv, data };
    const db = await this.open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put(record, key);
    await done(tx);
  }

  private async doGet(key: string): Promise<string | null> {
    const db = await this.open();
    const stored: unknown = await promisify(
      db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(key),
    );
    if (stored === undefined) return null;
    if (!isStoredValue(stored)) {
      log.error('secure store: an entry of unknown form was ignored');
      return null;
    }
    const cryptoKey = await this.masterKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: this.encoder.encode(key) },
        cryptoKey,
        stored.data,
      );
      return this.decoder.decode(plain);
    } catch {
      // Not readable with this key (the key was lost, or the entry was tampered with).
      log.error('secure store: an entry could not be decrypted and was ignored');
      return null;
    }
  }
}

function webDefault(): SecureStoreService {
  try {
    return new WebSecureStore();
  } catch {
    // No IndexedDB or WebCrypto (an insecure origin, a private mode): never fall back to plain
    // storage; the credentials then last for this run only.
    log.error('secure store: not available here; credentials are kept for this run only');
    return new MemorySecureStore();
  }
}

const current = seam<SecureStoreService>(() => new NativeSecureStore(), webDefault);

export const getSecureStore = current.get;

/** Installs an implementation (a fake in tests); undefined goes back to the platform's own. */
export const setSecureStore = current.set;
