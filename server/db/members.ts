import type Database from 'better-sqlite3';
import { Statements } from './statements.ts';

export interface MemberRow {
  id: number;
  email: string;
  name: string;
  gender: 'm' | 'f';
  birth_date: string;
  location: string;
  country: string;
  city: string;
  town: string;
  bio: string;
  verified: number;
  online: number;
  following: number;
  /** Path or address of the main photo, null when the member has none. */
  photo: string | null;
}

export interface NewMember {
  email: string;
  passwordHash: string | null;
  name: string;
  gender: 'm' | 'f';
  birthDate: string;
  location: string;
  country: string;
  city: string;
  town: string;
  bio: string;
  verified: boolean;
  fbId: string | null;
  alwaysOnline: boolean;
  language: string;
  createdAt: number;
}

/** Who is looking: the flags `following` and `online` and the block filter depend on it. */
export interface Viewer {
  me: number;
  onlineSince: number;
}

export interface Window {
  limit: number;
  offset: number;
}

/** Filters of a member search; every field is optional and combined with AND. */
export interface SearchFilter {
  name?: string;
  gender?: 'm' | 'f';
  /** Birth dates bounding the age range: born on or before `bornBy`, after `bornAfter`. */
  bornBy?: string;
  bornAfter?: string;
  /** Each place field matches any of its names. */
  country?: string[];
  city?: string[];
  town?: string[];
  /** Loose match of a typed place against the stored place fields. */
  place?: string;
  verified?: boolean;
  withPhoto?: boolean;
}

/** Columns that an information update may change. */
export type MemberColumn =
  | 'name'
  | 'email'
  | 'location'
  | 'country'
  | 'city'
  | 'town'
  | 'bio'
  | 'password_hash'
  | 'main_photo_id'
  | 'notify_message'
  | 'notify_follower'
  | 'notify_visitor'
  | 'language'
  | 'fb_id';

const ONLINE = '(m.always_online = 1 OR m.active_at > @onlineSince)';
const COLUMNS = `m.id, m.email, m.name, m.gender, m.birth_date, m.location, m.country, m.city, m.town, m.bio,
  m.verified, ${ONLINE} AS online,
  EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @me AND f.followed_id = m.id) AS following,
  (SELECT p.path FROM photos p WHERE p.id = m.main_photo_id) AS photo`;
const NOT_BLOCKED = `NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @me AND b.blocked_id = m.id)
  OR (b.blocker_id = m.id AND b.blocked_id = @me))`;
const OTHERS = `m.id <> @me AND ${NOT_BLOCKED}`;
const PAGE = 'LIMIT @limit OFFSET @offset';
/** The meta key of the highest id a removed member had. */
export const REMOVED_IDS_KEY = 'memberIdsRemovedUpTo';
// A removed member's id is never given again, so nobody's old link or cache points at a newcomer.
const NEXT_ID = `MAX(COALESCE((SELECT MAX(id) FROM members), 0),
  COALESCE((SELECT CAST(value AS INTEGER) FROM meta WHERE key = '${REMOVED_IDS_KEY}'), 0)) + 1`;

function like(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export class Members {
  private readonly sql: Statements;

  constructor(db: Database.Database) {
    this.sql = new Statements(db);
  }

  online(viewer: Viewer, page: Window): MemberRow[] {
    return this.sql.all(
      `SELECT ${COLUMNS} FROM members m WHERE ${OTHERS} AND ${ONLINE}
        ORDER BY m.active_at DESC, m.id DESC ${PAGE}`,
      { ...viewer, ...page },
    ) as MemberRow[];
  }

  newest(viewer: Viewer, page: Window): MemberRow[] {
    return this.sql.all(
      `SELECT ${COLUMNS} FROM members m WHERE ${OTHERS} ORDER BY m.created_at DESC, m.id DESC ${PAGE}`,
      { ...viewer, ...page },
    ) as MemberRow[];
  }

  /** Everyone the viewer may write to, recently active first. */
  contacts(viewer: Viewer, page: Window): MemberRow[] {
    return this.sql.all(
      `SELECT ${COLUMNS} FROM members m WHERE ${OTHERS} ORDER BY m.active_at DESC, m.id DESC ${PAGE}`,
      { ...viewer, ...page },
    ) as MemberRow[];
  }

  followings(viewer: Viewer, of: number, page: Window): MemberRow[] {
    return this.sql.all(
      `SELECT ${COLUMNS} FROM follows x JOIN members m ON m.id = x.followed_id
        WHERE x.follower_id = @of AND ${NOT_BLOCKED} ORDER BY x.created_at DESC, x.seq DESC, m.id DESC ${PAGE}`,
      { ...viewer, of, ...page },
    ) as MemberRow[];
  }

  followers(viewer: Viewer, of: number, page: Window): MemberRow[] {
    return this.sql.all(
      `SELECT ${COLUMNS} FROM follows x JOIN members m ON m.id = x.follower_id
        WHERE x.followed_id = @of AND ${NOT_BLOCKED} ORDER BY x.created_at DESC, x.seq DESC, m.id DESC ${PAGE}`,
      { ...viewer, of, ...page },
    ) as MemberRow[];
  }

  visitors(viewer: Viewer, page: Window): MemberRow[] {
    return this.sql.all(
      `SELECT ${COLUMNS} FROM visits v JOIN members m ON m.id = v.visitor_id
        WHERE v.visited_id = @me AND ${OTHERS} ORDER BY v.visited_at DESC, v.seq DESC, m.id DESC ${PAGE}`,
      { ...viewer, ...page },
    ) as MemberRow[];
  }

  /** The members the viewer has blocked, the latest block first. */
  blockedBy(viewer: Viewer, page: Window): MemberRow[] {
    return this.sql.all(
      `SELECT ${COLUMNS} FROM blocks b JOIN members m ON m.id = b.blocked_id
        WHERE b.blocker_id = @me ORDER BY b.created_at DESC, b.seq DESC, m.id DESC ${PAGE}`,
      { ...viewer, ...page },
    ) as MemberRow[];
  }

  search(viewer: Viewer, filter: SearchFilter, page: Window): MemberRow[] {
    // The statement text is put together from fixed fragments only; every value is bound.
    const where = [OTHERS];
    const params: Record<string, string | number> = { ...viewer, ...page };
    if (filter.name) {
      where.push("m.name LIKE @name ESCAPE '\\'");
      params.name = like(filter.name);
    }
    if (filter.gender) {
      where.push('m.gender = @gender');
      params.gender = filter.gender;
    }
    if (filter.bornBy) {
      where.push('m.birth_date <= @bornBy');
      params.bornBy = filter.bornBy;
    }
    if (filter.bornAfter) {
      where.push('m.birth_date > @bornAfter');
      params.bornAfter = filter.bornAfter;
    }
    for (const key of ['country', 'city', 'town'] as const) {
      const names = filter[key];
      if (!names?.length) continue;
      const slots = names.map((name, i) => {
        params[`${key}${i}`] = name;
        return `@${key}${i}`;
      });
      where.push(`m.${key} COLLATE NOCASE IN (${slots.join(', ')})`);
    }
    if (filter.place) {
      where.push(`(m.location LIKE @place ESCAPE '\\' OR m.country LIKE @place ESCAPE '\\'
        OR m.city LIKE @place ESCAPE '\\' OR m.town LIKE @place ESCAPE '\\')`);
      params.place = like(filter.place);
    }
    if (filter.verified) where.push('m.verified = 1');
    if (filter.withPhoto) where.push('m.main_photo_id IS NOT NULL');
    return this.sql.all(
      `SELECT ${COLUMNS} FROM members m WHERE ${where.join(' AND ')}
        ORDER BY m.created_at DESC, m.id DESC ${PAGE}`,
      params,
    ) as MemberRow[];
  }

  /** One member as the viewer sees them; undefined when unknown or blocked either way. */
  visible(viewer: Viewer, id: number): MemberRow | undefined {
    return this.sql.get(
      `SELECT ${COLUMNS} FROM members m WHERE m.id = @id AND (m.id = @me OR ${NOT_BLOCKED})`,
      { ...viewer, id },
    ) as MemberRow | undefined;
  }

  /** Members by id without the block filter, for the people inside threads and posts. */
  byIds(viewer: Viewer, ids: number[]): MemberRow[] {
    return this.sql.all(
      `SELECT ${COLUMNS} FROM members m WHERE m.id IN (SELECT value FROM json_each(@ids))`,
      {
        ...viewer,
        ids: JSON.stringify(ids),
      },
    ) as MemberRow[];
  }

  mainPhotoId(memberId: number): number | null {
    const row = this.sql.get('SELECT main_photo_id FROM members WHERE id = @memberId', { memberId }) as
      | { main_photo_id: number | null }
      | undefined;
    return row?.main_photo_id ?? null;
  }

  gender(id: number): 'm' | 'f' | undefined {
    return (
      this.sql.get('SELECT gender FROM members WHERE id = @id', { id }) as { gender: 'm' | 'f' } | undefined
    )?.gender;
  }

  count(): number {
    return (this.sql.get('SELECT COUNT(*) AS n FROM members') as { n: number }).n;
  }

  exists(id: number): boolean {
    return this.sql.get('SELECT 1 FROM members WHERE id = @id', { id }) !== undefined;
  }

  credentials(email: string): { id: number; password_hash: string | null } | undefined {
    return this.sql.get('SELECT id, password_hash FROM members WHERE email = @email', { email }) as
      | { id: number; password_hash: string | null }
      | undefined;
  }

  passwordHash(id: number): string | null {
    const row = this.sql.get('SELECT password_hash FROM members WHERE id = @id', { id }) as
      | { password_hash: string | null }
      | undefined;
    return row?.password_hash ?? null;
  }

  idByEmail(email: string): number | undefined {
    const row = this.sql.get('SELECT id FROM members WHERE email = @email', { email }) as
      | { id: number }
      | undefined;
    return row?.id;
  }

  idByFacebook(fbId: string): number | undefined {
    const row = this.sql.get('SELECT id FROM members WHERE fb_id = @fbId', { fbId }) as
      | { id: number }
      | undefined;
    return row?.id;
  }

  /** The interface language the member last saved; mails to them are written in it. */
  language(id: number): 'tr' | 'en' {
    const row = this.sql.get('SELECT language FROM members WHERE id = @id', { id }) as
      | { language: string }
      | undefined;
    return row?.language === 'tr' ? 'tr' : 'en';
  }

  settings(
    id: number,
  ): { notify_message: number; notify_follower: number; notify_visitor: number } | undefined {
    return this.sql.get(
      'SELECT notify_message, notify_follower, notify_visitor FROM members WHERE id = @id',
      {
        id,
      },
    ) as { notify_message: number; notify_follower: number; notify_visitor: number } | undefined;
  }

  insert(member: NewMember): number {
    const result = this.sql.run(
      `INSERT INTO members (id, email, password_hash, name, gender, birth_date, location, country, city, town, bio,
        verified, fb_id, always_online, language, created_at, active_at)
       VALUES (${NEXT_ID}, @email, @passwordHash, @name, @gender, @birthDate, @location, @country, @city, @town, @bio,
        @verified, @fbId, @alwaysOnline, @language, @createdAt, @createdAt)`,
      { ...member, verified: member.verified ? 1 : 0, alwaysOnline: member.alwaysOnline ? 1 : 0 },
    );
    return Number(result.lastInsertRowid);
  }

  update(id: number, changes: Partial<Record<MemberColumn, string | number | null>>): void {
    const columns = Object.keys(changes) as MemberColumn[];
    if (columns.length === 0) return;
    // Column names come from the typed list above, never from a request.
    const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
    this.sql.run(`UPDATE members SET ${assignments} WHERE id = @id`, { ...changes, id });
  }

  touch(id: number, at: number): void {
    this.sql.run('UPDATE members SET active_at = @at WHERE id = @id', { id, at });
  }
}
