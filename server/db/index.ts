import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Accounts } from './accounts.ts';
import { Chats } from './chats.ts';
import { Members } from './members.ts';
import { PasswordFailures } from './password-failures.ts';
import { Photos } from './photos.ts';
import { Posts } from './posts.ts';
import { PushTargets } from './push.ts';
import { Relations } from './relations.ts';
import { PasswordResets } from './resets.ts';
import { ADDED_COLUMNS, LATER_SCHEMA, SCHEMA } from './schema.ts';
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
  raw.exec(SCHEMA);
  addColumns(raw);
  raw.exec(LATER_SCHEMA);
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
    close: () => raw.close(),
  };
}

/** Removes the database files this service created in `dataDir`, and nothing else. */
export function removeStore(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(path.join(dataDir, DB_FILE + suffix), { force: true });
  }
}
