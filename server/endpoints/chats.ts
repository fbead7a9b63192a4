import { isBlankText } from '../../src/service/blank-text.ts';
import { CLIENT_MESSAGE_ID, CLIENT_MESSAGE_ID_MAX, TEXT_MAX } from '../../src/service/limits.ts';
import type { ChatThreadRecord, ListPage, MemberRef, NoRecords } from '../../src/service/records.ts';
import type { MessageRow, ThreadRow } from '../db/chats.ts';
import { Refusal } from '../http/refusal.ts';
import {
  counted,
  type Endpoints,
  JsonAnswer,
  type MemberCtx,
  member,
  notify,
  OK,
  viewer,
  window,
} from './context.ts';
import { dateText, listOr, memberRefs, messageRecords, noRecords } from './records.ts';

/** Messages per page of a thread. */
const MESSAGES_PAGE = 50;

/** A thread's record less its messages, which come last. */
function threadHead(row: ThreadRow, partner: MemberRef): Omit<ChatThreadRecord, 'items'> {
  return {
    chatPrivateId: String(row.id),
    member: partner,
    text: row.last_text ?? '',
    status: row.unread === 0,
    editDate: dateText(row.edit_at),
    recordDate: dateText(row.edit_at),
  };
}

function threadItems(ctx: MemberCtx, messages: MessageRow[]): ChatThreadRecord['items'] {
  return listOr(messageRecords(ctx, messages), ctx.lang);
}

function threadRecord(
  ctx: MemberCtx,
  row: ThreadRow,
  partner: MemberRef,
  messages: MessageRow[],
): ChatThreadRecord {
  return { ...threadHead(row, partner), items: threadItems(ctx, messages) };
}

const bytes = (text: string) => Buffer.from(text);
const PAGE_START = bytes('{"items":[');
const ITEMS = bytes(',"items":');
const COMMA = bytes(',');
const THREAD_END = bytes('}');
const PAGE_END = bytes(']}');

/**
 * A page of threads as JSON, each thread's messages from their kept text: the messages are
 * most of a chat list, and the same from one request to the next until the thread gets one.
 */
function threadsAnswer(
  ctx: MemberCtx,
  rows: ThreadRow[],
  partners: Map<number, MemberRef>,
): JsonAnswer<ListPage<ChatThreadRecord>> | NoRecords {
  const shown = rows.filter((row) => partners.has(row.partner_id));
  if (shown.length === 0) return noRecords(ctx.lang);
  // Everything the messages' text depends on besides the messages themselves.
  const variant = `${ctx.session.memberId} ${ctx.lang} ${ctx.base}`;
  const items = ctx.store.chats.latestRendered(
    shown.map((row) => row.id),
    MESSAGES_PAGE,
    variant,
    (messages) => bytes(JSON.stringify(threadItems(ctx, messages))),
  );
  const parts: Buffer[] = [PAGE_START];
  for (const [index, row] of shown.entries()) {
    const head = JSON.stringify(threadHead(row, partners.get(row.partner_id) as MemberRef));
    if (index > 0) parts.push(COMMA);
    parts.push(bytes(head.slice(0, -1)), ITEMS, items.get(row.id) as Buffer, THREAD_END);
  }
  parts.push(PAGE_END);
  return new JsonAnswer(Buffer.concat(parts));
}

/** One of the caller's own threads, or a refusal: nobody reads or writes another member's chat. */
function ownThread(ctx: MemberCtx): ThreadRow {
  const row = ctx.store.chats.thread(ctx.session.memberId, ctx.fields.id('chatPrivateId'));
  if (!row) throw new Refusal('404', 'chatNotFound');
  return row;
}

export const chatEndpoints = {
  'get-chats': member((ctx) => {
    const rows = ctx.store.chats.threads(ctx.session.memberId, window(ctx.fields.page()));
    const partners = memberRefs(
      ctx,
      rows.map((row) => row.partner_id),
    );
    return threadsAnswer(ctx, rows, partners);
  }),

  'get-chat': member((ctx) => {
    const row = ctx.store.chats.thread(ctx.session.memberId, ctx.fields.id('chatPrivateId'));
    const partner = row && memberRefs(ctx, [row.partner_id]).get(row.partner_id);
    if (!row || !partner) return noRecords(ctx.lang, 'chatNotFound');
    // Older messages page by the oldest one shown, so that new ones coming in move nothing.
    const before = ctx.fields.optionalId('before');
    const messages =
      before === undefined
        ? ctx.store.chats.messages(row.id, window(ctx.fields.page(), MESSAGES_PAGE))
        : ctx.store.chats.messagesBefore(row.id, before, MESSAGES_PAGE);
    return threadRecord(ctx, row, partner, messages);
  }),

  'add-chat-private': member((ctx) => {
    const id = ctx.fields.id('memberId');
    if (id === ctx.session.memberId) throw new Refusal('400', 'notYourself');
    if (!ctx.store.members.visible(viewer(ctx), id)) throw new Refusal('404', 'blocked');
    // A new thread reaches a member who has never answered; reopening one reaches nobody new.
    if (!ctx.store.chats.between(ctx.session.memberId, id)) counted(ctx, 'newChat');
    return { ...OK, id: String(ctx.store.chats.open(ctx.session.memberId, id, ctx.now)) };
  }),

  // Safe to repeat with the same `clientMessageId`: a repeat answers the message recorded first.
  'add-chat': member((ctx) => {
    const clientId = ctx.fields.optional('clientMessageId', CLIENT_MESSAGE_ID_MAX);
    if (clientId !== undefined && !CLIENT_MESSAGE_ID.test(clientId)) {
      throw new Refusal('400', 'wrongField', 'clientMessageId');
    }
    const me = ctx.session.memberId;
    const repeated = clientId === undefined ? undefined : ctx.store.chats.sentMessage(me, clientId);
    if (repeated) return { ...OK, chatMessage: messageRecords(ctx, [repeated])[0] };
    const thread = ownThread(ctx);
    if (ctx.fields.id('userId') !== thread.partner_id) throw new Refusal('400', 'wrongField', 'userId');
    // Stored as typed; a blank one would show as an empty bubble.
    const message = ctx.fields.optional('text', TEXT_MAX) ?? '';
    if (isBlankText(message)) throw new Refusal('400', 'emptyText');
    // Counted once the message would be stored: a repeat of one already recorded costs nothing.
    counted(ctx, 'chat');
    const id = ctx.store.chats.addMessage(thread.id, me, message, null, ctx.now, clientId ?? null);
    notify(ctx, { kind: 'message', to: thread.partner_id, chatId: thread.id, text: message });
    return { ...OK, chatMessage: messageRecords(ctx, [ctx.store.chats.message(id)])[0] };
  }),

  // Marks the thread read for the caller; repeating it changes nothing.
  'toggle-chat-status': member((ctx) => {
    ctx.store.chats.markRead(ownThread(ctx).id, ctx.session.memberId);
    return { ...OK, status: true };
  }),
} satisfies Endpoints;
