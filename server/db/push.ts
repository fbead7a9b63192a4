import type Database from 'better-sqlite3';
import { Statements } from './statements.ts';

/** What a notice needs to know of its recipient. */
export interface RecipientRow {
  language: string;
  notify_message: number;
  notify_follower: number;
  notify_visitor: number;
}

/** A push token of one of the member's devices; `firebase` is "1" for a Firebase token. */
export interface DeviceRow {
  token: string;
  firebase: string;
}

/** The recipients of push notices and their devices, whose tokens sign-ins keep with the sessions. */
export class PushTargets {
  private readonly sql: Statements;

  constructor(db: Database.Database) {
    this.sql = new Statements(db);
  }

  recipient(memberId: number): RecipientRow | undefined {
    return this.sql.get(
      'SELECT language, notify_message, notify_follower, notify_visitor FROM members WHERE id = @memberId',
      { memberId },
    ) as RecipientRow | undefined;
  }

  /** Each distinct token of the member's sessions, once, however many sessions share it. */
  devices(memberId: number): DeviceRow[] {
    return this.sql.all(
      `SELECT token, MAX(firebase) AS firebase FROM (
         SELECT json_extract(device, '$.device_token') AS token,
           COALESCE(json_extract(device, '$.device_firebase'), '0') AS firebase
         FROM sessions WHERE member_id = @memberId AND json_valid(device))
       WHERE token IS NOT NULL AND token NOT IN ('', 'null', 'undefined')
       GROUP BY token`,
      { memberId },
    ) as DeviceRow[];
  }

  /** Forgets a token that its push service no longer takes, on every session that carries it. */
  dropToken(memberId: number, token: string): void {
    this.sql.run(
      `UPDATE sessions SET device = json_remove(device, '$.device_token')
        WHERE member_id = @memberId AND json_valid(device) AND json_extract(device, '$.device_token') = @token`,
      { memberId, token },
    );
  }

  /** Takes a token, or a browser subscription by its endpoint, off the sessions of every other member. */
  moveTo(memberId: number, token: string, endpoint: string | null): void {
    this.sql.run(
      `UPDATE sessions SET device = json_remove(device, '$.device_token')
        WHERE member_id <> @memberId AND json_valid(device)
          AND (json_extract(device, '$.device_token') = @token
            OR CASE WHEN @endpoint IS NOT NULL AND json_valid(json_extract(device, '$.device_token'))
                 THEN json_extract(json_extract(device, '$.device_token'), '$.endpoint') = @endpoint END)`,
      { memberId, token, endpoint },
    );
  }
}
