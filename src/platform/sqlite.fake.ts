/** The test stand-ins of this facility. */
import { SqlJsSqlite, type SqlJsSqliteOptions, type SqlValue } from './sqlite';

/** In-memory SQLite for tests, recording every statement with its bound values. */
export class FakeSqlite extends SqlJsSqlite {
  readonly statements: { text: string; params: readonly SqlValue[] }[] = [];

  constructor(options: SqlJsSqliteOptions = {}) {
    super(options);
    this.recorder = (text, params) => {
      this.statements.push({ text, params: [...params] });
    };
  }
}
