import type Database from 'better-sqlite3';
import type { Window } from './members.ts';
import { Statements } from './statements.ts';

export interface ThreadRow {
  id: number;
  partner_id: number;
  unread: number;
  created_at: number;
  edit_at: number;
  last_text: string | null;
}

export interface MessageRow {
  id: number;
  sender_id: number;
  text: string;
  media: string | null;
  created_at: number;
  client_id: string | null;
}

// A thread stores its two members in id order; these pick the caller's side and the partner's.
const PARTNER = 'CASE WHEN c.member_a = @me THEN c.member_b ELSE c.member_a END';
const THREAD = `SELECT c.id, ${PARTNER} AS partner_id,
  CASE WHEN c.member_a = @me THEN c.unread_a ELSE c.unread_b END AS unread,
  c.created_at, c.edit_at,
  (SELECT x.text FROM messages x WHERE x.chat_id = c.id ORDER BY x.id DESC LIMIT 1) AS last_text
  FROM chats c`;
const MINE = '(c.member_a = @me OR c.member_b = @me)';
// Either side's block, each one key lookup.
const blockFree = (
  partner: string,
) => `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @me AND b.blocked_id = ${partner})
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${partner} AND b.blocked_id = @me)`;
const MESSAGE_COLUMNS = 'x.id, x.sender_id, x.text, x.media, x.created_at, x.client_id';
const NOT_BLOCKED = `NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @me AND b.blocked_id = ${PARTNER})
  OR (b.blocker_id = ${PARTNER} AND b.blocked_id = @me))`;

function pair(x: number, y: number): { a: number; b: number } {
  return x < y ? { a: x, b: y } : { a: y, b: x };
}

/** Bytes of rendered threads kept at most: a few hundred chat lists' worth. */
const RENDERED_BYTES = 16 * 1024 * 1024;

/** Tells each thread memo's triggers apart, as several can share one connection. */
let memos = 0;

/**
 * Texts made from a thread's messages, kept until a write touches any message of the thread:
 * triggers on this connection drop a thread's texts as its messages are written (cascades
 * included), and a commit by any other connection drops them all. The least recently used go
 * first once they pass `maxBytes`.
 */
class ThreadMemo {
  private readonly byThread = new Map<number, Map<string, Buffer>>();
  private readonly sql: Statements;
  private bytes = 0;
  private version = -1;

  constructor(
    db: Database.Database,
    private readonly maxBytes: number,
  ) {
    this.sql = new Statements(db);
    memos += 1;
    const touched = `thread_touched_${memos}`;
    db.function(touched, { varargs: false }, (chatId: unknown) => {
      this.drop(Number(chatId));
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER ${touched}_insert AFTER INSERT ON main.messages BEGIN SELECT ${touched}(NEW.chat_id); END;
      CREATE TEMP TRIGGER ${touched}_delete AFTER DELETE ON main.messages BEGIN SELECT ${touched}(OLD.chat_id); END;
      CREATE TEMP TRIGGER ${touched}_update AFTER UPDATE ON main.messages BEGIN
        SELECT ${touched}(OLD.chat_id); SELECT ${touched}(NEW.chat_id);
      END;`);
  }

  /** Forgets everything when another connection has committed since the last look. */
  check(): void {
    const { data_version: version } = this.sql.get('PRAGMA data_version') as { data_version: number };
    if (version !== this.version) {
      this.byThread.clear();
      this.bytes = 0;
      this.version = version;
    }
  }

  get(chatId: number, variant: string): Buffer | undefined {
    const texts = this.byThread.get(chatId);
    const text = texts?.get(variant);
    if (texts && text) {
      // Seen last, so evicted last.
      this.byThread.delete(chatId);
      this.byThread.set(chatId, texts);
    }
    return text;
  }

  set(chatId: number, variant: string, text: Buffer): void {
    const texts = this.byThread.get(chatId) ?? new Map<string, Buffer>();
    this.bytes += text.length - (texts.get(variant)?.length ?? 0);
    texts.set(variant, text);
    this.byThread.delete(chatId);
    this.byThread.set(chatId, texts);
    for (const oldest of this.byThread.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  get size(): { threads: number; bytes: number } {
    return { threads: this.byThread.size, bytes: this.bytes };
  }

  private drop(chatId: number): void {
    const texts = this.byThread.get(chatId);
    if (!texts) return;
    for (const text of texts.values()) this.bytes -= text.length;
    this.byThread.delete(chatId);
  }
}

export class Chats {
  private readonly sql: Statements;
  private readonly rendered: ThreadMemo;

  constructor(
    private readonly db: Database.Database,
    renderedBytes = RENDERED_BYTES,
  ) {
    this.sql = new Statements(db);
    this.rendered = new ThreadMemo(db, renderedBytes);
  }

  /**
   * The member's threads with members they are not blocked from, newest activity first. The
   * threads where the member is the first of the pair and those where they are the second come
   * each in order from their own index, merged.
   */
  threads(me: number, page: Window): ThreadRow[] {
    return this.sql.all(
      `SELECT t.id, t.partner_id, t.unread, t.created_at, t.edit_at,
         (SELECT x.text FROM messages x WHERE x.chat_id = t.id ORDER BY x.id DESC LIMIT 1) AS last_text
       FROM (
         SELECT c.id, c.member_b AS partner_id, c.unread_a AS unread, c.created_at, c.edit_at, c.seq FROM chats c
           WHERE c.member_a = @me AND ${blockFree('c.member_b')}
         UNION ALL
         SELECT c.id, c.member_a, c.unread_b, c.created_at, c.edit_at, c.seq FROM chats c
           WHERE c.member_b = @me AND ${blockFree('c.member_a')}
         ORDER BY edit_at DESC, seq DESC, id DESC LIMIT @limit OFFSET @offset
       ) t ORDER BY t.edit_at DESC, t.seq DESC, t.id DESC`,
      { me, ...page },
    ) as ThreadRow[];
  }

  /** The latest `count` messages of each thread, oldest first, in one read for all of them. */
  latestMessages(chatIds: number[], count: number): Map<number, MessageRow[]> {
    const rows = this.sql.rows(
      `SELECT x.chat_id, ${MESSAGE_COLUMNS} FROM json_each(@ids) j JOIN messages x ON x.chat_id = j.value
         AND x.id >= COALESCE((SELECT y.id FROM messages y WHERE y.chat_id = j.value
           ORDER BY y.id DESC LIMIT 1 OFFSET @skip), 0)
       ORDER BY x.chat_id, x.id`,
      { ids: JSON.stringify(chatIds), skip: count - 1 },
    ) as [number, number, number, string, string | null, number, string | null][];
    const byThread = new Map<number, MessageRow[]>(chatIds.map((id) => [id, []]));
    for (const [chatId, id, sender_id, text, media, created_at, client_id] of rows)
      byThread.get(chatId)?.push({ id, sender_id, text, media, created_at, client_id });
    return byThread;
  }

  /**
   * `render` of the latest `count` messages of each thread, oldest first, made once and kept until
   * a write touches the thread's messages; the threads not kept are read in one statement.
   * `variant` names everything besides the messages that the text depends on.
   */
  latestRendered(
    chatIds: number[],
    count: number,
    variant: string,
    render: (messages: MessageRow[]) => Buffer,
  ): Map<number, Buffer> {
    this.rendered.check();
    const key = `${count} ${variant}`;
    const texts = new Map<number, Buffer>();
    const missing: number[] = [];
    for (const id of chatIds) {
      const text = this.rendered.get(id, key);
      if (text) texts.set(id, text);
      else missing.push(id);
    }
    if (missing.length === 0) return texts;
    for (const [id, messages] of this.latestMessages(missing, count)) {
      const text = render(messages);
      this.rendered.set(id, key, text);
      texts.set(id, text);
    }
    return texts;
  }

  /** How much `latestRendered` keeps. */
  get renderedSize(): { threads: number; bytes: number } {
    return this.rendered.size;
  }

  /** One thread of the member's own; undefined for someone else's thread or a blocked partner. */
  thread(me: number, chatId: number): ThreadRow | undefined {
    return this.sql.get(`${THREAD} WHERE c.id = @chatId AND ${MINE} AND ${NOT_BLOCKED}`, { me, chatId }) as
      | ThreadRow
      | undefined;
  }

  /** A page of messages, oldest first; page 1 holds the latest ones. */
  messages(chatId: number, page: Window): MessageRow[] {
    const rows = this.sql.all(
      `SELECT id, sender_id, text, media, created_at, client_id FROM messages WHERE chat_id = @chatId
        ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      { chatId, ...page },
    ) as MessageRow[];
    return rows.reverse();
  }

  /**
   * The `count` messages before message `before` of the thread, oldest first; none when `before`
   * is not a message of this thread.
   */
  messagesBefore(chatId: number, before: number, count: number): MessageRow[] {
    const rows = this.sql.all(
      `SELECT id, sender_id, text, media, created_at, client_id FROM messages
        WHERE chat_id = @chatId AND id < @before
          AND EXISTS (SELECT 1 FROM messages y WHERE y.id = @before AND y.chat_id = @chatId)
        ORDER BY id DESC LIMIT @count`,
      { chatId, before, count },
    ) as MessageRow[];
    return rows.reverse();
  }

  /** The thread between two members, started when there is none yet. */
  open(x: number, y: number, at: number): number {
    const { a, b } = pair(x, y);
    this.sql.run(
      `INSERT INTO chats (member_a, member_b, created_at, edit_at, seq)
       VALUES (@a, @b, @at, @at, (SELECT COALESCE(MAX(seq), 0) + 1 FROM chats))
       ON CONFLICT (member_a, member_b) DO NOTHING`,
      { a, b, at },
    );
    const row = this.sql.get('SELECT id FROM chats WHERE member_a = @a AND member_b = @b', { a, b }) as {
      id: number;
    };
    return row.id;
  }

  /** The message a sender recorded under their own id for it. */
  sentMessage(sender: number, clientId: string): MessageRow | undefined {
    return this.sql.get(
      `SELECT id, sender_id, text, media, created_at, client_id FROM messages
        WHERE sender_id = @sender AND client_id = @clientId`,
      { sender, clientId },
    ) as MessageRow | undefined;
  }

  message(id: number): MessageRow {
    return this.sql.get(
      'SELECT id, sender_id, text, media, created_at, client_id FROM messages WHERE id = @id',
      { id },
    ) as MessageRow;
  }

  /** True when the two members have a thread. */
  between(x: number, y: number): boolean {
    return (
      this.sql.get('SELECT 1 FROM chats WHERE member_a = @a AND member_b = @b', pair(x, y)) !== undefined
    );
  }

  /**
   * Records a message: the thread moves up, is read for the sender and unread for the partner.
   * A message whose sender id was recorded before is not recorded again.
   */
  addMessage(
    chatId: number,
    sender: number,
    text: string,
    media: string | null,
    at: number,
    clientId: string | null = null,
  ): number {
    return this.db.transaction(() => {
      const repeated = clientId === null ? undefined : this.sentMessage(sender, clientId);
      if (repeated) return repeated.id;
      const id = Number(
        this.sql.run(
          `INSERT INTO messages (chat_id, sender_id, text, media, created_at, client_id)
           VALUES (@chatId, @sender, @text, @media, @at, @clientId)`,
          { chatId, sender, text, media, at, clientId },
        ).lastInsertRowid,
      );
      this.sql.run(
        `UPDATE chats SET edit_at = @at, seq = (SELECT COALESCE(MAX(seq), 0) + 1 FROM chats),
           unread_a = CASE WHEN member_a = @sender THEN 0 ELSE 1 END,
           unread_b = CASE WHEN member_b = @sender THEN 0 ELSE 1 END
         WHERE id = @chatId`,
        { chatId, sender, at },
      );
      return id;
    })();
  }

  markRead(chatId: number, me: number): void {
    this.sql.run(
      `UPDATE chats SET unread_a = CASE WHEN member_a = @me THEN 0 ELSE unread_a END,
         unread_b = CASE WHEN member_b = @me THEN 0 ELSE unread_b END
       WHERE id = @chatId`,
      { chatId, me },
    );
  }
}
