/*
 * Records what one member does towards another: following, blocking, visiting and reporting.
 * Follows and blocks are directed pairs held at most once, and can be flipped or set to a wanted
 * state; both ways end in the same insert. Blocking leaves follow rows as they are, so code that
 * cares about both has to ask about both.
 */
import type Database from 'better-sqlite3';
import { Statements } from './statements.ts';

/** Follows, blocks, profile visits and reports between members. */
export class Relations {
  private readonly sql: Statements;

  constructor(private readonly db: Database.Database) {
    this.sql = new Statements(db);
  }

  /** Flips the follow of `follower` on `followed` and answers whether it now exists. */
  toggleFollow(follower: number, followed: number, at: number): boolean {
    // The delete doubles as the test: a removed row means the follow existed and is now gone. The
    // transaction keeps the delete and the insert together.
    return this.db.transaction(() => {
      const removed = this.sql.run(
        'DELETE FROM follows WHERE follower_id = @follower AND followed_id = @followed',
        {
          follower,
          followed,
        },
      ).changes;
      if (removed > 0) return false;
      this.follow(follower, followed, at);
      return true;
    })();
  }

  /** Sets the follow as wanted; repeating it changes nothing. */
  setFollow(follower: number, followed: number, want: boolean, at: number): boolean {
    if (want) this.follow(follower, followed, at);
    else
      this.sql.run('DELETE FROM follows WHERE follower_id = @follower AND followed_id = @followed', {
        follower,
        followed,
      });
    // Answers the wanted state, not whether a row changed.
    return want;
  }

  /**
   * A pair already present is ignored and keeps its first date and `seq`, so following again does
   * not move it in lists. A new row takes the highest `seq` plus one: 8 after 7, or 1 in an empty
   * table.
   */
  follow(follower: number, followed: number, at: number): void {
    this.sql.run(
      `INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at, seq)
       VALUES (@follower, @followed, @at, (SELECT COALESCE(MAX(seq), 0) + 1 FROM follows))`,
      { follower, followed, at },
    );
  }

  toggleBlock(blocker: number, blocked: number, at: number): boolean {
    return this.db.transaction(() => {
      const removed = this.sql.run(
        'DELETE FROM blocks WHERE blocker_id = @blocker AND blocked_id = @blocked',
        {
          blocker,
          blocked,
        },
      ).changes;
      if (removed > 0) return false;
      this.block(blocker, blocked, at);
      return true;
    })();
  }

  /** Sets the block as wanted; repeating it changes nothing. */
  setBlock(blocker: number, blocked: number, want: boolean, at: number): boolean {
    if (want) {
      this.block(blocker, blocked, at);
    } else {
      this.sql.run('DELETE FROM blocks WHERE blocker_id = @blocker AND blocked_id = @blocked', {
        blocker,
        blocked,
      });
    }
    return want;
  }

  /**
   * Shared by `toggleBlock` and `setBlock`; blocking again keeps the first date and `seq`.
   */
  private block(blocker: number, blocked: number, at: number): void {
    this.sql.run(
      `INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at, seq)
       VALUES (@blocker, @blocked, @at, (SELECT COALESCE(MAX(seq), 0) + 1 FROM blocks))`,
      { blocker, blocked, at },
    );
  }

  /** True when either member has blocked the other. */
  blockedBetween(a: number, b: number): boolean {
    return (
      this.sql.get(
        `SELECT 1 FROM blocks WHERE (blocker_id = @a AND blocked_id = @b) OR (blocker_id = @b AND blocked_id = @a)`,
        { a, b },
      ) !== undefined
    );
  }

  /**
   * Tests one direction only, unlike `blockedBetween`: it is false when just `blocked` has blocked
   * `blocker`.
   */
  blocks(blocker: number, blocked: number): boolean {
    return (
      this.sql.get('SELECT 1 FROM blocks WHERE blocker_id = @blocker AND blocked_id = @blocked', {
        blocker,
        blocked,
      }) !== undefined
    );
  }

  follows(follower: number, followed: number): boolean {
    return (
      this.sql.get('SELECT 1 FROM follows WHERE follower_id = @follower AND followed_id = @followed', {
        follower,
        followed,
      }) !== undefined
    );
  }

  /**
   * Each pair has one row, and a new visit overwrites its time and `seq`. `excluded` holds the
   * values of the refused insert, so a pair at `seq` 3 moves to 10 when the table's highest is 9.
   */
  visit(visitor: number, visited: number, at: number): void {
    this.sql.run(
      `INSERT INTO visits (visited_id, visitor_id, visited_at, seq)
       VALUES (@visited, @visitor, @at, (SELECT COALESCE(MAX(seq), 0) + 1 FROM visits))
       ON CONFLICT (visited_id, visitor_id) DO UPDATE SET visited_at = excluded.visited_at, seq = excluded.seq`,
      { visitor, visited, at },
    );
  }

  /**
   * Each call adds a row, repeats included. The reported member and post are plain numbers without
   * a foreign key, so the report stays when either is deleted.
   */
  report(report: {
    reporter: number;
    member: number | null;
    post: number | null;
    message: string;
    at: number;
  }) {
    this.sql.run(
      `INSERT INTO reports (reporter_id, member_id, post_id, message, created_at)
       VALUES (@reporter, @member, @post, @message, @at)`,
      report,
    );
  }
}
