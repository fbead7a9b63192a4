import type Database from 'better-sqlite3';

type Params = Record<string, unknown>;

/** Prepares each statement text once and keeps it; every value goes in as a bound parameter. */
export class Statements {
  private readonly cache = new Map<string, Database.Statement>();
  private readonly rawCache = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.cache.set(sql, statement);
    }
    return statement;
  }

  /**
   * Rows as arrays of their columns, in the statement's order. The driver builds an object per
   * row key by key, which is most of a read of a thousand rows; an array costs a fraction.
   */
  rows(sql: string, params: Params = {}): unknown[][] {
    let statement = this.rawCache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql).raw(true);
      this.rawCache.set(sql, statement);
    }
    return statement.all(params) as unknown[][];
  }

  all(sql: string, params: Params = {}): unknown[] {
    return this.prepare(sql).all(params);
  }

  get(sql: string, params: Params = {}): unknown {
    return this.prepare(sql).get(params);
  }

  run(sql: string, params: Params = {}): Database.RunResult {
    return this.prepare(sql).run(params);
  }
}
