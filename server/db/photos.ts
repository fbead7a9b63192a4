import type Database from 'better-sqlite3';
import { Statements } from './statements.ts';

export interface PhotoRow {
  id: number;
  member_id: number;
  path: string;
}

/**
 * Members' photos; the main one is marked on the member (`main_photo_id`). Pictures uploaded for
 * posts are kept here too (`for_post`), so a post can name one, but they are no member's photos.
 */
export class Photos {
  private readonly sql: Statements;

  constructor(db: Database.Database) {
    this.sql = new Statements(db);
  }

  ofMembers(ids: number[]): PhotoRow[] {
    return this.sql.all(
      'SELECT id, member_id, path FROM photos WHERE member_id IN (SELECT value FROM json_each(@ids)) AND for_post = 0 ORDER BY member_id, id',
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

  /** The member's picture at `path`; with `photosOnly`, never a post picture. */
  ownByPath(memberId: number, path: string, photosOnly = false): PhotoRow | undefined {
    return this.sql.get(
      `SELECT id, member_id, path FROM photos WHERE member_id = @memberId AND path = @path
        ${photosOnly ? 'AND for_post = 0' : ''} ORDER BY id DESC LIMIT 1`,
      { memberId, path },
    ) as PhotoRow | undefined;
  }

  add(memberId: number, path: string, at: number, forPost = false): number {
    return Number(
      this.sql.run(
        'INSERT INTO photos (member_id, path, created_at, for_post) VALUES (@memberId, @path, @at, @forPost)',
        { memberId, path, at, forPost: forPost ? 1 : 0 },
      ).lastInsertRowid,
    );
  }

  /** A member's own photo, not a post picture: only these can be the main photo. */
  ownPhoto(memberId: number, photoId: number): PhotoRow | undefined {
    return this.sql.get(
      'SELECT id, member_id, path FROM photos WHERE id = @photoId AND member_id = @memberId AND for_post = 0',
      { memberId, photoId },
    ) as PhotoRow | undefined;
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
      'SELECT id, member_id, path FROM photos WHERE member_id = @memberId AND for_post = 0 ORDER BY id DESC LIMIT 1',
      {
        memberId,
      },
    ) as PhotoRow | undefined;
  }
}
