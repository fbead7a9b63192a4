import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Accounts } from './accounts.ts';
import { Chats } from './chats.ts';
import { Members, nameFold, placeFold } from './members.ts';
import { PasswordFailures } from './password-failures.ts';
import { Photos } from './photos.ts';
import { Posts } from './posts.ts';
import { PushTargets } from './push.ts';
import { Relations } from './relations.ts';
import { PasswordResets } from './resets.ts';
import {
  ADDED_COLUMNS,
  LATER_SCHEMA,
  SCHEMA,
  SEARCH_FOLD_VERSION,
  SEARCH_TRIGGER_NAMES,
  SEARCH_TRIGGERS,
} from './schema.ts';
import { Sessions } from './sessions.ts';
import { Statements } from './statements.ts';

export const DB_FILE = 'nuvalle.db';

export interface Store {
  raw: Database.Database;
  members: Members;
  photos: Photos;
  relations: Relations;
  sessions: Sessions;
  chats: Chats;
  posts: Posts;
  push: PushTargets;
  accounts: Accounts;
  resets: PasswordResets;
  pages: Pages;
  meta: Meta;
  failures: PasswordFailures;
  /** Refreshes the planner's statistics where they have gone stale. */
  optimize(): void;
  /**
   * Runs `fill` in one transaction with the text index built once at its end rather than member
   * by member, for adding many members at once (a seed).
   */
  bulk(fill: () => void): void;
  close(): void;
}

export class Pages {
  private readonly sql: Statements;

  constructor(db: Database.Database) {
    this.sql = new Statements(db);
  }

  content(name: string, language: string): string | undefined {
    const row = this.sql.get('SELECT content FROM static_pages WHERE name = @name AND language = @language', {
      name,
      language,
    }) as { content: string } | undefined;
    return row?.content;
  }

  put(name: string, language: string, content: string): void {
    this.sql.run(
      `INSERT INTO static_pages (name, language, content) VALUES (@name, @language, @content)
       ON CONFLICT (name, language) DO UPDATE SET content = excluded.content`,
      { name, language, content },
    );
  }
}

export class Meta {
  private readonly sql: Statements;

  constructor(db: Database.Database) {
    this.sql = new Statements(db);
  }

  get(key: string): string | undefined {
    return (this.sql.get('SELECT value FROM meta WHERE key = @key', { key }) as { value: string } | undefined)
      ?.value;
  }

  set(key: string, value: string): void {
    this.sql.run(
      'INSERT INTO meta (key, value) VALUES (@key, @value) ON CONFLICT (key) DO UPDATE SET value = @value',
      {
        key,
        value,
      },
    );
  }
}

function addColumns(db: Database.Database): void {
  for (const { table, column, type } of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    // Names come from the fixed list in the schema, never from a request.
    if (!columns.some((row) => row.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

/**
 * Folds the names and places of members stored before the folded columns existed (or under an
 * older rule) and builds the text index from them; the triggers are off meanwhile, as they would
 * take rows out of the index that were never in it.
 */
function foldMembers(db: Database.Database): void {
  const done = db.prepare("SELECT value FROM meta WHERE key = 'searchFold'").get() as
    | { value: string }
    | undefined;
  if (done?.value === SEARCH_FOLD_VERSION) return;
  db.transaction(() => {
    for (const name of SEARCH_TRIGGER_NAMES) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
    const rows = db.prepare('SELECT id, name, location, country, city, town FROM members').all() as {
      id: number;
      name: string;
      location: string;
      country: string;
      city: string;
      town: string;
    }[];
    const fill = db.prepare('UPDATE members SET name_fold = ?, place_fold = ? WHERE id = ?');
    for (const row of rows) fill.run(nameFold(row.name), placeFold(row), row.id);
    db.exec("INSERT INTO members_fts (members_fts) VALUES ('rebuild')");
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('searchFold', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(SEARCH_FOLD_VERSION);
  })();
}

/**
 * Gathers the statistics the query planner chooses indexes by, for tables that have grown or
 * changed much since they were last gathered; cheap when nothing has.
 */
export function optimizeStore(db: Database.Database): void {
  db.pragma('analysis_limit = 1000');
  db.pragma('optimize = 0x10002');
}

export function openStore(dataDir: string): Store {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DB_FILE);
  // Members' data is for this service's user alone; SQLite gives its WAL files the same mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // Up to 64 MB of pages in memory: the lists' indexes of 100,000 members stay there.
  raw.pragma('cache_size = -65536');
  raw.exec(SCHEMA);
  addColumns(raw);
  raw.exec(LATER_SCHEMA);
  foldMembers(raw);
  raw.exec(SEARCH_TRIGGERS);
  optimizeStore(raw);
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600);
  }
  return {
    raw,
    members: new Members(raw),
    photos: new Photos(raw),
    relations: new Relations(raw),
    sessions: new Sessions(raw),
    chats: new Chats(raw),
    posts: new Posts(raw),
    push: new PushTargets(raw),
    accounts: new Accounts(raw),
    resets: new PasswordResets(raw),
    pages: new Pages(raw),
    meta: new Meta(raw),
    failures: new PasswordFailures(raw),
    optimize: () => optimizeStore(raw),
    bulk: (fill) =>
      raw.transaction(() => {
        for (const name of SEARCH_TRIGGER_NAMES) raw.exec(`DROP TRIGGER IF EXISTS ${name}`);
        fill();
        raw.exec("INSERT INTO members_fts (members_fts) VALUES ('rebuild')");
        raw.exec(SEARCH_TRIGGERS);
      })(),
    close: () => raw.close(),
  };
}

/** Removes the database files this service created in `dataDir`, and nothing else. */
export function removeStore(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(path.join(dataDir, DB_FILE + suffix), { force: true });
  }
}
