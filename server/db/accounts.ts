/*
 * Erases a member's account or gathers its contents for the data file, with SQL run synchronously
 * on one database connection. Removal is a single transaction that hands back picture paths,
 * leaving the files themselves to the caller. The export starts from the member's row, reads the
 * lists that belong to it, and last looks up names for the other members those lists mention.
 * Neither path checks who is asking; both take the member id as given.
 */
import type Database from 'better-sqlite3';
import { REMOVED_IDS_KEY } from './members.ts';
import { Statements } from './statements.ts';

/** What a member's data file holds of another member: who it was, nothing more. */
export interface OtherRow {
  id: number;
  name: string;
}

/**
 * Fields carry the column names and aliases of the queries in `data`. The casts there are not
 * checked against the SQL, so a renamed or added column has to change in both places.
 */
export interface AccountData {
  profile: {
    id: number;
    email: string;
    name: string;
    gender: string;
    birth_date: string;
    location: string;
    country: string;
    city: string;
    town: string;
    bio: string;
    verified: number;
    language: string;
    notify_message: number;
    notify_follower: number;
    notify_visitor: number;
    fb_id: string | null;
    created_at: number;
  };
  /**
   * `main` is no stored column: the query compares the photo's id with the member's
   * `main_photo_id`, giving 1 for the main photo.
   */
  photos: { id: number; path: string; for_post: number; created_at: number; main: number }[];
  posts: {
    id: number;
    text: string;
    image: string;
    audience: number;
    created_at: number;
    like_count: number;
    comment_count: number;
  }[];
  comments: { id: number; post_id: number; post_author_id: number; text: string; created_at: number }[];
  likes: { post_id: number; post_author_id: number; created_at: number }[];
  followings: { member_id: number; created_at: number }[];
  blocks: { member_id: number; created_at: number }[];
  /**
   * `partner_id` is whichever side of the chat is not the member: in a chat between 3 and 8, an
   * export for 3 gives 8.
   */
  messages: { chat_id: number; partner_id: number; text: string; created_at: number }[];
  /** Names of the members the lists above name by id. */
  others: OtherRow[];
}

/** A whole account at once: what its data file holds, and its removal. */
export class Accounts {
  private readonly sql: Statements;

  constructor(private readonly db: Database.Database) {
    this.sql = new Statements(db);
  }

  /**
   * Removes the member and everything of theirs, and answers the paths of their pictures, whose
   * files the caller removes once the rows are gone. Rows that name the member cascade from the
   * member's row; reports name members and posts without a reference, so they go here.
   */
  remove(memberId: number): string[] {
    // The trailing call runs the transaction at once. If a statement throws, all the changes roll
    // back and the error reaches the caller instead of the paths, so no file is deleted for rows
    // that still exist.
    return this.db.transaction(() => {
      // Has to come before the deletes, which take these rows away. UNION drops duplicates, so a
      // picture used both as a photo and in a post is listed once; posts without an image are
      // skipped.
      const paths = this.sql.all(
        `SELECT path FROM photos WHERE member_id = @memberId
         UNION SELECT image FROM posts WHERE member_id = @memberId AND image <> ''`,
        { memberId },
      ) as { path: string }[];
      // Covers reports the member made, reports about the member and reports on the member's
      // posts. The subquery needs the posts to be there still, so this runs before the member's
      // row goes.
      this.sql.run(
        `DELETE FROM reports WHERE reporter_id = @memberId OR member_id = @memberId
          OR post_id IN (SELECT id FROM posts WHERE member_id = @memberId)`,
        { memberId },
      );
      this.sql.run('DELETE FROM members WHERE id = @memberId', { memberId });
      // Keeps the highest id removed so far, whatever the order of removals: with 12 stored,
      // removing 9 leaves 12 and removing 15 stores 15. The cast makes the comparison numeric,
      // since SQLite ranks any text above any number.
      this.sql.run(
        `INSERT INTO meta (key, value) VALUES (@key, @memberId)
         ON CONFLICT (key) DO UPDATE SET value = MAX(CAST(value AS INTEGER), @memberId)`,
        { key: REMOVED_IDS_KEY, memberId },
      );
      return paths.map((row) => row.path);
    })();
  }

  /** The member's own data; of others only the ids the member's records point at, and their names. */
  data(memberId: number): AccountData | undefined {
    const params = { memberId };
    const profile = this.sql.get(
      `SELECT id, email, name, gender, birth_date, location, country, city, town, bio, verified, language,
        notify_message, notify_follower, notify_visitor, fb_id, created_at FROM members WHERE id = @memberId`,
      params,
    ) as AccountData['profile'] | undefined;
    // An unknown id ends here, before the list queries run; a member with no records gets empty
    // lists instead.
    if (!profile) return undefined;
    const data: Omit<AccountData, 'others'> = {
      profile,
      photos: this.sql.all(
        `SELECT p.id, p.path, p.for_post, p.created_at, (m.main_photo_id = p.id) AS main
          FROM photos p JOIN members m ON m.id = p.member_id WHERE p.member_id = @memberId ORDER BY p.id`,
        params,
      ) as AccountData['photos'],
      posts: this.sql.all(
        `SELECT p.id, p.text, p.image, p.audience, p.created_at,
          (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS like_count,
          (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = p.id) AS comment_count
          FROM posts p WHERE p.member_id = @memberId ORDER BY p.created_at, p.id`,
        params,
      ) as AccountData['posts'],
      comments: this.sql.all(
        `SELECT c.id, c.post_id, p.member_id AS post_author_id, c.text, c.created_at
          FROM post_comments c JOIN posts p ON p.id = c.post_id WHERE c.member_id = @memberId
          ORDER BY c.created_at, c.id`,
        params,
      ) as AccountData['comments'],
      likes: this.sql.all(
        `SELECT l.post_id, p.member_id AS post_author_id, l.created_at
          FROM post_likes l JOIN posts p ON p.id = l.post_id WHERE l.member_id = @memberId
          ORDER BY l.created_at, l.seq`,
        params,
      ) as AccountData['likes'],
      followings: this.sql.all(
        `SELECT followed_id AS member_id, created_at FROM follows WHERE follower_id = @memberId
          ORDER BY created_at, seq`,
        params,
      ) as AccountData['followings'],
      blocks: this.sql.all(
        `SELECT blocked_id AS member_id, created_at FROM blocks WHERE blocker_id = @memberId
          ORDER BY created_at, seq`,
        params,
      ) as AccountData['blocks'],
      // Only what the member wrote: the partners' messages are theirs.
      messages: this.sql.all(
        `SELECT x.chat_id, CASE WHEN c.member_a = @memberId THEN c.member_b ELSE c.member_a END AS partner_id,
          x.text, x.created_at
          FROM messages x JOIN chats c ON c.id = x.chat_id WHERE x.sender_id = @memberId
          ORDER BY x.created_at, x.id`,
        params,
      ) as AccountData['messages'],
    };
    // The set names a member once however many rows point there. For member 3 with comments on
    // posts by 7, 7 and 3, it holds 7 and 3.
    const ids = new Set<number>([
      ...data.comments.map((row) => row.post_author_id),
      ...data.likes.map((row) => row.post_author_id),
      ...data.followings.map((row) => row.member_id),
      ...data.blocks.map((row) => row.member_id),
      ...data.messages.map((row) => row.partner_id),
    ]);
    // Comments and likes on the member's own posts bring in the member's own id, which does not
    // belong among the others.
    ids.delete(memberId);
    // The ids travel as one JSON parameter, so the SQL text stays the same for any number of them;
    // an empty set becomes `[]` and finds no rows.
    const others = this.sql.all(
      'SELECT id, name FROM members WHERE id IN (SELECT value FROM json_each(@ids))',
      {
        ids: JSON.stringify([...ids]),
      },
    ) as OtherRow[];
    return { ...data, others };
  }
}
