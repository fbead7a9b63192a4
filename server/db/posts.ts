import type Database from 'better-sqlite3';
import type { Window } from './members.ts';
import { Statements } from './statements.ts';

export interface PostRow {
  id: number;
  member_id: number;
  text: string;
  image: string;
  created_at: number;
  like_count: number;
  comment_count: number;
  /**
   * The 1 or 0 of SQL's EXISTS, not a boolean.
   */
  liked: number;
}

export interface ReactionRow {
  /** The comment's id; 0 for a like. */
  id: number;
  member_id: number;
  text: string;
  created_at: number;
}

/**
 * Expects the post as `p`. Audience 2 matches neither audience branch, so only the author passes.
 * The outer parentheses keep the OR together when this is joined with AND. Member 5 sees an
 * audience 1 post of member 9 while a follow from 5 to 9 exists and neither has blocked the other.
 */
const VISIBLE = `(p.member_id = @me OR p.audience = 0
    OR (p.audience = 1 AND EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @me AND f.followed_id = p.member_id)))
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @me AND b.blocked_id = p.member_id)
    OR (b.blocker_id = p.member_id AND b.blocked_id = @me))`;
/**
 * Both counts take in reactions of blocked members, so `like_count` can be higher than the number
 * of rows `likes` lists for the same viewer.
 */
const POST_COLUMNS = `p.id, p.member_id, p.text, p.image, p.created_at,
  (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS like_count,
  (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = p.id) AS comment_count,
  EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.member_id = @me) AS liked`;
/**
 * Expects the reaction as `r`. The OR stands inside the subquery, so NOT EXISTS refuses a block in
 * either direction.
 */
const NOT_BLOCKED_MEMBER = `NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @me AND b.blocked_id = r.member_id)
  OR (b.blocker_id = r.member_id AND b.blocked_id = @me))`;

export class Posts {
  private readonly sql: Statements;

  constructor(private readonly db: Database.Database) {
    this.sql = new Statements(db);
  }

  /** A post that the member may see: their own, or one whose audience and blocks let them. */
  visible(me: number, postId: number): PostRow | undefined {
    return this.sql.get(`SELECT ${POST_COLUMNS} FROM posts p WHERE p.id = @postId AND ${VISIBLE}`, {
      me,
      postId,
    }) as PostRow | undefined;
  }

  /** The author's posts that the member may see, newest first. */
  byAuthor(me: number, authorId: number, page: Window): PostRow[] {
    return this.sql.all(
      `SELECT ${POST_COLUMNS} FROM posts p WHERE p.member_id = @authorId AND ${VISIBLE}
        ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
      { me, authorId, ...page },
    ) as PostRow[];
  }

  comments(me: number, postId: number): ReactionRow[] {
    return this.sql.all(
      `SELECT r.id, r.member_id, r.text, r.created_at FROM post_comments r
        WHERE r.post_id = @postId AND ${NOT_BLOCKED_MEMBER} ORDER BY r.created_at, r.id`,
      { me, postId },
    ) as ReactionRow[];
  }

  /**
   * Likes have no id or text of their own, so constants fill those fields of the shared row shape.
   * Likes of the same millisecond are ordered by `seq`, then by member, which keeps pages from
   * overlapping.
   */
  likes(me: number, postId: number, page: Window): ReactionRow[] {
    return this.sql.all(
      `SELECT 0 AS id, r.member_id, '' AS text, r.created_at FROM post_likes r
        WHERE r.post_id = @postId AND ${NOT_BLOCKED_MEMBER}
        ORDER BY r.created_at DESC, r.seq DESC, r.member_id LIMIT @limit OFFSET @offset`,
      { me, postId, ...page },
    ) as ReactionRow[];
  }

  insert(post: { memberId: number; text: string; image: string; audience: number; at: number }): number {
    return Number(
      this.sql.run(
        `INSERT INTO posts (member_id, text, image, audience, created_at)
         VALUES (@memberId, @text, @image, @audience, @at)`,
        post,
      ).lastInsertRowid,
    );
  }

  /** Flips the member's like and answers the like count after it. */
  toggleLike(postId: number, memberId: number, at: number): { liked: boolean; count: number } {
    // One transaction covers the flip and the count, so the answer matches the state that is
    // committed.
    return this.db.transaction(() => {
      const removed = this.sql.run(
        'DELETE FROM post_likes WHERE post_id = @postId AND member_id = @memberId',
        {
          postId,
          memberId,
        },
      ).changes;
      // The delete doubles as the test for an existing like. With 4 likes, one of them the
      // member's, the first call answers false and 3, the next true and 4.
      if (removed === 0) {
        this.like(postId, memberId, at);
      }
      return { liked: removed === 0, count: this.count('post_likes', postId) };
    })();
  }

  /**
   * A repeated like is ignored by the primary key and keeps its first time and `seq`. The first
   * like in an empty table gets 0 + 1 = 1.
   */
  like(postId: number, memberId: number, at: number): void {
    this.sql.run(
      `INSERT OR IGNORE INTO post_likes (post_id, member_id, created_at, seq)
       VALUES (@postId, @memberId, @at, (SELECT COALESCE(MAX(seq), 0) + 1 FROM post_likes))`,
      {
        postId,
        memberId,
        at,
      },
    );
  }

  /** Adds a comment and answers its id and the comment count after it. */
  addComment(postId: number, memberId: number, text: string, at: number): { id: number; count: number } {
    const id = Number(
      this.sql.run(
        'INSERT INTO post_comments (post_id, member_id, text, created_at) VALUES (@postId, @memberId, @text, @at)',
        { postId, memberId, text, at },
      ).lastInsertRowid,
    );
    return { id, count: this.count('post_comments', postId) };
  }

  /**
   * Deletes a comment that the member wrote or that stands under the member's own post; answers
   * the post's id and comment count after it, or undefined when the member may not delete it.
   */
  deleteComment(commentId: number, memberId: number): { postId: number; count: number } | undefined {
    return this.db.transaction(() => {
      const row = this.sql.get(
        `SELECT c.post_id FROM post_comments c JOIN posts p ON p.id = c.post_id
          WHERE c.id = @commentId AND (c.member_id = @memberId OR p.member_id = @memberId)`,
        { commentId, memberId },
      ) as { post_id: number } | undefined;
      // A missing comment and one the member may not delete answer alike.
      if (!row) return undefined;
      this.sql.run('DELETE FROM post_comments WHERE id = @commentId', { commentId });
      return { postId: row.post_id, count: this.count('post_comments', row.post_id) };
    })();
  }

  /** Deletes the post when it is the member's own; answers whether it did. */
  deleteOwn(postId: number, memberId: number): boolean {
    return (
      this.sql.run('DELETE FROM posts WHERE id = @postId AND member_id = @memberId', { postId, memberId })
        .changes > 0
    );
  }

  usesImage(path: string): boolean {
    return this.sql.get('SELECT 1 FROM posts WHERE image = @path LIMIT 1', { path }) !== undefined;
  }

  /**
   * A table name cannot be a bound parameter, so it is pasted into the SQL; the union type limits
   * it to these two tables.
   */
  private count(table: 'post_likes' | 'post_comments', postId: number): number {
    const row = this.sql.get(`SELECT COUNT(*) AS n FROM ${table} WHERE post_id = @postId`, { postId }) as {
      n: number;
    };
    return row.n;
  }
}
