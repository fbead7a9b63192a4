import type Database from 'better-sqlite3';
import { Statements } from './statements.ts';

/** A link as the reset page finds it: whose, and whether it can still be used. */
export interface ResetLink {
  memberId: number;
  usable: boolean;
}

/** Password reset links, kept as digests of their tokens. */
export class PasswordResets {
  private readonly sql: Statements;

  constructor(private readonly db: Database.Database) {
    this.sql = new Statements(db);
  }

  /** A new link for the member; older links of theirs stop working, so only the latest mail counts. */
  create(memberId: number, tokenHash: string, at: number): void {
    this.db.transaction(() => {
      this.sql.run('DELETE FROM password_resets WHERE member_id = @memberId', { memberId });
      this.sql.run(
        'INSERT INTO password_resets (token_hash, member_id, created_at) VALUES (@tokenHash, @memberId, @at)',
        { tokenHash, memberId, at },
      );
    })();
  }

  /** The link with this digest; usable when unused and made after `since`. */
  find(tokenHash: string, since: number): ResetLink | undefined {
    const row = this.sql.get(
      'SELECT member_id, created_at, used_at FROM password_resets WHERE token_hash = @tokenHash',
      { tokenHash },
    ) as { member_id: number; created_at: number; used_at: number | null } | undefined;
    return row && { memberId: row.member_id, usable: row.used_at === null && row.created_at > since };
  }

  /** Uses the link up and answers its member; only the first caller gets one, so a link works once. */
  use(tokenHash: string, since: number, at: number): number | undefined {
    return this.db.transaction(() => {
      const link = this.find(tokenHash, since);
      if (!link?.usable) return undefined;
      this.sql.run('UPDATE password_resets SET used_at = @at WHERE token_hash = @tokenHash', {
        tokenHash,
        at,
      });
      return link.memberId;
    })();
  }

  /** Forgets links older than `before`; their pages then no longer know whose they were. */
  endStale(before: number): void {
    this.sql.run('DELETE FROM password_resets WHERE created_at <= @before', { before });
  }
}
