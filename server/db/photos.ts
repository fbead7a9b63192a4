/*
 * Keeps each photo as a row tied to its member, and answers rows by member, by id or by path
 * through named-parameter statements. `own` and `ownByPath` test the owner inside the query, so
 * another member's photo looks the same as a missing one. `delete` goes by the id alone, so
 * ownership has to be settled before it.
 */
import type Database from 'better-sqlite3';
import { Statements } from './statements.ts';

export interface PhotoRow {
  id: number;
  member_id: number;
  path: string;
}

/** Members' photos; the main one is marked on the member (`main_photo_id`). */
export class Photos {
  private readonly sql: Statements;

  constructor(db: Database.Database) {
    this.sql = new Statements(db);
  }

  /**
   * The ids travel as one JSON array that `json_each` unpacks, so the SQL text stays the same for
   * any number of them. An empty list gives no rows.
   */
  ofMembers(ids: number[]): PhotoRow[] {
    return this.sql.all(
      'SELECT id, member_id, path FROM photos WHERE member_id IN (SELECT value FROM json_each(@ids)) ORDER BY member_id, id',
      { ids: JSON.stringify(ids) },
    ) as PhotoRow[];
  }

  own(memberId: number, photoId: number): PhotoRow | undefined {
    return this.sql.get(
      'SELECT id, member_id, path FROM photos WHERE id = @photoId AND member_id = @memberId',
      {
        memberId,
        photoId,
      },
    ) as PhotoRow | undefined;
  }

  /**
   * No unique rule covers a path, so a member may have it twice; the highest id wins.
   */
  ownByPath(memberId: number, path: string): PhotoRow | undefined {
    return this.sql.get(
      'SELECT id, member_id, path FROM photos WHERE member_id = @memberId AND path = @path ORDER BY id DESC LIMIT 1',
      { memberId, path },
    ) as PhotoRow | undefined;
  }

  add(memberId: number, path: string, at: number): number {
    return Number(
      this.sql.run('INSERT INTO photos (member_id, path, created_at) VALUES (@memberId, @path, @at)', {
        memberId,
        path,
        at,
      }).lastInsertRowid,
    );
  }

  count(memberId: number): number {
    return (
      this.sql.get('SELECT COUNT(*) AS n FROM photos WHERE member_id = @memberId', { memberId }) as {
        n: number;
      }
    ).n;
  }

  delete(photoId: number): void {
    this.sql.run('DELETE FROM photos WHERE id = @photoId', { photoId });
  }

  latest(memberId: number): PhotoRow | undefined {
    return this.sql.get(
      'SELECT id, member_id, path FROM photos WHERE member_id = @memberId ORDER BY id DESC LIMIT 1',
      {
        memberId,
      },
    ) as PhotoRow | undefined;
  }
}
