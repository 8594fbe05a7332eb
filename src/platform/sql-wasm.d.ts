// The part of sql.js (SQLite compiled to WebAssembly) that the SQLite seam uses.
declare module 'sql.js' {
  export type BindValue = string | number | null | Uint8Array;

  // Kept in a fixed order by the seam: bind, step while it returns true, free in a finally block,
  // since garbage collection does not reclaim the engine's memory.
  export interface Statement {
    bind(values?: readonly BindValue[]): boolean;
    step(): boolean;
    getAsObject(): Record<string, BindValue>;
    free(): boolean;
  }

  export interface Database {
    run(sql: string, params?: readonly BindValue[]): Database;
    prepare(sql: string): Statement;
    getRowsModified(): number;
    /**
     * sql.js frees open statements to export, so none may be held across this call.
     */
    export(): Uint8Array;
    close(): void;
  }

  export interface SqlJsStatic {
    Database: new (data?: ArrayLike<number> | null) => Database;
  }

  export interface SqlJsConfig {
    locateFile?: (file: string, prefix: string) => string;
    wasmBinary?: ArrayBuffer | Uint8Array;
  }

  export default function initSqlJs(config?: SqlJsConfig): Promise<SqlJsStatic>;
}
