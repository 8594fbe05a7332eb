/**
 * The disk cache of network images.
 *
 * A downloaded image is kept as a file of the file store, under the SHA-256 of its URL (never a name the server
 * gives), and listed in an index table of SQLite: URL, file, content type, size, when it was fetched and when it
 * was last used. A later use finds the URL in the index and reads the file, without a request. On top, the images
 * of this run are held in memory as object URLs, so a screen that opens again shows its image at once.
 *
 * Only http(s) URLs are fetched, and only a successful reply whose bytes are an image is stored: an error page is
 * never cached as the image. An entry fetched more than `stalePeriodMs` ago is fetched again on its next use (the
 * old file still serves when that fails); entries unused for that long, and the least recently used ones beyond
 * `maxObjects`, are removed after each download.
 */
import { getFileStore, hashedFileName, type FileStore } from '../../platform/files';
import { getHttp, REQUEST_LIMITS, type HttpService } from '../../platform/http';
import { getSqlite, sql, type SqliteDatabase, type SqliteService } from '../../platform/sqlite';
import { log } from '../../utils/logger';

export interface CachedImage {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

export interface NetworkImageCacheOptions {
  http?: () => HttpService;
  sqlite?: () => SqliteService;
  files?: () => FileStore;
  now?: () => number;
  /** How long a download stays fresh (30 days by default). */
  stalePeriodMs?: number;
  /** How many images the index keeps (200 by default). */
  maxObjects?: number;
  /** The largest image stored (10 MB by default); a larger reply is refused. */
  maxBytes?: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const DATABASE_NAME = 'image_cache';

const CREATE_TABLE = sql`CREATE TABLE IF NOT EXISTS cache_objects (
  url TEXT PRIMARY KEY NOT NULL,
  file TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  fetched_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL
)`;
const FIND = sql`SELECT file, content_type, fetched_at FROM cache_objects WHERE url = ?`;
const TOUCH = sql`UPDATE cache_objects SET last_used = ? WHERE url = ?`;
const UPSERT = sql`INSERT OR REPLACE INTO cache_objects (url, file, content_type, size, fetched_at, last_used)
  VALUES (?, ?, ?, ?, ?, ?)`;
const DELETE = sql`DELETE FROM cache_objects WHERE url = ?`;
const UNUSED = sql`SELECT url, file FROM cache_objects WHERE last_used < ?`;
const BEYOND_LIMIT = sql`SELECT url, file FROM cache_objects ORDER BY last_used DESC LIMIT -1 OFFSET ?`;

/** Only http: and https: URLs are loaded as images. */
export function isHttpUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** The image type of the bytes by their signature, or undefined when they are no image the app knows. */
export function sniffImageType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(bytes, ascii('BM'))) return 'image/bmp';
  if (startsWith(bytes, [0x00, 0x00, 0x01, 0x00])) return 'image/x-icon';
  const head = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, 1024)).trimStart();
  if (
    (head.startsWith('<?xml') || head.startsWith('<svg') || head.startsWith('<!--')) &&
    head.includes('<svg')
  ) {
    return 'image/svg+xml';
  }
  return undefined;
}

class ImageDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageDownloadError';
  }
}

interface MemoryEntry {
  readonly image: CachedImage;
  source?: string;
}

const MEMORY_LIMIT = 32;

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** An URL an <img> can show the bytes from: an object URL, or a data URL where object URLs are missing. */
function sourceOf(image: CachedImage): string {
  if (typeof URL.createObjectURL === 'function' && typeof Blob === 'function') {
    return URL.createObjectURL(new Blob([image.bytes.slice()], { type: image.contentType }));
  }
  return `data:${image.contentType};base64,${bytesToBase64(image.bytes)}`;
}

function revoke(source: string | undefined): void {
  if (source?.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(source);
}

export class NetworkImageCache {
  private readonly http: () => HttpService;
  private readonly sqlite: () => SqliteService;
  private readonly files: () => FileStore;
  private readonly now: () => number;
  private readonly stalePeriodMs: number;
  private readonly maxObjects: number;
  private readonly maxBytes: number;
  private db: Promise<SqliteDatabase> | undefined;
  private readonly memory = new Map<string, MemoryEntry>();
  private readonly inflight = new Map<string, Promise<CachedImage>>();

  constructor(options: NetworkImageCacheOptions = {}) {
    this.http = options.http ?? getHttp;
    this.sqlite = options.sqlite ?? getSqlite;
    this.files = options.files ?? getFileStore;
    this.now = options.now ?? Date.now;
    this.stalePeriodMs = options.stalePeriodMs ?? 30 * DAY_MS;
    this.maxObjects = options.maxObjects ?? 200;
    this.maxBytes = options.maxBytes ?? 10 * 1024 * 1024;
  }

  /** The image at `url`: from memory, else from the disk cache, else downloaded and stored. Rejects on failure. */
  load(url: string): Promise<CachedImage> {
    if (!isHttpUrl(url)) return Promise.reject(new RangeError('Only http(s) images are loaded'));
    const held = this.memory.get(url);
    if (held) return Promise.resolve(held.image);
    let pending = this.inflight.get(url);
    if (!pending) {
      pending = this.loadThrough(url).finally(() => this.inflight.delete(url));
      this.inflight.set(url, pending);
    }
    return pending;
  }

  /** An URL to show the image of `url` from, for an <img>; loads it first when needed. */
  async source(url: string): Promise<string> {
    await this.load(url);
    const entry = this.memory.get(url);
    if (!entry) throw new Error('The image left the memory cache');
    return (entry.source ??= sourceOf(entry.image));
  }

  /** The showable URL of an image already in memory, synchronously; undefined when it is not there. */
  peekSource(url: string): string | undefined {
    const entry = this.memory.get(url);
    if (!entry) return undefined;
    return (entry.source ??= sourceOf(entry.image));
  }

  /** Drops the images held in memory (the disk cache stays). */
  clearMemory(): void {
    for (const entry of this.memory.values()) revoke(entry.source);
    this.memory.clear();
  }

  private remember(url: string, image: CachedImage): CachedImage {
    this.memory.delete(url);
    this.memory.set(url, { image });
    while (this.memory.size > MEMORY_LIMIT) {
      const [oldest, entry] = this.memory.entries().next().value as [string, MemoryEntry];
      revoke(entry.source);
      this.memory.delete(oldest);
    }
    return image;
  }

  private database(): Promise<SqliteDatabase> {
    this.db ??= (async () => {
      const db = await this.sqlite().open(DATABASE_NAME);
      await db.execute(CREATE_TABLE);
      return db;
    })().catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  private async loadThrough(url: string): Promise<CachedImage> {
    const db = await this.database();
    const files = this.files();
    const [row] = await db.query(FIND, [url]);
    let stored: CachedImage | undefined;
    if (row && typeof row.file === 'string' && typeof row.content_type === 'string') {
      const bytes = await files.read(row.file).catch((e: unknown) => {
        log.error('reading a cached image failed:', e);
        return null;
      });
      if (bytes && bytes.length > 0) {
        stored = { bytes, contentType: row.content_type };
        const fetchedAt = typeof row.fetched_at === 'number' ? row.fetched_at : 0;
        if (this.now() - fetchedAt < this.stalePeriodMs) {
          await db.execute(TOUCH, [this.now(), url]);
          return this.remember(url, stored);
        }
      } else {
        // The index names a file that is gone: the entry is worthless.
        await db.execute(DELETE, [url]);
      }
    }
    try {
      return this.remember(url, await this.download(db, files, url));
    } catch (e) {
      if (stored) {
        log.debug('refreshing a cached image failed, the stored one serves:', e);
        await db.execute(TOUCH, [this.now(), url]);
        return this.remember(url, stored);
      }
      throw e;
    }
  }

  private async download(db: SqliteDatabase, files: FileStore, url: string): Promise<CachedImage> {
    const reply = await this.http().request({
      method: 'GET',
      url,
      limits: REQUEST_LIMITS.image,
    });
    if (reply.status < 200 || reply.status > 299) {
      throw new ImageDownloadError(`image download failed with status ${reply.status}`);
    }
    const bytes = reply.bodyBytes;
    if (bytes.length === 0) throw new ImageDownloadError('image download gave no bytes');
    if (bytes.length > this.maxBytes) throw new ImageDownloadError('image download is too large');
    const sniffed = sniffImageType(bytes);
    if (sniffed === undefined) throw new ImageDownloadError('image download is not an image');
    const image: CachedImage = { bytes, contentType: sniffed };
    const file = await hashedFileName(url);
    const now = this.now();
    await files.write(file, bytes);
    await db.execute(UPSERT, [url, file, sniffed, bytes.length, now, now]);
    await this.evict(db, files, now).catch((e: unknown) => log.error('cleaning the image cache failed:', e));
    return image;
  }

  private async evict(db: SqliteDatabase, files: FileStore, now: number): Promise<void> {
    const unused = await db.query(UNUSED, [now - this.stalePeriodMs]);
    const beyond = await db.query(BEYOND_LIMIT, [this.maxObjects]);
    const seen = new Set<string>();
    for (const row of [...unused, ...beyond]) {
      if (typeof row.url !== 'string' || typeof row.file !== 'string' || seen.has(row.url)) continue;
      seen.add(row.url);
      await db.execute(DELETE, [row.url]);
      await files.remove(row.file);
      revoke(this.memory.get(row.url)?.source);
      this.memory.delete(row.url);
    }
  }
}

let current: NetworkImageCache | undefined;

/** The app's one cache of network images. */
export function getNetworkImageCache(): NetworkImageCache {
  return (current ??= new NetworkImageCache());
}

/** Installs a cache (one over fakes, in tests); undefined goes back to the app's own. */
export function setNetworkImageCache(cache: NetworkImageCache | undefined): void {
  current = cache;
}
