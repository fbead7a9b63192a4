import type Database from 'better-sqlite3';
import { searchFold } from '../../src/service/search-fold.ts';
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

const PLACE_COLUMNS = ['location', 'country', 'city', 'town'] as const;

const ONLINE = '(m.always_online = 1 OR m.active_at > @onlineSince)';
const COLUMNS = `m.id, m.email, m.name, m.gender, m.birth_date, m.location, m.country, m.city, m.town, m.bio,
  m.verified, ${ONLINE} AS online,
  EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @me AND f.followed_id = m.id) AS following,
  (SELECT p.path FROM photos p WHERE p.id = m.main_photo_id) AS photo`;
// Two key lookups, so that a list skipping many rows tests each one without reading it.
const NOT_BLOCKED = `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @me AND b.blocked_id = m.id)
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = m.id AND b.blocked_id = @me)`;
const OTHERS = `m.id <> @me AND ${NOT_BLOCKED}`;
/** The meta key of the highest id a removed member had. */
export const REMOVED_IDS_KEY = 'memberIdsRemovedUpTo';
// A removed member's id is never given again, so nobody's old link or cache points at a newcomer.
const NEXT_ID = `MAX(COALESCE((SELECT MAX(id) FROM members), 0),
  COALESCE((SELECT CAST(value AS INTEGER) FROM meta WHERE key = '${REMOVED_IDS_KEY}'), 0)) + 1`;
const PAGE = 'LIMIT @limit OFFSET @offset';

/** Names and places match by trigrams from three characters on; shorter texts are tested row by row. */
const TRIGRAM = 3;
/** Newest members walked for a page of a text search before the trigram index is asked. */
const HEAD = 5000;
const HEAD_LIMIT = 50_000;
const PAGE_ROWS = 30;
/** Members of a name's trigram in a city counted at most, to pick the trigram with the fewest. */
const TRIGRAM_BOUND = 200;

/** Lower case as SQLite's NOCASE has it: A to Z only. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** An FTS5 phrase matching the text anywhere in one column. */
function phrase(column: string, text: string): string {
  return `${column} : "${text.replace(/"/g, '""')}"`;
}

/** The folded name a member is found by. */
export function nameFold(name: string): string {
  return searchFold(name);
}

/** The folded place fields a member is found by, one a line, so that no typed place spans two. */
export function placeFold(place: { location: string; country: string; city: string; town: string }): string {
  return [place.location, place.country, place.city, place.town].map(searchFold).join('\n');
}

/**
 * A page of members: `ids` picks the page's ids and order keys through indexes alone, skipping
 * rows without reading them; only the page's members are then read whole.
 */
function page(ids: string, order: string): string {
  return `SELECT ${COLUMNS} FROM (${ids} ${PAGE}) page JOIN members m ON m.id = page.id ORDER BY ${order}`;
}

/** A member's id and the key a list orders by. */
interface Ranked {
  id: number;
  k: number;
}

export class Members {
  private readonly sql: Statements;

  constructor(db: Database.Database) {
    this.sql = new Statements(db);
  }

  online(viewer: Viewer, window: Window): MemberRow[] {
    // Members active within the window come first by their time, then those always online and
    // active before it: two index ranges whose concatenation is already in order.
    return this.allBut(
      viewer,
      window,
      'active_at',
      `SELECT m.id, m.active_at AS k FROM members m WHERE m.active_at > @onlineSince
       UNION ALL
       SELECT m.id, m.active_at FROM members m WHERE m.always_online = 1 AND m.active_at <= @onlineSince
       ORDER BY k DESC, id DESC`,
      ONLINE,
    );
  }

  newest(viewer: Viewer, window: Window): MemberRow[] {
    return this.everyoneBut(viewer, 'created_at', window);
  }

  /** Everyone the viewer may write to, recently active first. */
  contacts(viewer: Viewer, window: Window): MemberRow[] {
    return this.everyoneBut(viewer, 'active_at', window);
  }

  /** Every member but the viewer and those blocked either way, by `key` and then id, latest first. */
  private everyoneBut(viewer: Viewer, key: 'created_at' | 'active_at', window: Window): MemberRow[] {
    // The key is one of the two names above, never from a request.
    return this.allBut(
      viewer,
      window,
      key,
      `SELECT m.id, m.${key} AS k FROM members m ORDER BY m.${key} DESC, m.id DESC`,
    );
  }

  /**
   * A page of the members `list` names (in order of `key` and then id, latest first, as `k` and
   * `id`), less the viewer and those blocked either way. The page is read by its position in the
   * whole list, where the index alone skips the rows before it without testing them: that
   * position is the page's offset plus the left-out members ranked before it, a handful at most.
   * `within` is what puts a member in the list, for telling which of the left-out are in it.
   */
  private allBut(
    viewer: Viewer,
    window: Window,
    key: 'created_at' | 'active_at',
    list: string,
    within = 'true',
  ): MemberRow[] {
    const at = `${list} LIMIT @limit OFFSET @offset`;
    const left = this.sql.all(
      `SELECT m.id, m.${key} AS k FROM members m WHERE (m.id = @me
        OR m.id IN (SELECT b.blocked_id FROM blocks b WHERE b.blocker_id = @me)
        OR m.id IN (SELECT b.blocker_id FROM blocks b WHERE b.blocked_id = @me)) AND ${within}`,
      { ...viewer },
    ) as Ranked[];
    const ahead = (row: Ranked) =>
      left.filter((out) => out.k > row.k || (out.k === row.k && out.id > row.id)).length;
    // Read from where the page would start were nobody left out; when some of those left out
    // rank before that, start as much further on and look again.
    const gone = new Set(left.map((out) => out.id));
    let offset = window.offset;
    let found: Ranked[];
    for (;;) {
      found = this.sql.all(at, { ...viewer, limit: window.limit + left.length, offset }) as Ranked[];
      const next = found.length === 0 ? offset : window.offset + ahead(found[0]);
      if (next === offset) break;
      offset = next;
    }
    const ids = found
      .filter((row) => !gone.has(row.id))
      .slice(0, window.limit)
      .map((row) => row.id);
    const rows = new Map(this.byIds(viewer, ids).map((row) => [row.id, row]));
    return ids.flatMap((id) => rows.get(id) ?? []);
  }

  followings(viewer: Viewer, of: number, window: Window): MemberRow[] {
    return this.sql.all(
      page(
        `SELECT x.followed_id AS id, x.created_at AS at, x.seq FROM follows x, members m
          WHERE x.follower_id = @of AND m.id = x.followed_id AND ${NOT_BLOCKED}
          ORDER BY x.created_at DESC, x.seq DESC, x.followed_id DESC`,
        'page.at DESC, page.seq DESC, page.id DESC',
      ),
      { ...viewer, of, ...window },
    ) as MemberRow[];
  }

  followers(viewer: Viewer, of: number, window: Window): MemberRow[] {
    return this.sql.all(
      page(
        `SELECT x.follower_id AS id, x.created_at AS at, x.seq FROM follows x, members m
          WHERE x.followed_id = @of AND m.id = x.follower_id AND ${NOT_BLOCKED}
          ORDER BY x.created_at DESC, x.seq DESC, x.follower_id DESC`,
        'page.at DESC, page.seq DESC, page.id DESC',
      ),
      { ...viewer, of, ...window },
    ) as MemberRow[];
  }

  visitors(viewer: Viewer, window: Window): MemberRow[] {
    return this.sql.all(
      page(
        `SELECT v.visitor_id AS id, v.visited_at AS at, v.seq FROM visits v, members m
          WHERE v.visited_id = @me AND m.id = v.visitor_id AND ${OTHERS}
          ORDER BY v.visited_at DESC, v.seq DESC, v.visitor_id DESC`,
        'page.at DESC, page.seq DESC, page.id DESC',
      ),
      { ...viewer, ...window },
    ) as MemberRow[];
  }

  /** The members the viewer has blocked, the latest block first. */
  blockedBy(viewer: Viewer, window: Window): MemberRow[] {
    return this.sql.all(
      `SELECT ${COLUMNS} FROM blocks b JOIN members m ON m.id = b.blocked_id
        WHERE b.blocker_id = @me ORDER BY b.created_at DESC, b.seq DESC, m.id DESC ${PAGE}`,
      { ...viewer, ...window },
    ) as MemberRow[];
  }

  search(viewer: Viewer, filter: SearchFilter, window: Window): MemberRow[] {
    // The statement text is put together from fixed fragments only; every value is bound.
    const where: string[] = [];
    const params: Record<string, string | number> = { ...viewer, ...window };
    const name = filter.name === undefined ? '' : searchFold(filter.name);
    // A typed place is one line: it never matches across two fields.
    const place = filter.place === undefined ? '' : searchFold(filter.place).replace(/\n/g, ' ');
    const texts = (
      [
        ['name_fold', name],
        ['place_fold', place],
      ] as const
    ).filter(([, text]) => text !== '');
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
    for (const key of ['country', 'town'] as const) {
      const names = filter[key];
      if (!names?.length) continue;
      const slots = names.map((name, i) => {
        params[`${key}${i}`] = name;
        return `@${key}${i}`;
      });
      where.push(`m.${key} COLLATE NOCASE IN (${slots.join(', ')})`);
    }
    if (filter.withPhoto) where.push('m.main_photo_id IS NOT NULL');
    // The city's names as the index tells them apart (NOCASE folds A to Z only), so that a walk of
    // each name's range meets every member once.
    const cities = [...new Map((filter.city ?? []).map((city) => [asciiLower(city), city])).values()];
    for (const [i, city] of cities.entries()) params[`city${i}`] = city;
    const chosen = [
      ...(cities.length > 0
        ? [`m.city COLLATE NOCASE IN (${cities.map((_, i) => `@city${i}`).join(', ')})`]
        : []),
      ...(filter.verified ? ['m.verified = 1'] : []),
    ];
    const short = texts.some(([, text]) => [...text].length < TRIGRAM);
    // Both sides are folded to lower case, so a plain substring test matches as the index does.
    const found = texts.map(([column, text]) => {
      params[column] = text;
      return `instr(m.${column}, @${column}) > 0`;
    });
    // The block lookups come last, only for the members the filters leave.
    const ids = (from: string, terms: string[]) =>
      `SELECT m.id, m.created_at FROM ${from} WHERE ${[...terms, OTHERS].join(' AND ')}
        ORDER BY m.created_at DESC, m.id DESC`;
    const read = (sql: string) =>
      this.sql.all(page(sql, 'page.created_at DESC, page.id DESC'), params) as MemberRow[];
    const tests = [...found, ...where, ...chosen];
    // A chosen city's ranges in the index that holds every other filter (one for each name of the
    // city and each verified value asked for), each walked newest first and merged, so that
    // reading stops at the page's end.
    const cityWalk = () => {
      const rest = [...found, ...where, OTHERS].join(' AND ');
      const ranges = cities.flatMap((_, i) =>
        (filter.verified ? [1] : [0, 1]).map(
          (verified) => `SELECT m.id, m.created_at FROM members m INDEXED BY members_city_walk
            WHERE m.city COLLATE NOCASE = @city${i} AND m.verified = ${verified} AND ${rest}`,
        ),
      );
      return read(`${ranges.join(' UNION ALL ')} ORDER BY created_at DESC, id DESC`);
    };
    if (texts.length === 0 || short) {
      // Without a text to look up, a city is walked unless a town narrows it further.
      if (cities.length > 0 && !filter.town) return cityWalk();
      // Texts too short for trigrams are tested row by row, in whatever index the planner picks.
      return read(ids('members m', tests));
    }
    params.match = texts.map(([column, text]) => phrase(column, text)).join(' AND ');
    if (!filter.country && !filter.city && !filter.town) {
      // A common text fills a page within the newest few thousand members, tested in the index
      // that holds every filter; only when it does not is the trigram index asked.
      params.head = Math.min(HEAD_LIMIT, HEAD * Math.ceil((window.offset + window.limit) / PAGE_ROWS));
      const newest = read(
        `SELECT head.id, head.created_at FROM (SELECT m.id, m.created_at, ${tests.join(' AND ')} AS hit
          FROM members m INDEXED BY members_newest_search ORDER BY m.created_at DESC, m.id DESC LIMIT @head) head
         WHERE head.hit AND ${OTHERS.replaceAll('m.id', 'head.id')} ORDER BY head.created_at DESC, head.id DESC`,
      );
      if (newest.length === window.limit) return newest;
    } else if (cities.length > 0 && name !== '') {
      // A name in a chosen city: only the city's members whose name has its rarest trigram are walked.
      return read(this.trigramWalk(name, cities, filter.verified === true, [...found, ...where], params));
    }
    // The trigram index finds the few members a rare text is in (CROSS JOIN keeps it the outer
    // loop); they are tested and sorted.
    return read(
      ids('members_fts s CROSS JOIN members m ON m.id = s.rowid', ['members_fts MATCH @match', ...tests]),
    );
  }

  /**
   * The ids and dates of the members of the chosen cities whose folded name has the rarest of the
   * name's trigrams there, newest first, with `tests` and the block filter applied. Each city name
   * and verified value is one range of the trigram table, and the ranges are merged, so reading
   * stops at the page's end; a name common in the city meets a page soon, and a rare one has few
   * members to test.
   */
  private trigramWalk(
    name: string,
    cities: string[],
    verified: boolean,
    tests: string[],
    params: Record<string, string | number>,
  ): string {
    const letters = [...name];
    const trigrams = [...new Set(letters.slice(2).map((_, i) => letters.slice(i, i + 3).join('')))];
    const values = verified ? [1] : [0, 1];
    const ranges = cities.flatMap((_, i) =>
      values.map((value) => `t.city = @city${i} AND t.verified = ${value}`),
    );
    // How many members each trigram has there, counted up to a bound so that counting stays cheap;
    // the first of the fewest is walked.
    params.trigrams = JSON.stringify(trigrams);
    const counts = this.sql.rows(
      `SELECT value, (SELECT COUNT(*) FROM (SELECT 1 FROM members_city_trigrams c
        WHERE c.city IN (${cities.map((_, i) => `@city${i}`).join(', ')}) AND c.verified IN (${values.join(', ')})
          AND c.trigram = value LIMIT ${TRIGRAM_BOUND})) FROM json_each(@trigrams)`,
      params,
    ) as [string, number][];
    params.trigram = counts.reduce((best, row) => (row[1] < best[1] ? row : best))[0];
    const rest = [...tests, OTHERS].join(' AND ');
    return `${ranges
      .map(
        (range) => `SELECT t.id AS id, t.created_at AS created_at
          FROM members_city_trigrams t CROSS JOIN members m ON m.id = t.id
          WHERE ${range} AND t.trigram = @trigram AND ${rest}`,
      )
      .join(' UNION ALL ')} ORDER BY created_at DESC, id DESC`;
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
        verified, fb_id, always_online, language, created_at, active_at, name_fold, place_fold)
       VALUES (${NEXT_ID}, @email, @passwordHash, @name, @gender, @birthDate, @location, @country, @city, @town, @bio,
        @verified, @fbId, @alwaysOnline, @language, @createdAt, @createdAt, @nameFold, @placeFold)`,
      {
        ...member,
        verified: member.verified ? 1 : 0,
        alwaysOnline: member.alwaysOnline ? 1 : 0,
        nameFold: nameFold(member.name),
        placeFold: placeFold(member),
      },
    );
    return Number(result.lastInsertRowid);
  }

  update(id: number, changes: Partial<Record<MemberColumn, string | number | null>>): void {
    const values: Record<string, string | number | null> = { ...changes };
    if (typeof changes.name === 'string') values.name_fold = nameFold(changes.name);
    if (PLACE_COLUMNS.some((column) => column in changes)) {
      const current = this.sql.get('SELECT location, country, city, town FROM members WHERE id = @id', {
        id,
      }) as Record<(typeof PLACE_COLUMNS)[number], string> | undefined;
      if (current) values.place_fold = placeFold({ ...current, ...(changes as Partial<typeof current>) });
    }
    const columns = Object.keys(values);
    if (columns.length === 0) return;
    // Column names come from the typed list above and the two folded columns, never from a request.
    const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
    this.sql.run(`UPDATE members SET ${assignments} WHERE id = @id`, { ...values, id });
  }

  touch(id: number, at: number): void {
    this.sql.run('UPDATE members SET active_at = @at WHERE id = @id', { id, at });
  }
}
