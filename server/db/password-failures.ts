import type Database from 'better-sqlite3';
import { Statements } from './statements.ts';

/** Wrong passwords by account and source, each with its time. */
export class PasswordFailures {
  private readonly sql: Statements;

  constructor(db: Database.Database) {
    this.sql = new Statements(db);
  }

  /** Times of the failures from `source` for `account` after `since`, oldest first. */
  fromSource(account: string, source: string, since: number): number[] {
    return this.sql
      .all(
        `SELECT at FROM password_failures WHERE account = @account AND source = @source AND at > @since
         ORDER BY at, rowid`,
        { account, source, since },
      )
      .map((row) => (row as { at: number }).at);
  }

  /** The time of the `n`-th latest failure for `account` after `since`, from any source. */
  nthLatest(account: string, since: number, n: number): number | undefined {
    const row = this.sql.get(
      `SELECT at FROM password_failures WHERE account = @account AND at > @since
       ORDER BY at DESC, rowid DESC LIMIT 1 OFFSET @offset`,
      { account, since, offset: n - 1 },
    ) as { at: number } | undefined;
    return row?.at;
  }

  add(account: string, source: string, at: number): void {
    this.sql.run('INSERT INTO password_failures (account, source, at) VALUES (@account, @source, @at)', {
      account,
      source,
      at,
    });
  }

  clear(account: string, source: string): void {
    this.sql.run('DELETE FROM password_failures WHERE account = @account AND source = @source', {
      account,
      source,
    });
  }

  /** Forgets every failure up to `until`. */
  prune(until: number): void {
    this.sql.run('DELETE FROM password_failures WHERE at <= @until', { until });
  }
}
