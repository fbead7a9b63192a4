// The member lists, the search and the chat list at a seeded size: each answers exactly what the
// plain statements below answer (the same records in the same order, ties included), and reads
// through indexes: a plan that scans the members table, or sorts a whole list, fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchFold } from '../../src/service/search-fold.ts';
import { Chats } from '../db/chats.ts';
import { DB_FILE, openStore, type Store } from '../db/index.ts';
import { Members, type SearchFilter, type Window } from '../db/members.ts';
import { SCHEMA } from '../db/schema.ts';

const SIZE = 3000;
const NOW = Date.UTC(2026, 5, 1, 12);
const MINUTE = 60_000;
/**
 * The limit is compared with a strict >, so a member last active exactly ten minutes before NOW
 * counts as offline. Members seeded as active now were so at most 6 seconds before NOW, well
 * inside it.
 */
const ONLINE_SINCE = NOW - 10 * MINUTE;
/**
 * Ten first and eight last names pair up into 80 full names, which come round again every 80
 * members. Their Turkish letters exercise the folding that lets "AYSE" find "Ayşe".
 */
const FIRST = ['Ayşe', 'İrem', 'Emre', 'Işıl', 'Can', 'Ömer', 'Zeynep', 'Kaan', 'Çağla', 'Murat'];
const LAST = ['Yılmaz', 'Şahin', 'Çelik', 'Doğan', 'Öztürk', 'Kaya', 'Demir', 'Ünal'];
const CITIES = ['Istanbul', 'Istanbul', 'Ankara', 'İzmir', 'Trabzon', 'Berlin'];

let dir: string;
let store: Store;
let members: Members;
let chats: Chats;
let viewer: { me: number; onlineSince: number };
/**
 * Shared log of both noting connections. It grows until a reader empties it, so a test that counts
 * entries must empty it first.
 */
const statements: { sql: string; params: Record<string, unknown> }[] = [];

/** The same connection, with every statement it runs and its parameters noted. */
function noting(db: Database.Database): Database.Database {
  // Everything but prepare is read from the real database with the database itself as receiver, so
  // its getters never run against the proxy.
  return new Proxy(db, {
    get(target, key) {
      if (key !== 'prepare') return Reflect.get(target, key, target);
      return (sql: string) => {
        const statement = target.prepare(sql);
        const noted = (run: 'all' | 'get') => (params: Record<string, unknown>) => {
          // Noted before it runs, so a statement that throws is in the log too. One object of
          // named parameters is passed on; positional ones would be lost past the first.
          statements.push({ sql, params });
          return statement[run](params);
        };
        // Has only these four members: code that calls another statement method, such as pluck or
        // iterate, through the noting connection would fail. run is passed through without being
        // noted, so the log holds only what all and get ran.
        const proxy = {
          all: noted('all'),
          get: noted('get'),
          run: statement.run.bind(statement),
          // Returns the wrapper and not the statement, so that raw().all() is still noted.
          raw: (on?: boolean) => {
            statement.raw(on);
            return proxy;
          },
        };
        return proxy;
      };
    },
  });
}

/** Members in threes that share their dates, relations with ties and rows from before `seq`. */
function seed(): void {
  const db = store.raw;
  // A generator with a fixed start gives the same data on each run, which Math.random would not.
  // From 7 the next state is (7 * 1103515245 + 12345) % 2147483648 = 1282168116, so the first
  // random(61) is 27 and the first thread gets 27 messages.
  let state = 7;
  const random = (below: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % below;
  };
  const ids: number[] = [];
  store.bulk(() => {
    const photo = db.prepare('INSERT INTO photos (member_id, path, created_at) VALUES (?, ?, ?)');
    const finish = db.prepare('UPDATE members SET main_photo_id = ?, active_at = ? WHERE id = ?');
    // Members 0, 1 and 2 are created at NOW, 3 to 5 a minute earlier, and so on. Newest first with
    // ties by falling id therefore begins 2, 1, 0, 5, 4, 3.
    for (let i = 0; i < SIZE; i += 1) {
      const city = CITIES[i % CITIES.length];
      const id = store.members.insert({
        email: `m${i}@nuvalle.test`,
        passwordHash: null,
        // One member has a name nobody else has.
        name:
          i === 2222
            ? 'Nilüfer Karakuş'
            : `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]}`,
        gender: i % 2 === 0 ? 'f' : 'm',
        birthDate: `${1960 + (i % 45)}-0${1 + (i % 9)}-1${i % 10}`,
        location: `${city}, ${city === 'Berlin' ? 'Germany' : 'Turkey'}`,
        country: city === 'Berlin' ? 'Germany' : 'Turkey',
        city,
        town: i % 12 === 0 ? 'Kadıköy' : '',
        bio: '',
        verified: i % 5 === 0,
        fbId: null,
        alwaysOnline: i % 97 === 0,
        language: 'en',
        createdAt: NOW - Math.floor(i / 3) * MINUTE,
      });
      ids.push(id);
      const photoId = i % 3 === 0 ? null : Number(photo.run(id, `/upload/p${i}.svg`, NOW).lastInsertRowid);
      // One in ten is online; the others were active hours ago, in threes again.
      finish.run(photoId, i % 10 === 0 ? NOW - (i % 7) * 1000 : NOW - Math.floor(i / 3) * 3_600_000, id);
    }
  });
  // The viewer sits in the middle of the members, so there are ids below and above it, and the
  // blocks next to it at 1499 and 1501 are close neighbours in the lists.
  const me = ids[1500];
  const follow = db.prepare(
    'INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at, seq) VALUES (?, ?, ?, ?)',
  );
  const visit = db.prepare(
    'INSERT OR IGNORE INTO visits (visited_id, visitor_id, visited_at, seq) VALUES (?, ?, ?, ?)',
  );
  const block = db.prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)');
  const thread = db.prepare(
    `INSERT OR IGNORE INTO chats (member_a, member_b, unread_a, unread_b, created_at, edit_at, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const message = db.prepare(
    'INSERT INTO messages (chat_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let k = 0; k < 1500; k += 1) {
      // Four at a time share a date; among them the later recorded has the lower id, and rows
      // recorded before `seq` existed have none.
      const other = (base: number) => ids[((3 - (k % 4)) * 700 + Math.floor(k / 4) + base) % SIZE];
      // Worked through for the visits at k = 0 to 3: members 2101, 1401, 701 and 1 share one date
      // and have seq null, 1, 2 and 3. Falling seq gives 1, 701, 1401 and then 2101, as SQLite
      // puts null last in descending order. A list that broke the tie by falling id would come out
      // exactly the other way round.
      const seq = k % 50 === 0 ? null : k;
      const at = NOW - Math.floor(k / 4) * 1000;
      // The viewer must not visit or follow itself: at k = 397 other(1) is position 2 * 700 + 99 +
      // 1 = 1500, the viewer.
      if (other(1) !== me) visit.run(me, other(1), at, seq);
      if (k < 600 && other(2) !== me) follow.run(other(2), me, at, seq);
      if (k < 600 && other(5) !== me) follow.run(me, other(5), at, seq);
    }
    // Blocks either way, at the head of the lists, in their middle and 90 % in.
    for (const i of [0, 1, 1499, 2700, 2701]) block.run(me, ids[i], NOW);
    // Five members blocked by the viewer and three who blocked the viewer, plus the viewer, make
    // the 9 that the newest and contacts lists leave out.
    for (const i of [3, 1501, 2702]) block.run(ids[i], me, NOW);
    for (let k = 0; k < 120; k += 1) {
      const other = ids[(k * 23 + 4) % SIZE];
      // The lower id goes into member_a. Up to k = 65 the partner comes before the viewer, from 66
      // on after it, so the viewer is found on both sides.
      const [a, b] = me < other ? [me, other] : [other, me];
      const at = NOW - Math.floor(k / 3) * MINUTE;
      const chatId = Number(
        thread.run(a, b, k % 2, (k + 1) % 2, at, at, k % 40 === 0 ? null : k).lastInsertRowid,
      );
      // Between 0 and 60 messages each, so that some threads stay empty and some pass the limit of
      // 50. m counts down, so later inserts have later dates.
      for (let m = random(61); m > 0; m -= 1) message.run(chatId, m % 2 ? me : other, `line ${m}`, at - m);
    }
  })();
  viewer = { me, onlineSince: ONLINE_SINCE };
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvalle-queries-'));
  store = openStore(dir);
  seed();
  // Reopened as after a restart, which gathers the planner's statistics.
  store.close();
  store = openStore(dir);
  // The plain statements call fold() in SQL, so it has to be registered on the connection they run
  // on before the first of them is prepared.
  store.raw.function('fold', { deterministic: true }, (text: unknown) => searchFold(String(text)));
  // Only the classes under test go through a noting connection. store.raw stays bare, so the
  // reference statements and the EXPLAINs never get into the log.
  members = new Members(noting(store.raw));
  chats = new Chats(noting(store.raw));
});

afterAll(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// The lists as plain statements, each tested row by row.
const COLUMNS = `m.id, m.email, m.name, m.gender, m.birth_date, m.location, m.country, m.city, m.town, m.bio,
  m.verified, (m.always_online = 1 OR m.active_at > @onlineSince) AS online,
  EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @me AND f.followed_id = m.id) AS following,
  (SELECT p.path FROM photos p WHERE p.id = m.main_photo_id) AS photo`;
const NOT_BLOCKED = `NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @me AND b.blocked_id = m.id)
  OR (b.blocker_id = m.id AND b.blocked_id = @me))`;
const OTHERS = `m.id <> @me AND ${NOT_BLOCKED}`;
/**
 * SQLite takes a negative limit as no limit, which is how the tests get a whole list from the same
 * text.
 */
const PAGE = 'LIMIT @limit OFFSET @offset';
/**
 * Each key is also the name of a method of Members, which list() calls by it. Every order ends in
 * m.id, so ties cannot leave the order to chance and toEqual can compare the rows one by one.
 */
const PLAIN = {
  newest: `SELECT ${COLUMNS} FROM members m WHERE ${OTHERS} ORDER BY m.created_at DESC, m.id DESC ${PAGE}`,
  contacts: `SELECT ${COLUMNS} FROM members m WHERE ${OTHERS} ORDER BY m.active_at DESC, m.id DESC ${PAGE}`,
  online: `SELECT ${COLUMNS} FROM members m WHERE ${OTHERS} AND (m.always_online = 1 OR m.active_at > @onlineSince)
    ORDER BY m.active_at DESC, m.id DESC ${PAGE}`,
  followings: `SELECT ${COLUMNS} FROM follows x JOIN members m ON m.id = x.followed_id
    WHERE x.follower_id = @me AND ${NOT_BLOCKED} ORDER BY x.created_at DESC, x.seq DESC, m.id DESC ${PAGE}`,
  followers: `SELECT ${COLUMNS} FROM follows x JOIN members m ON m.id = x.follower_id
    WHERE x.followed_id = @me AND ${NOT_BLOCKED} ORDER BY x.created_at DESC, x.seq DESC, m.id DESC ${PAGE}`,
  visitors: `SELECT ${COLUMNS} FROM visits v JOIN members m ON m.id = v.visitor_id
    WHERE v.visited_id = @me AND ${OTHERS} ORDER BY v.visited_at DESC, v.seq DESC, m.id DESC ${PAGE}`,
} as const;

type ListName = keyof typeof PLAIN;

function list(name: ListName, window: Window) {
  if (name === 'followings' || name === 'followers') return members[name](viewer, viewer.me, window);
  return members[name](viewer, window);
}

/**
 * The reference for search: each filter that is set adds its condition and all are joined with
 * AND, so an empty filter leaves just OTHERS.
 */
function plainSearch(filter: SearchFilter, window: Window) {
  const where = [OTHERS];
  const params: Record<string, unknown> = { ...viewer, ...window };
  if (filter.name) {
    // instr looks for the folded name as plain characters, so the quotes and the * in one of the
    // cases have no special meaning.
    where.push('instr(fold(m.name), @name) > 0');
    params.name = searchFold(filter.name);
  }
  if (filter.place) {
    where.push(`(instr(fold(m.location), @place) > 0 OR instr(fold(m.country), @place) > 0
      OR instr(fold(m.city), @place) > 0 OR instr(fold(m.town), @place) > 0)`);
    params.place = searchFold(filter.place);
  }
  if (filter.gender) where.push(`m.gender = '${filter.gender}'`);
  if (filter.bornBy) where.push(`m.birth_date <= '${filter.bornBy}'`);
  if (filter.bornAfter) where.push(`m.birth_date > '${filter.bornAfter}'`);
  for (const key of ['country', 'city', 'town'] as const) {
    const names = filter[key];
    // NOCASE evens out ASCII letters only: 'istanbul' matches 'Istanbul', but 'İstanbul' does not,
    // so a filter has to list that spelling separately.
    if (names) where.push(`m.${key} COLLATE NOCASE IN (${names.map((name) => `'${name}'`).join(', ')})`);
  }
  if (filter.verified) where.push('m.verified = 1');
  if (filter.withPhoto) where.push('m.main_photo_id IS NOT NULL');
  return store.raw
    .prepare(
      `SELECT ${COLUMNS} FROM members m WHERE ${where.join(' AND ')} ORDER BY m.created_at DESC, m.id DESC ${PAGE}`,
    )
    .all(params);
}

/** Each step of the plans of the statements `read` ran. */
function plansOf(read: () => unknown): string[] {
  // The log is emptied first, so that only what read() runs is explained. The entries stay in it
  // afterwards, and callers may look at their parameters. Each statement is explained with the
  // values it ran with, as better-sqlite3 refuses to run one whose named parameters are missing.
  statements.length = 0;
  read();
  return statements.flatMap(({ sql, params }) =>
    (store.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map(
      (row) => row.detail,
    ),
  );
}

/** A step that reads a whole table row by row: "SCAN m", without an index (co-routines aside). */
const TABLE_SCAN = /^SCAN (?!page$|t$|head$)\w+$/;

/**
 * Offsets of the pages to compare: the first two, one about 90 % in, the last and one past the
 * end. For a list of 2991 that is 0, 30, 2670, 2970 and 3021; the page at 2970 has 21 rows and the
 * one at 3021 none.
 */
function windows(length: number): Window[] {
  const deep = Math.floor((0.9 * length) / 30) * 30;
  return [0, 30, deep, Math.floor(length / 30) * 30, length + 30].map((offset) => ({ limit: 30, offset }));
}

describe('member lists', () => {
  it.each(Object.keys(PLAIN) as ListName[])(
    '%s answers what the plain statement answers, page by page',
    (name) => {
      const all = store.raw.prepare(PLAIN[name]).all({ ...viewer, limit: -1, offset: 0 });
      // Guards against a seed that has become too small: from 91 rows on the first four windows
      // start at 0, 30, 60 and 90 or further in, so the deep page is not one of the first two.
      expect(all.length).toBeGreaterThan(90);
      for (const window of windows(all.length)) {
        expect(list(name, window), `${name} at ${window.offset}`).toEqual(
          store.raw.prepare(PLAIN[name]).all({ ...viewer, ...window }),
        );
      }
    },
  );

  it.each([
    ['newest', 'created_at', 'true', 9],
    ['contacts', 'active_at', 'true', 9],
    ['online', 'active_at', '(always_online = 1 OR active_at > @onlineSince)', 4],
  ] as const)('%s pages right around each member it leaves out', (name, key, within, count) => {
    // Every member the list could hold, blocked ones and the viewer included, in the list's own
    // order. A position here whose id is not in shown is a row the list has to step over.
    const everyone = store.raw
      .prepare(`SELECT id FROM members WHERE ${within} ORDER BY ${key} DESC, id DESC`)
      .pluck()
      .all(viewer) as number[];
    const shown = new Set(
      (store.raw.prepare(PLAIN[name]).all({ ...viewer, limit: -1, offset: 0 }) as { id: number }[]).map(
        (row) => row.id,
      ),
    );
    const left = everyone.flatMap((id, at) => (shown.has(id) ? [] : [at]));
    // Of the 9 left out of the whole lists, only members 0, 1, 1500 and 2700 count as online,
    // hence the 4. Member 1 does because its activity lies Math.floor(1 / 3) = 0 hours back.
    expect(left.length).toBe(count);
    for (const [count, at] of left.entries()) {
      // at - count is the number of shown rows before the one left out; count here is its index
      // among those left out. In newest, member 3 is at position 5 and has index 2, so 3 shown
      // rows come before it and pages of 4 starting at 0 to 6 are compared. A skip that is off by
      // one shows up there.
      for (let offset = Math.max(0, at - count - 3); offset <= at - count + 3; offset += 1) {
        const window = { limit: 4, offset };
        expect(list(name, window), `${name} at ${offset}`).toEqual(
          store.raw.prepare(PLAIN[name]).all({ ...viewer, ...window }),
        );
      }
    }
  });

  it.each([
    ['newest', SIZE, ['SCAN m USING COVERING INDEX members_created']],
    ['contacts', SIZE, ['SCAN m USING COVERING INDEX members_active']],
    [
      'online',
      SIZE / 10,
      [
        'SEARCH m USING COVERING INDEX members_active (active_at>?)',
        'SEARCH m USING COVERING INDEX members_always (active_at<?)',
      ],
    ],
  ] as const)('%s skips to a page deep in the list in the index alone', (name, length, steps) => {
    const offset = Math.floor(length * 0.9);
    const skipping = () => statements.filter(({ params }) => params.offset !== undefined);
    const plans = plansOf(() => list(name, { limit: 30, offset }));
    for (const step of steps) expect(plans).toContain(step);
    // SQLite reports a sort of its own as TEMP B-TREE, which would mean reading the whole list
    // before the first row comes out.
    expect(plans.filter((step) => TABLE_SCAN.test(step) || step.includes('TEMP B-TREE'))).toEqual([]);
    // The statement that skips the rows reads nothing but its index: no block is looked up for them.
    expect(skipping().map(({ params }) => params.offset)).toContain(offset);
    // Whatever the filter leaves over is a step that reads something other than a covering index.
    // MERGE, LEFT and RIGHT are let through because they only join two ordered reads, as online
    // has.
    for (const { sql, params } of skipping()) {
      const plan = store.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[];
      expect(
        plan.map((step) => step.detail).filter((step) => !/COVERING INDEX|MERGE|LEFT|RIGHT/.test(step)),
      ).toEqual([]);
    }
  });

  it.each([
    ['visitors', 'SEARCH v USING COVERING INDEX visits_visited_order (visited_id=?)'],
    ['followers', 'SEARCH x USING COVERING INDEX follows_followed_order (followed_id=?)'],
    ['followings', 'SEARCH x USING COVERING INDEX follows_follower_order (follower_id=?)'],
    ['online', 'SEARCH m USING COVERING INDEX members_active (active_at>?)'],
  ] as const)('%s reads in its order through a covering index, sorting nothing', (name, step) => {
    const plans = plansOf(() => list(name, { limit: 30, offset: 300 }));
    expect(plans).toContain(step);
    expect(plans.filter((one) => TABLE_SCAN.test(one) || one.includes('TEMP B-TREE'))).toEqual([]);
  });
});

describe('search', () => {
  // Three equalities confine the walk to one city, one verified value and one trigram. With only
  // the first two, as in the pattern below, it goes through all names in that range.
  const CITY_TRIGRAM = /^SEARCH t USING PRIMARY KEY \(city=\? AND verified=\? AND trigram=\?\)$/;
  const CITY_WALK = /^SEARCH m USING COVERING INDEX members_city_walk \(city=\? AND verified=\?\)$/;
  const AGED_IN_ISTANBUL: SearchFilter = {
    bornBy: '2006-01-01',
    bornAfter: '1960-01-01',
    city: ['Istanbul', 'İstanbul'],
    verified: true,
  };
  const cases: [string, SearchFilter][] = [
    ['a name', { name: 'yılmaz' }],
    ['a full name', { name: 'ışıl kaya' }],
    ['a name only one has', { name: 'KARAKUŞ' }],
    ['a name in other letters', { name: 'AYSE' }],
    ['two letters', { name: 'şa' }],
    ['one letter', { name: 'ı' }],
    ['a name across its two parts', { name: 'e y' }],
    ['a name nobody has', { name: 'xyz' }],
    ['text that is query syntax to the text index', { name: '"ay" OR ş* NEAR(e)' }],
    ['a quote in a common name', { name: 'şe"' }],
    ['a typed place', { place: 'izmi' }],
    ['a common typed place with a photo', { place: 'ankara', withPhoto: true }],
    ['a short typed place', { place: 'an' }],
    [
      'name, age, city and verified',
      {
        name: 'irem',
        bornBy: '1990-01-01',
        bornAfter: '1970-01-01',
        city: ['Istanbul', 'İstanbul'],
        country: ['Turkey'],
        verified: true,
      },
    ],
    ['age and gender', { gender: 'f', bornBy: '1980-06-01', bornAfter: '1975-01-01' }],
    ['a city', { country: ['Turkey', 'Türkiye'], city: ['Trabzon'] }],
    ['a town', { city: ['Istanbul'], town: ['Kadıköy'] }],
    ['verified with a photo', { verified: true, withPhoto: true }],
    ['a name and a typed place', { name: 'çelik', place: 'ankara' }],
    ['a rare name in a city', { name: 'karakuş', city: ['Istanbul', 'İstanbul'] }],
    ['a common name in a country', { name: 'şahin', country: ['Turkey'], gender: 'f' }],
    ['a common name in a city', { name: 'SAHIN', city: ['Ankara'], withPhoto: true }],
    ['a common name in other letters, age, city and verified', { ...AGED_IN_ISTANBUL, name: 'ÇELİK' }],
    ['a name in Turkish letters in a city of any verified', { name: 'IŞIL', city: ['Istanbul', 'İstanbul'] }],
    ['a name in a city and a town', { name: 'kaya', city: ['Istanbul'], town: ['Kadıköy'] }],
    // More members of the two cities have it than are counted to choose the walk.
    ['a name in more members of the cities than are counted', { name: 'AN ', city: ['Istanbul', 'Ankara'] }],
    ['nothing', {}],
  ];

  it.each(cases)('by %s answers what testing every member answers', (_case, filter) => {
    // The length only picks the pages. For a name nobody has it is 0, the windows start at 0, 30
    // and 0, and each has to come back empty.
    const length = plainSearch(filter, { limit: -1, offset: 0 }).length;
    for (const window of windows(length).slice(0, 3)) {
      expect(members.search(viewer, filter, window), `at ${window.offset}`).toEqual(
        plainSearch(filter, window),
      );
    }
  });

  it.each(cases)('by %s never scans the members table', (_case, filter) => {
    const plans = plansOf(() => members.search(viewer, filter, { limit: 30, offset: 0 }));
    // Without this an empty log, with no plans to look through, would pass the check below.
    expect(plans.length).toBeGreaterThan(0);
    expect(plans.filter((step) => TABLE_SCAN.test(step))).toEqual([]);
  });

  it.each([
    // Nobody else has this name: the text index finds the one, who is then tested.
    ['a rare name', { name: 'karakus' }, /^SCAN s VIRTUAL TABLE INDEX 0:M/],
    ['a common name in a country', { name: 'sahin', country: ['Turkey'] }, /^SCAN s VIRTUAL TABLE INDEX 0:M/],
    // In a chosen city, only the members whose name has the name's rarest trigram are walked.
    ['a rare name in a city', { name: 'karakus', city: ['Istanbul'] }, CITY_TRIGRAM],
    ['a rare name with age, a city and verified', { ...AGED_IN_ISTANBUL, name: 'NİLÜFER' }, CITY_TRIGRAM],
    [
      'a common name in a city',
      { name: 'sahin', city: ['Istanbul', 'İstanbul'], verified: true },
      CITY_TRIGRAM,
    ],
    [
      'a common name in other letters with age, a city and verified',
      { ...AGED_IN_ISTANBUL, name: 'ÇELİK' },
      CITY_TRIGRAM,
    ],
    // One in 8 has it: walking the newest first meets a page of them soon.
    [
      'a common name',
      { name: 'sahin', verified: true },
      /^SCAN m USING COVERING INDEX members_newest_search$/,
    ],
    [
      'a common typed place',
      { place: 'ankara', withPhoto: true },
      /^SCAN m USING COVERING INDEX members_newest_search$/,
    ],
  ] as [string, SearchFilter, RegExp][])('finds %s through the index that fits it', (_case, filter, step) => {
    // Only the plan is looked at. The member with the unique name is number 2222 and lives in
    // Ankara, as 2222 % 6 = 2, so the searches for that name in Istanbul find nobody and still
    // have to choose the trigram walk.
    expect(plansOf(() => members.search(viewer, filter, { limit: 30, offset: 0 }))).toContainEqual(
      expect.stringMatching(step),
    );
  });

  // The number is how many index ranges are read: distinct cities times verified values. Two
  // spellings with verified set give 2 * 1, one city with verified open gives 1 * 2, and two
  // spellings with it open give 2 * 2 = 4. Names that differ only in ASCII case count as one city,
  // so the three forms of Istanbul give 1 * 2.
  it.each([
    [
      'name, age, country, city and verified',
      {
        name: 'ayse',
        bornBy: '2000-01-01',
        bornAfter: '1975-01-01',
        country: ['Turkey', 'Türkiye'],
        city: ['Istanbul', 'İstanbul'],
        verified: true,
      },
      'trigrams',
      2,
    ],
    ['a name and a city of any verified', { name: 'kaya', city: ['Ankara'], gender: 'f' }, 'trigrams', 2],
    [
      'a city named twice in other cases',
      { name: 'demir', city: ['Istanbul', 'ISTANBUL', 'istanbul'] },
      'trigrams',
      2,
    ],
    [
      'age, gender and a city',
      {
        gender: 'f',
        bornBy: '2000-01-01',
        bornAfter: '1965-01-01',
        country: ['Turkey', 'Türkiye'],
        city: ['Istanbul', 'İstanbul'],
      },
      'index',
      4,
    ],
    ['a name too short for trigrams in a city', { name: 'ka', city: ['Istanbul'] }, 'index', 2],
  ] as [string, SearchFilter, 'trigrams' | 'index', number][])(
    'walks a chosen city for %s newest first, through its %s, sorting nothing',
    (_case, filter, walk, ranges) => {
      // More than 30 matches, so the second page has rows as well; the first three windows of 60
      // start at 0, 30 and 30.
      expect(plainSearch(filter, { limit: -1, offset: 0 }).length).toBeGreaterThan(30);
      for (const window of windows(60).slice(0, 3)) {
        expect(members.search(viewer, filter, window), `at ${window.offset}`).toEqual(
          plainSearch(filter, window),
        );
      }
      // Only the members with one of the name's trigrams, or the city's range of the covering index.
      const [walked, other] = walk === 'trigrams' ? [CITY_TRIGRAM, CITY_WALK] : [CITY_WALK, CITY_TRIGRAM];
      const plans = plansOf(() => members.search(viewer, filter, { limit: 30, offset: 0 }));
      expect(plans.filter((step) => walked.test(step))).toHaveLength(ranges);
      expect(plans.filter((step) => other.test(step))).toEqual([]);
      expect(plans.filter((step) => TABLE_SCAN.test(step) || step.includes('TEMP B-TREE'))).toEqual([]);
    },
  );

  it("walks the members of the city with the rarest of the name's trigrams", () => {
    // Each of its first five trigrams is in a hundred members of the city or more, "e y" in 25.
    const filter: SearchFilter = { name: 'Ayşe Yılmaz', city: ['Istanbul'] };
    expect(members.search(viewer, filter, { limit: 30, offset: 0 })).toEqual(
      plainSearch(filter, { limit: 30, offset: 0 }),
    );
    // Folded, the name is "ayse yilmaz", and "e y" spans its two parts. Of the seeded first names
    // only Ayşe and Emre end in e, and of the last names only Yılmaz begins with y: 13 and 12 such
    // members are in Istanbul, which makes the 25.
    expect(statements.map(({ params }) => params.trigram)).toContain('e y');
  });
});

describe('chat list', () => {
  // A thread is stored once with two sides, so each CASE turns the row towards the viewer: the
  // partner is the other member and unread is the viewer's own counter. last_text is null for a
  // thread without messages.
  const THREADS = `SELECT c.id, CASE WHEN c.member_a = @me THEN c.member_b ELSE c.member_a END AS partner_id,
    CASE WHEN c.member_a = @me THEN c.unread_a ELSE c.unread_b END AS unread, c.created_at, c.edit_at,
    (SELECT x.text FROM messages x WHERE x.chat_id = c.id ORDER BY x.id DESC LIMIT 1) AS last_text
    FROM chats c WHERE (c.member_a = @me OR c.member_b = @me)
      AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @me AND b.blocked_id = CASE WHEN c.member_a = @me THEN c.member_b ELSE c.member_a END)
        OR (b.blocker_id = CASE WHEN c.member_a = @me THEN c.member_b ELSE c.member_a END AND b.blocked_id = @me))
    ORDER BY c.edit_at DESC, c.seq DESC, c.id DESC ${PAGE}`;

  it('lists the threads of either side in order, each page as the plain statement does', () => {
    // One of the 120 seeded threads is with a blocked member, number 65 * 23 + 4 = 1499, and has
    // to be missing.
    const all = store.raw.prepare(THREADS).all({ me: viewer.me, limit: -1, offset: 0 });
    expect(all.length).toBeGreaterThan(60);
    for (const window of windows(all.length)) {
      expect(chats.threads(viewer.me, window)).toEqual(
        store.raw.prepare(THREADS).all({ me: viewer.me, ...window }),
      );
    }
    const plans = plansOf(() => chats.threads(viewer.me, { limit: 30, offset: 0 }));
    // The viewer is member_a in some threads and member_b in others, so an ordered read of each
    // side is expected, through an index of its own.
    expect(plans).toEqual(
      expect.arrayContaining([
        expect.stringContaining('chats_a_order'),
        expect.stringContaining('chats_b_order'),
      ]),
    );
    expect(plans.filter((step) => TABLE_SCAN.test(step) || step.includes('TEMP B-TREE'))).toEqual([]);
  });

  it("reads the latest 50 messages of each of a page's threads in one statement", () => {
    const threads = chats.threads(viewer.me, { limit: 30, offset: 0 }).map((row) => row.id);
    // Emptied after the threads are read, or their statements would count too.
    statements.length = 0;
    const latest = chats.latestMessages(threads, 50);
    expect(statements).toHaveLength(1);
    // A thread without messages needs an entry with an empty array. A missing entry would give
    // undefined here, which Math.max turns into NaN, and the check for 50 would fail.
    const counts = threads.map((id) => latest.get(id)?.length);
    expect(Math.max(...(counts as number[]))).toBe(50);
    expect(counts).toContain(0);
    for (const id of threads) expect(latest.get(id)).toEqual(chats.messages(id, { limit: 50, offset: 0 }));
  });

  it('reads the page before a message through the thread index, without a sort', () => {
    const threads = chats.threads(viewer.me, { limit: 30, offset: 0 }).map((row) => row.id);
    const latest = chats.latestMessages(threads, 50);
    const id = threads.find((each) => latest.get(each)?.length === 50) ?? threads[0];
    const [oldest] = latest.get(id) ?? [];
    const plans = plansOf(() => chats.messagesBefore(id, oldest.id, 50));
    expect(plans).toEqual(expect.arrayContaining([expect.stringContaining('messages_chat')]));
    expect(plans.filter((step) => TABLE_SCAN.test(step) || step.includes('TEMP B-TREE'))).toEqual([]);
  });
});

/** The city trigrams differ from what the members' rows make of them: the rows missing or extra. */
function cityTrigramsAmiss(db: Database.Database): { missing: string[]; extra: string[] } {
  // Rows are kept as JSON text, because a Set compares arrays by identity and would never find two
  // equal ones.
  const made = new Set<string>();
  const rows = db.prepare('SELECT city, verified, name_fold, created_at, id FROM members').all() as {
    city: string;
    verified: number;
    name_fold: string;
    created_at: number;
    id: number;
  }[];
  for (const row of rows) {
    const letters = [...row.name_fold];
    // A name of n letters has n - 2 trigrams, "ayse" giving "ays" and "yse", and one of fewer than
    // three letters has none. A trigram that repeats within a name is kept once by the set.
    for (let i = 0; i + 3 <= letters.length; i += 1)
      made.add(
        JSON.stringify([row.city, row.verified, letters.slice(i, i + 3).join(''), row.created_at, row.id]),
      );
  }
  // raw() gives each row as an array in the order of the SELECT. That order has to stay the same
  // as in the arrays built above, or no row would match.
  const kept = new Set(
    (
      db
        .prepare('SELECT city, verified, trigram, created_at, id FROM members_city_trigrams')
        .raw()
        .all() as unknown[][]
    ).map((row) => JSON.stringify(row)),
  );
  return {
    missing: [...made].filter((row) => !kept.has(row)),
    extra: [...kept].filter((row) => !made.has(row)),
  };
}

const NONE_AMISS = { missing: [], extra: [] };

/**
 * No member has id 0, so this viewer is in no block and nobody is left out of the answer; the
 * names come newest first.
 */
function names(opened: Store, filter: SearchFilter): string[] {
  return opened.members
    .search({ me: 0, onlineSince: NOW }, filter, { limit: 30, offset: 0 })
    .map((row) => row.name);
}

describe('a database of an older version', () => {
  it('has its members folded and indexed at start, once, and kept so after', () => {
    const older = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvalle-older-'));
    // Built from SCHEMA without openStore, so the members are there before anything done at
    // opening has run, and the insert gives no name_fold.
    const raw = new Database(path.join(older, DB_FILE));
    raw.exec(SCHEMA);
    const add = raw.prepare(
      `INSERT INTO members (email, name, gender, birth_date, city, created_at, active_at)
       VALUES (?, ?, 'f', '1990-01-01', ?, ?, ?)`,
    );
    add.run('a@nuvalle.test', 'Ayşe Yılmaz', 'İzmir', NOW, NOW);
    add.run('b@nuvalle.test', 'İrem Şahin', 'Ankara', NOW - 1, NOW);
    raw.close();
    try {
      let opened = openStore(older);
      expect(names(opened, { name: 'yilmaz' })).toEqual(['Ayşe Yılmaz']);
      expect(names(opened, { place: 'izmir' })).toEqual(['Ayşe Yılmaz']);
      expect(names(opened, { name: 'yilmaz', city: ['İzmir'] })).toEqual(['Ayşe Yılmaz']);
      expect(cityTrigramsAmiss(opened.raw)).toEqual(NONE_AMISS);
      opened.close();
      opened = openStore(older);
      expect(names(opened, { name: 'i' })).toEqual(['Ayşe Yılmaz', 'İrem Şahin']);
      const id = opened.members.idByEmail('b@nuvalle.test') as number;
      // Name and city change in one update, so the rows under the old city and the old trigrams
      // have to go as the new ones come.
      opened.members.update(id, { name: 'İrem Çelik', city: 'Trabzon' });
      expect(names(opened, { name: 'sahin' })).toEqual([]);
      expect(names(opened, { name: 'sahin', city: ['Ankara'] })).toEqual([]);
      expect(names(opened, { name: 'celik', place: 'trabzon' })).toEqual(['İrem Çelik']);
      expect(names(opened, { name: 'CELİK', city: ['Trabzon'] })).toEqual(['İrem Çelik']);
      expect(cityTrigramsAmiss(opened.raw)).toEqual(NONE_AMISS);
      opened.accounts.remove(id);
      expect(names(opened, { name: 'celik' })).toEqual([]);
      expect(names(opened, { name: 'celik', city: ['Trabzon'] })).toEqual([]);
      expect(cityTrigramsAmiss(opened.raw)).toEqual(NONE_AMISS);
      // The text index checks itself against the members it was built from, and throws on a difference.
      opened.raw.exec("INSERT INTO members_fts (members_fts, rank) VALUES ('integrity-check', 1)");
      opened.close();
    } finally {
      fs.rmSync(older, { recursive: true, force: true });
    }
  });

  it('has the city trigrams made whole at start when their triggers are missing', () => {
    const older = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvalle-older-'));
    // Takes away what keeps the trigrams in step, so that later writes to members leave that table
    // behind. DROP TRIGGER without IF EXISTS throws when one of the three is not there.
    const dropTriggers = (db: Database.Database) => {
      for (const name of ['insert', 'delete', 'update'])
        db.exec(`DROP TRIGGER members_city_trigrams_${name}`);
    };
    try {
      let opened = openStore(older);
      for (const [i, name] of ['Ayşe Yılmaz', 'Işıl Kaya', 'Ömer Çelik'].entries())
        opened.members.insert({
          email: `t${i}@nuvalle.test`,
          passwordHash: null,
          name,
          gender: 'f',
          birthDate: '1990-01-01',
          location: 'Ankara, Turkey',
          country: 'Turkey',
          city: 'Ankara',
          town: '',
          bio: '',
          verified: i === 1,
          fbId: null,
          alwaysOnline: false,
          language: 'en',
          createdAt: NOW - i,
        });
      opened.close();
      // Made before the trigrams were kept: neither the table nor its triggers.
      let raw = new Database(path.join(older, DB_FILE));
      dropTriggers(raw);
      raw.exec('DROP TABLE members_city_trigrams');
      raw.close();
      opened = openStore(older);
      expect(cityTrigramsAmiss(opened.raw)).toEqual(NONE_AMISS);
      expect(names(opened, { name: 'isil', city: ['ankara'] })).toEqual(['Işıl Kaya']);
      opened.close();
      // Changed while the triggers were away.
      raw = new Database(path.join(older, DB_FILE));
      // This drop also proves that the opening before it made the triggers again and not just the
      // table, as it would throw otherwise.
      dropTriggers(raw);
      // Leaves this member's trigram rows under Ankara and verified 0. The table exists this time,
      // so an opening that only looked for the table would keep them.
      raw.exec("UPDATE members SET city = 'Izmir', verified = 1 WHERE email = 't0@nuvalle.test'");
      raw.close();
      opened = openStore(older);
      expect(cityTrigramsAmiss(opened.raw)).toEqual(NONE_AMISS);
      expect(names(opened, { name: 'yilmaz', city: ['Ankara'] })).toEqual([]);
      expect(names(opened, { name: 'yilmaz', city: ['Izmir'], verified: true })).toEqual(['Ayşe Yılmaz']);
      opened.close();
    } finally {
      fs.rmSync(older, { recursive: true, force: true });
    }
  });
});
