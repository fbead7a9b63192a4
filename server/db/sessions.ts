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

  private readonly endedListeners = new Set<(memberIds: number[]) => void>();
  private readonly endedNow = new Set<number>();

  constructor(db: Database.Database) {
    this.sql = new Statements(db);
    // Every way a session row goes (logout, password change, expiry, a deleted account's cascade)
    // passes this trigger; the trigger and its function live on this connection only.
    db.function('nuvalle_session_ended', (memberId: unknown) => {
      this.noteEnded(Number(memberId));
      return null;
    });
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS sessions_ended AFTER DELETE ON main.sessions
       BEGIN SELECT nuvalle_session_ended(OLD.member_id); END`,
    );
  }

  /**
   * Calls `listener` with the members whose sessions ended, just after the change (a transaction
   * that undoes it is over by then, so the listener can check what is really gone).
   */
  onEnded(listener: (memberIds: number[]) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  private noteEnded(memberId: number): void {
    if (this.endedListeners.size === 0) return;
    if (this.endedNow.size === 0) {
      setImmediate(() => {
        const memberIds = [...this.endedNow];
        this.endedNow.clear();
        for (const listener of this.endedListeners) listener(memberIds);
      });
    }
    this.endedNow.add(memberId);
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
