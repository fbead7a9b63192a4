import type Database from 'better-sqlite3';
import { Statements } from './statements.ts';

export interface SessionRow {
  token_hash: string;
  member_id: number;
  created_at: number;
  used_at: number;
}

/** Sessions are keyed by a hash of the token; the token itself is never stored. */
export class Sessions {
  private readonly sql: Statements;

  constructor(db: Database.Database) {
    this.sql = new Statements(db);
  }

  create(tokenHash: string, relayHash: string, memberId: number, device: string, at: number): void {
    this.sql.run(
      `INSERT INTO sessions (token_hash, member_id, created_at, used_at, device, relay_hash)
       VALUES (@tokenHash, @memberId, @at, @at, @device, @relayHash)`,
      { tokenHash, relayHash, memberId, device, at },
    );
  }

  find(tokenHash: string): SessionRow | undefined {
    return this.sql.get(
      'SELECT token_hash, member_id, created_at, used_at FROM sessions WHERE token_hash = @tokenHash',
      { tokenHash },
    ) as SessionRow | undefined;
  }

  findByRelayHash(relayHash: string): SessionRow | undefined {
    return this.sql.get(
      'SELECT token_hash, member_id, created_at, used_at FROM sessions WHERE relay_hash = @relayHash',
      { relayHash },
    ) as SessionRow | undefined;
  }

  /** Sessions made before relay keys existed get theirs at the next token sign-in. */
  setRelayHash(tokenHash: string, relayHash: string): void {
    this.sql.run(
      'UPDATE sessions SET relay_hash = @relayHash WHERE token_hash = @tokenHash AND relay_hash IS NOT @relayHash',
      { tokenHash, relayHash },
    );
  }

  touch(tokenHash: string, at: number): void {
    this.sql.run('UPDATE sessions SET used_at = @at WHERE token_hash = @tokenHash', { tokenHash, at });
  }

  setDevice(tokenHash: string, device: string): void {
    this.sql.run('UPDATE sessions SET device = @device WHERE token_hash = @tokenHash', { tokenHash, device });
  }

  end(tokenHash: string): void {
    this.sql.run('DELETE FROM sessions WHERE token_hash = @tokenHash', { tokenHash });
  }

  /** Ends every other session of the member, as after a password change. */
  endOthers(memberId: number, keepHash: string): void {
    this.sql.run('DELETE FROM sessions WHERE member_id = @memberId AND token_hash <> @keepHash', {
      memberId,
      keepHash,
    });
  }

  /** Ends every session of the member, as after a password reset. */
  endAll(memberId: number): void {
    this.sql.run('DELETE FROM sessions WHERE member_id = @memberId', { memberId });
  }

  endStale(before: number): void {
    this.sql.run('DELETE FROM sessions WHERE used_at < @before', { before });
  }
}
