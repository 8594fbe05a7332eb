/**
 * The SQLite seam.
 *
 * - Android: @capacitor-community/sqlite (the system's SQLite, one file per database in the app's storage).
 * - Browser: sql.js (SQLite compiled to WebAssembly, loaded from assets/sql-wasm.wasm). The whole database is kept
 *   in memory and written to IndexedDB after every change, so it survives a reload.
 * - Tests: `FakeSqlite`, the same sql.js engine in memory (it runs in node), recording every statement.
 *
 * Statements are constants written with the `sql` tag, and every value goes in as a bound parameter: the tag takes
 * no substitutions (a type error, and a runtime error for untyped callers), so data can never become SQL text.
 */
import type { Database as SqlJsDatabase, SqlJsStatic } from 'sql.js';
import { log } from '../utils/logger';
import { IdbByteMap } from './files';
import { seam } from './seam';

/** A value bound to a parameter or read from a column. */
export type SqlValue = string | number | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

const SQL_TEXT: unique symbol = Symbol('sql');

/** A constant SQL statement, made by the `sql` tag. */
export interface Sql {
  readonly text: string;
  readonly [SQL_TEXT]: true;
}

/**
 * Tags a constant SQL statement: sql`SELECT file FROM cache WHERE url = ?`. Substitutions are refused; pass data
 * as the parameters of `execute` or `query`.
 */
export function sql(strings: TemplateStringsArray, ...substitutions: never[]): Sql {
  if (substitutions.length > 0 || strings.length !== 1 || !Array.isArray(strings.raw)) {
    throw new TypeError('SQL must be constant text; pass values as bound parameters');
  }
  return Object.freeze({ text: strings[0], [SQL_TEXT]: true as const });
}

function checkStatement(statement: Sql): string {
  if (statement?.[SQL_TEXT] !== true) throw new TypeError('Not a statement made by the sql tag');
  return statement.text;
}

function checkParams(params: readonly SqlValue[]): void {
  for (const p of params) {
    if (p === null || typeof p === 'string') continue;
    if (typeof p === 'number' && Number.isFinite(p)) continue;
    throw new TypeError('A bound value must be text, a finite number or null');
  }
}

const DATABASE_NAME = /^[A-Za-z0-9_-]{1,64}$/;

function checkDatabaseName(name: string): void {
  if (!DATABASE_NAME.test(name)) throw new RangeError('Not a valid database name');
}

export interface SqliteDatabase {
  /** Runs one statement that returns no rows; resolves with the number of rows it changed. */
  execute(statement: Sql, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one statement and resolves with its rows, each keyed by column name. */
  query(statement: Sql, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteService {
  /** Opens (creating when needed) the database of that name: letters, digits, "_" and "-". */
  open(name: string): Promise<SqliteDatabase>;
}

/** Where the browser keeps a database's bytes between runs. */
export interface DatabaseStorage {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/** Database bytes in IndexedDB. */
export class IndexedDbDatabaseStorage implements DatabaseStorage {
  private readonly map = new IdbByteMap('app-sqlite', 'databases');

  load(name: string): Promise<Uint8Array | null> {
    return this.map.get(name);
  }

  save(name: string, bytes: Uint8Array): Promise<void> {
    return this.map.put(name, bytes);
  }
}

function loadSqlJsForPage(): Promise<SqlJsStatic> {
  return import('sql.js').then((m) =>
    m.default({
      locateFile: () => new URL('assets/sql-wasm.wasm', document.baseURI).href,
    }),
  );
}

function loadSqlJsForNode(): Promise<SqlJsStatic> {
  // Under node the package finds its wasm file beside its own script.
  return import('sql.js').then((m) => m.default());
}

function defaultLoader(): Promise<SqlJsStatic> {
  const proc = (globalThis as { process?: { versions?: { node?: unknown } } }).process;
  const inNode = typeof proc?.versions?.node === 'string';
  return inNode || typeof document === 'undefined' ? loadSqlJsForNode() : loadSqlJsForPage();
}

let sqlJsModule: Promise<SqlJsStatic> | undefined;

function sharedSqlJs(): Promise<SqlJsStatic> {
  sqlJsModule ??= defaultLoader().catch((e: unknown) => {
    sqlJsModule = undefined;
    throw e;
  });
  return sqlJsModule;
}

function toValue(v: unknown): SqlValue {
  if (v === null || typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  // Blobs are not part of the seam (the Android plugin does not read them back alike); never expected here.
  return null;
}

/** One open sql.js database, shared by every handle opened under its name. */
class SqlJsCore {
  users = 0;
  private saving: Promise<void> = Promise.resolve();
  private saveQueued: Promise<void> | undefined;

  constructor(
    readonly name: string,
    readonly db: SqlJsDatabase,
    private readonly storage: DatabaseStorage | undefined,
  ) {}

  run(text: string, params: readonly SqlValue[]): number {
    const stmt = this.db.prepare(text);
    try {
      stmt.bind(params);
      while (stmt.step()) {
        // a statement that returns rows by mistake: its rows are dropped
      }
    } finally {
      stmt.free();
    }
    return this.db.getRowsModified();
  }

  rows(text: string, params: readonly SqlValue[]): SqlRow[] {
    const stmt = this.db.prepare(text);
    const out: SqlRow[] = [];
    try {
      stmt.bind(params);
      while (stmt.step()) {
        const raw = stmt.getAsObject();
        const row: Record<string, SqlValue> = {};
        for (const [k, v] of Object.entries(raw)) row[k] = toValue(v);
        out.push(row);
      }
    } finally {
      stmt.free();
    }
    return out;
  }

  /** Writes the database out; calls made while a write waits to start share it. */
  persist(): Promise<void> {
    const storage = this.storage;
    if (!storage) return Promise.resolve();
    if (this.saveQueued) return this.saveQueued;
    const next = this.saving.then(async () => {
      this.saveQueued = undefined;
      await storage.save(this.name, this.db.export());
    });
    this.saveQueued = next;
    this.saving = next.catch((e: unknown) => {
      log.error('saving the database failed:', e);
    });
    return next;
  }

  async flush(): Promise<void> {
    await this.saving;
  }
}

class SqlJsHandle implements SqliteDatabase {
  private open = true;

  constructor(
    private readonly core: SqlJsCore,
    private readonly release: (core: SqlJsCore) => void,
    private readonly record: ((text: string, params: readonly SqlValue[]) => void) | undefined,
  ) {}

  private check(statement: Sql, params: readonly SqlValue[]): string {
    if (!this.open) throw new Error('The database is closed');
    const text = checkStatement(statement);
    checkParams(params);
    this.record?.(text, params);
    return text;
  }

  async execute(statement: Sql, params: readonly SqlValue[] = []): Promise<number> {
    const text = this.check(statement, params);
    const changed = this.core.run(text, params);
    await this.core.persist();
    return changed;
  }

  query(statement: Sql, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    try {
      const text = this.check(statement, params);
      return Promise.resolve(this.core.rows(text, params));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    await this.core.flush();
    this.release(this.core);
  }
}

export interface SqlJsSqliteOptions {
  /** Where the databases persist; in memory only when absent. */
  storage?: DatabaseStorage;
  /** Loads the sql.js engine; the package's own loader when absent. */
  loadEngine?: () => Promise<SqlJsStatic>;
}

/** SQLite on sql.js: the browser's implementation, and in memory the engine of `FakeSqlite`. */
export class SqlJsSqlite implements SqliteService {
  private readonly cores = new Map<string, Promise<SqlJsCore>>();
  protected recorder: ((text: string, params: readonly SqlValue[]) => void) | undefined;

  constructor(private readonly options: SqlJsSqliteOptions = {}) {}

  async open(name: string): Promise<SqliteDatabase> {
    checkDatabaseName(name);
    let pending = this.cores.get(name);
    if (!pending) {
      pending = this.load(name);
      this.cores.set(name, pending);
      pending.catch(() => this.cores.delete(name));
    }
    const core = await pending;
    core.users++;
    return new SqlJsHandle(core, (c) => this.release(c), this.recorder);
  }

  private async load(name: string): Promise<SqlJsCore> {
    const engine = await (this.options.loadEngine ?? sharedSqlJs)();
    const storage = this.options.storage;
    let bytes: Uint8Array | null = null;
    if (storage) {
      try {
        bytes = await storage.load(name);
      } catch (e) {
        log.error('reading the stored database failed:', e);
      }
    }
    let db = new engine.Database(bytes);
    if (bytes) {
      try {
        db.prepare('SELECT count(*) FROM sqlite_master').free();
      } catch (e) {
        // Stored bytes that are no database: start afresh rather than fail every later statement.
        log.error('the stored database is unreadable, starting a new one:', e);
        db.close();
        db = new engine.Database();
      }
    }
    return new SqlJsCore(name, db, storage);
  }

  private release(core: SqlJsCore): void {
    core.users--;
    if (core.users > 0) return;
    this.cores.delete(core.name);
    core.db.close();
  }
}

type NativeConnection = {
  open(): Promise<void>;
  close(): Promise<void>;
  execute(statements: string, transaction?: boolean): Promise<{ changes?: { changes?: number } }>;
  run(
    statement: string,
    values?: SqlValue[],
    transaction?: boolean,
  ): Promise<{ changes?: { changes?: number } }>;
  query(statement: string, values?: SqlValue[]): Promise<{ values?: unknown[] }>;
};

class NativeHandle implements SqliteDatabase {
  private open = true;

  constructor(
    private readonly connection: NativeConnection,
    private readonly onClose: () => Promise<void>,
  ) {}

  async execute(statement: Sql, params: readonly SqlValue[] = []): Promise<number> {
    if (!this.open) throw new Error('The database is closed');
    const text = checkStatement(statement);
    checkParams(params);
    const result =
      params.length === 0
        ? await this.connection.execute(text, false)
        : await this.connection.run(text, [...params], false);
    return result.changes?.changes ?? 0;
  }

  async query(statement: Sql, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    if (!this.open) throw new Error('The database is closed');
    const text = checkStatement(statement);
    checkParams(params);
    const result = await this.connection.query(text, [...params]);
    return (result.values ?? []).map((raw) => {
      const row: Record<string, SqlValue> = {};
      if (typeof raw === 'object' && raw !== null) {
        for (const [k, v] of Object.entries(raw)) row[k] = toValue(v);
      }
      return row;
    });
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    await this.onClose();
  }
}

/** The Android app's SQLite through @capacitor-community/sqlite. */
export class CapacitorSqlite implements SqliteService {
  private readonly connections = new Map<string, { connection: Promise<NativeConnection>; users: number }>();

  async open(name: string): Promise<SqliteDatabase> {
    checkDatabaseName(name);
    let entry = this.connections.get(name);
    if (!entry) {
      entry = { connection: this.connect(name), users: 0 };
      this.connections.set(name, entry);
      entry.connection.catch(() => this.connections.delete(name));
    }
    const connection = await entry.connection;
    entry.users++;
    const held = entry;
    return new NativeHandle(connection, async () => {
      held.users--;
      if (held.users > 0) return;
      this.connections.delete(name);
      await connection.close();
    });
  }

  private async connect(name: string): Promise<NativeConnection> {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    const known = (await sqlite.isConnection(name, false)).result === true;
    const connection =
      consistent && known
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await connection.open();
    return connection;
  }
}

const current = seam<SqliteService>(
  () => new CapacitorSqlite(),
  () => new SqlJsSqlite({ storage: new IndexedDbDatabaseStorage() }),
);

export const getSqlite = current.get;

/** Installs an implementation (a fake in tests); undefined goes back to the platform's own. */
export const setSqlite = current.set;
