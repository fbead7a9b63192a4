// The service's tables. Times are epoch milliseconds; answers turn them into local date texts.

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- NULL for seeded members: nobody can sign in as them with a password.
  password_hash TEXT,
  name TEXT NOT NULL,
  gender TEXT NOT NULL CHECK (gender IN ('m', 'f')),
  birth_date TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  town TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  verified INTEGER NOT NULL DEFAULT 0,
  fb_id TEXT UNIQUE,
  main_photo_id INTEGER,
  notify_message INTEGER NOT NULL DEFAULT 1,
  notify_follower INTEGER NOT NULL DEFAULT 1,
  notify_visitor INTEGER NOT NULL DEFAULT 1,
  language TEXT NOT NULL DEFAULT 'en',
  -- Seeded members that stand for people using the app right now.
  always_online INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  active_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS members_created ON members (created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS members_active ON members (active_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  -- A path under /upload/ on this service, or a full address of a social-login picture.
  path TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS photos_member ON photos (member_id, id);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL,
  device TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions (member_id);

CREATE TABLE IF NOT EXISTS follows (
  follower_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  followed_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followed_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS follows_followed ON follows (followed_id, created_at);

CREATE TABLE IF NOT EXISTS blocks (
  blocker_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS blocks_blocked ON blocks (blocked_id);

CREATE TABLE IF NOT EXISTS visits (
  visited_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  visitor_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  visited_at INTEGER NOT NULL,
  PRIMARY KEY (visited_id, visitor_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  member_id INTEGER,
  post_id INTEGER,
  message TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS chats (
  id INTEGER PRIMARY KEY,
  member_a INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  member_b INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  unread_a INTEGER NOT NULL DEFAULT 0,
  unread_b INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  edit_at INTEGER NOT NULL,
  UNIQUE (member_a, member_b),
  CHECK (member_a < member_b)
);
CREATE INDEX IF NOT EXISTS chats_b ON chats (member_b);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  chat_id INTEGER NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  media TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_chat ON messages (chat_id, id);

CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  -- 0 every member, 1 the author's followers, 2 only the author
  audience INTEGER NOT NULL DEFAULT 0 CHECK (audience IN (0, 1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_member ON posts (member_id, created_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS post_likes (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, member_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS post_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS post_comments_post ON post_comments (post_id, id);

-- A password reset link: only a digest of its token is kept.
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS password_resets_member ON password_resets (member_id);

CREATE TABLE IF NOT EXISTS static_pages (
  name TEXT NOT NULL,
  language TEXT NOT NULL,
  content TEXT NOT NULL,
  PRIMARY KEY (name, language)
) WITHOUT ROWID;

-- Wrong passwords of the last minutes, kept so that a restart forgets none. Account and source
-- are digests: a typed address of nobody's account is not kept as typed.
CREATE TABLE IF NOT EXISTS password_failures (
  account TEXT NOT NULL,
  source TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS password_failures_pair ON password_failures (account, source, at);
CREATE INDEX IF NOT EXISTS password_failures_at ON password_failures (at);
`;

/**
 * Columns added to tables of older databases. Records made within the same millisecond tie on
 * their dates, so lists ordered by a date fall back on `seq`, the order in which they were recorded.
 */
export const ADDED_COLUMNS: readonly { table: string; column: string; type: string }[] = [
  { table: 'follows', column: 'seq', type: 'INTEGER' },
  { table: 'visits', column: 'seq', type: 'INTEGER' },
  { table: 'chats', column: 'seq', type: 'INTEGER' },
  { table: 'post_likes', column: 'seq', type: 'INTEGER' },
  { table: 'blocks', column: 'seq', type: 'INTEGER' },
  // The sender's own id for a message, so that a repeated send is recorded once.
  { table: 'messages', column: 'client_id', type: 'TEXT' },
  // A SHA-256 digest of the session's realtime key, by which the relay finds the session.
  { table: 'sessions', column: 'relay_hash', type: 'TEXT' },
  // A picture uploaded for a post: the member's to post, never one of their photos.
  { table: 'photos', column: 'for_post', type: 'INTEGER NOT NULL DEFAULT 0' },
  // The name and the place fields as a search matches them (lower case, no accents), kept by the
  // service when it writes them and filled for older rows at start.
  { table: 'members', column: 'name_fold', type: "TEXT NOT NULL DEFAULT ''" },
  { table: 'members', column: 'place_fold', type: "TEXT NOT NULL DEFAULT ''" },
];

/** Run after the added columns exist. */
export const LATER_SCHEMA = `
CREATE INDEX IF NOT EXISTS follows_seq ON follows (seq);
CREATE INDEX IF NOT EXISTS visits_seq ON visits (seq);
CREATE INDEX IF NOT EXISTS chats_seq ON chats (seq);
CREATE INDEX IF NOT EXISTS post_likes_seq ON post_likes (seq);
CREATE INDEX IF NOT EXISTS blocks_blocker ON blocks (blocker_id, created_at DESC, seq DESC);
CREATE UNIQUE INDEX IF NOT EXISTS messages_client ON messages (sender_id, client_id) WHERE client_id IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS sessions_relay ON sessions (relay_hash) WHERE relay_hash IS NOT NULL;

-- The lists' orders in full, so that a page deep in a list skips its rows in the index alone.
CREATE INDEX IF NOT EXISTS follows_followed_order ON follows (followed_id, created_at, seq, follower_id);
CREATE INDEX IF NOT EXISTS follows_follower_order ON follows (follower_id, created_at, seq, followed_id);
DROP INDEX IF EXISTS follows_followed;
CREATE INDEX IF NOT EXISTS visits_visited_order ON visits (visited_id, visited_at, seq, visitor_id);
CREATE INDEX IF NOT EXISTS chats_a_order ON chats (member_a, edit_at, seq, id);
CREATE INDEX IF NOT EXISTS chats_b_order ON chats (member_b, edit_at, seq, id);
DROP INDEX IF EXISTS chats_b;

-- What a search filters by, each in the newest-first order it answers in.
CREATE INDEX IF NOT EXISTS members_always ON members (active_at DESC, id DESC) WHERE always_online = 1;
CREATE INDEX IF NOT EXISTS members_verified ON members (created_at DESC, id DESC) WHERE verified = 1;
CREATE INDEX IF NOT EXISTS members_city ON members (city COLLATE NOCASE, created_at DESC, id DESC);
-- A chosen city's members, the verified apart, newest first, with everything else a search tests,
-- so that walking them reads the index alone.
DROP INDEX IF EXISTS members_city_search;
CREATE INDEX IF NOT EXISTS members_city_walk ON members (city COLLATE NOCASE, verified, created_at DESC, id DESC,
  country, town, gender, birth_date, main_photo_id, name_fold);
CREATE INDEX IF NOT EXISTS members_country ON members (country COLLATE NOCASE, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS members_town ON members (town COLLATE NOCASE, created_at DESC, id DESC);
-- Age, gender, verified, a photo and a name or place too short for trigrams, or too common to be
-- worth sorting all who have it, are tested in the index while walking the newest first; an age
-- range is never narrow enough to be worth sorting what it finds.
DROP INDEX IF EXISTS members_created_search;
CREATE INDEX IF NOT EXISTS members_newest_search
  ON members (created_at DESC, id DESC, gender, birth_date, verified, main_photo_id, name_fold, place_fold);

-- Names and places by trigrams: a text of three characters or more is found anywhere in them.
CREATE VIRTUAL TABLE IF NOT EXISTS members_fts USING fts5(
  name_fold, place_fold, content = 'members', content_rowid = 'id', tokenize = 'trigram'
);
DROP TABLE IF EXISTS members_fts_vocab;

-- Every three letters of each member's folded name under their city and verified flag, newest
-- first, so that a name searched in a chosen city walks only the members whose name has one of its
-- trigrams, not every member of the city. Kept by its triggers with the text index's.
CREATE TABLE IF NOT EXISTS members_city_trigrams (
  city TEXT NOT NULL COLLATE NOCASE,
  verified INTEGER NOT NULL,
  trigram TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  id INTEGER NOT NULL,
  PRIMARY KEY (city, verified, trigram, created_at DESC, id DESC)
) WITHOUT ROWID;
`;

/** The distinct three letters of a member's folded name, as rows of `trigram`; none under three. */
function trigramsOf(row: 'new' | 'old'): string {
  // Becomes `new.name_fold` or `old.name_fold`, which SQLite knows only inside a trigger body, so
  // the text built here cannot run as a query by itself. An insert trigger has only `new`, a
  // delete trigger only `old`, and an update trigger both, which is why the caller chooses. The
  // union type admits just those two words, so what is pasted into the SQL is fixed text; the
  // member's name itself stays a column reference that SQLite reads when the trigger fires, and is
  // never part of the statement's text.
  const name = `${row}.name_fold`;
  // `at` counts the start positions from 1 to length - 2, and `substr` cuts three characters at
  // each. For "maria", length 5, the positions 1, 2 and 3 give "mar", "ari" and "ria"; "anana"
  // gives "ana" and "nan", as DISTINCT drops the second "ana". The recursion yields position 1
  // before it tests any length, so the outer WHERE is what keeps a two-letter name from giving a
  // piece of two letters. The WITH sits inside a subquery because SQLite does not accept one at
  // the head of a statement in a trigger.
  return `SELECT DISTINCT substr(${name}, i, 3) AS trigram FROM (WITH RECURSIVE at (i) AS (SELECT 1
    UNION ALL SELECT i + 1 FROM at WHERE i < length(${name}) - 2) SELECT i FROM at) WHERE length(${name}) >= 3`;
}

/**
 * Adds one row for each distinct trigram of the new name, each carrying the member's city,
 * verified flag, date and id. Those five values together are the table's primary key, so the
 * DISTINCT in `trigramsOf` matters: a name such as "anana" would otherwise insert "ana" twice and
 * make the write to `members` fail. A name under three characters adds nothing. The insert trigger
 * runs this alone, the update trigger after `removeTrigrams`. The closing semicolon belongs to the
 * text, since a trigger body needs one after every statement and the templates add none.
 */
const addTrigrams = `INSERT INTO members_city_trigrams (city, verified, trigram, created_at, id)
    SELECT new.city, new.verified, trigram, new.created_at, new.id FROM (${trigramsOf('new')});`;
/**
 * Finds the rows by the whole primary key as it was before the change, so SQLite can look each one
 * up instead of reading the table, which has no index by id alone. Every column used here must
 * therefore also be named in the update trigger's column list; a change that did not fire it would
 * leave rows under the old key. In that trigger this runs before `addTrigrams`: when "maria"
 * becomes "marta" in the same city, "mar" belongs to both names, and inserting it before the old
 * row is gone would break the primary key.
 */
const removeTrigrams = `DELETE FROM members_city_trigrams WHERE city = old.city AND verified = old.verified
    AND trigram IN (${trigramsOf('old')}) AND created_at = old.created_at AND id = old.id;`;
/**
 * A condition for the two statements in `SEARCH_TRIGGERS` that empty and refill the city trigrams.
 * The insert trigger stands for all three of that table, so whoever drops them has to drop this
 * one too, or no refill follows. While it exists, the recursion that supplies the positions starts
 * with no row, and the refill inserts nothing. The order in that script matters as well: both
 * statements come before the triggers are created, because once the insert trigger is there the
 * condition is false and a table that needed filling would stay as it was.
 */
const TRIGRAMS_MISSING =
  "NOT EXISTS (SELECT 1 FROM sqlite_master WHERE type = 'trigger' AND name = 'members_city_trigrams_insert')";

/**
 * Keep the text index and the city trigrams in step with the members' folded columns; made once
 * those are filled.
 */
export const SEARCH_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS members_fts_insert AFTER INSERT ON members BEGIN
  INSERT INTO members_fts (rowid, name_fold, place_fold) VALUES (new.id, new.name_fold, new.place_fold);
END;
CREATE TRIGGER IF NOT EXISTS members_fts_delete AFTER DELETE ON members BEGIN
  INSERT INTO members_fts (members_fts, rowid, name_fold, place_fold)
    VALUES ('delete', old.id, old.name_fold, old.place_fold);
END;
CREATE TRIGGER IF NOT EXISTS members_fts_update AFTER UPDATE OF name_fold, place_fold ON members BEGIN
  INSERT INTO members_fts (members_fts, rowid, name_fold, place_fold)
    VALUES ('delete', old.id, old.name_fold, old.place_fold);
  INSERT INTO members_fts (rowid, name_fold, place_fold) VALUES (new.id, new.name_fold, new.place_fold);
END;
-- Made whole again from the members whenever its triggers are missing: in a new database, in one
-- from before it, and after a bulk fill or a new folding, which drop the triggers while they run.
-- (The bound is NULL while they are there, so that the delete reads nothing.)
DELETE FROM members_city_trigrams WHERE city >= (SELECT '' WHERE ${TRIGRAMS_MISSING});
INSERT OR IGNORE INTO members_city_trigrams (city, verified, trigram, created_at, id)
  WITH RECURSIVE at (i) AS (
    SELECT 1 WHERE ${TRIGRAMS_MISSING}
    UNION ALL SELECT i + 1 FROM at WHERE i < (SELECT MAX(length(name_fold)) FROM members) - 2)
  SELECT m.city, m.verified, substr(m.name_fold, at.i, 3), m.created_at, m.id
    FROM members m JOIN at ON at.i <= length(m.name_fold) - 2;
CREATE TRIGGER IF NOT EXISTS members_city_trigrams_insert AFTER INSERT ON members BEGIN
  ${addTrigrams}
END;
CREATE TRIGGER IF NOT EXISTS members_city_trigrams_delete AFTER DELETE ON members BEGIN
  ${removeTrigrams}
END;
CREATE TRIGGER IF NOT EXISTS members_city_trigrams_update AFTER UPDATE OF name_fold, city, verified, created_at
  ON members BEGIN
  ${removeTrigrams}
  ${addTrigrams}
END;
`;

/**
 * The six triggers that `SEARCH_TRIGGERS` creates, by name, for code that has to drop them; one
 * added there belongs here too. CREATE TRIGGER IF NOT EXISTS keeps a trigger that already has the
 * name, so a changed body reaches an existing database only after the old one is dropped. Running
 * the script again then refills the city trigrams, but it holds no such refill for `members_fts`:
 * what is written to `members` while those triggers are gone has to be brought into the text index
 * separately. `as const` keeps the names as literal types in a readonly tuple.
 */
export const SEARCH_TRIGGER_NAMES = [
  'members_fts_insert',
  'members_fts_delete',
  'members_fts_update',
  'members_city_trigrams_insert',
  'members_city_trigrams_delete',
  'members_city_trigrams_update',
] as const;

/** Raised when the folding rule changes, so that every stored name is folded again at start. */
export const SEARCH_FOLD_VERSION = '1';
