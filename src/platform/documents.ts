/**
 * Files the app keeps for the user (downloaded reports): written under names the app makes itself, in the app's
 * own data directory, and handed on to the share sheet from there.
 *
 * - Android: @capacitor/filesystem, folder "reports" of the app's data directory (shared through the app's file
 *   provider, see android/app/src/main/res/xml/file_paths.xml).
 * - Browser: IndexedDB of the page, one record per file.
 * - Tests: `FakeDocumentStore`.
 *
 * A name is never taken from a server: `checkDocumentName` accepts only the plain "<word>-<number>.<ext>" names
 * the app builds, so no outside text can name or reach another file.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { IdbByteMap } from './files';
import { seam } from './seam';

/** One written file. */
export interface StoredDocument {
  /** The file's name, as the app made it ("event-7.pdf"). */
  readonly name: string;
  /** Where the platform keeps it: a file:// URI on Android, "reports/<name>" in the browser. */
  readonly uri: string;
  /** The MIME type of its extension. */
  readonly mimeType: string;
  /** The bytes as written. */
  readonly bytes: Uint8Array;
}

export interface DocumentStore {
  /** Writes (or replaces) the file `name`; resolves once the bytes are all written. */
  write(name: string, bytes: Uint8Array): Promise<StoredDocument>;
  /** The bytes of the file `name`, or null when there is none. */
  read(name: string): Promise<Uint8Array | null>;
  /** Removes the file `name`; resolves also when there is none. */
  remove(name: string): Promise<void>;
}

const DOCUMENT_NAME = /^[A-Za-z]{1,16}-\d{1,3}\.[a-z]{2,4}$/;

/** Throws unless `name` is a plain name the app builds: letters, "-", a number, "." and a short extension. */
export function checkDocumentName(name: string): void {
  if (!DOCUMENT_NAME.test(name)) throw new RangeError('Not a valid document name');
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  xls: 'application/vnd.ms-excel',
  html: 'text/html',
};

/** The MIME type of a file name's extension; application/octet-stream for one without a listed type. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return MIME_TYPES[ext] ?? 'application/octet-stream';
}

const FOLDER = 'reports';

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64.replace(/\s/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export class CapacitorDocumentStore implements DocumentStore {
  async write(name: string, bytes: Uint8Array): Promise<StoredDocument> {
    checkDocumentName(name);
    const result = await Filesystem.writeFile({
      path: `${FOLDER}/${name}`,
      data: bytesToBase64(bytes),
      directory: Directory.Data,
      recursive: true,
    });
    return { name, uri: result.uri, mimeType: mimeTypeOf(name), bytes };
  }

  async read(name: string): Promise<Uint8Array | null> {
    checkDocumentName(name);
    try {
      const result = await Filesystem.readFile({ path: `${FOLDER}/${name}`, directory: Directory.Data });
      return typeof result.data === 'string'
        ? base64ToBytes(result.data)
        : new Uint8Array(await result.data.arrayBuffer());
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    checkDocumentName(name);
    try {
      await Filesystem.deleteFile({ path: `${FOLDER}/${name}`, directory: Directory.Data });
    } catch (e) {
      // a file that is not there is removed already; one that is still there was not
      if ((await this.read(name)) !== null) throw e;
    }
  }
}

export class IndexedDbDocumentStore implements DocumentStore {
  private readonly map: IdbByteMap;

  constructor(databaseName = 'app-documents', storeName = FOLDER) {
    this.map = new IdbByteMap(databaseName, storeName);
  }

  async write(name: string, bytes: Uint8Array): Promise<StoredDocument> {
    checkDocumentName(name);
    await this.map.put(name, bytes);
    return { name, uri: `${FOLDER}/${name}`, mimeType: mimeTypeOf(name), bytes: bytes.slice() };
  }

  async read(name: string): Promise<Uint8Array | null> {
    checkDocumentName(name);
    return await this.map.get(name);
  }

  async remove(name: string): Promise<void> {
    checkDocumentName(name);
    await this.map.delete(name);
  }
}

/** In-memory store for tests; `failWrites` makes every write fail as a full disk would. */
export class FakeDocumentStore implements DocumentStore {
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;

  write(name: string, bytes: Uint8Array): Promise<StoredDocument> {
    try {
      checkDocumentName(name);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    if (this.failWrites) return Promise.reject(new Error('no space left'));
    this.files.set(name, bytes.slice());
    return Promise.resolve({ name, uri: `fake://${FOLDER}/${name}`, mimeType: mimeTypeOf(name), bytes });
  }

  read(name: string): Promise<Uint8Array | null> {
    return Promise.resolve(this.files.get(name)?.slice() ?? null);
  }

  remove(name: string): Promise<void> {
    this.files.delete(name);
    return Promise.resolve();
  }
}

const current = seam<DocumentStore>(
  () => new CapacitorDocumentStore(),
  () => new IndexedDbDocumentStore(),
);

export const getDocumentStore = current.get;

/** Installs an implementation (a fake in tests); undefined goes back to the platform's own. */
export const setDocumentStore = current.set;
