// Chat records and what a message does to them, as plain functions: no DOM, no toolkit.
// The chat tab and the conversation page follow from what these return.

import dayjs from 'dayjs';
import type { ChatMessageRecord, ChatThreadRecord, ListPage } from '../service/records.ts';
import { isNoRecords, listOf } from '../service/records.ts';
import { searchFold } from '../service/search-fold.ts';

export interface FoldRequest {
  chatPrivateId: string;
  text: string;
  type: ChatMessageRecord['type'];
  /** The sender's id for the message; a repeat with the same id is folded once. */
  clientMessageId?: string;
}

export type FoldOutcome =
  | { kind: 'folded'; thread: ChatThreadRecord }
  | { kind: 'repeat'; thread: ChatThreadRecord }
  | { kind: 'unknown' };

/** A local date and time in the service's form. */
export function nowText(now: Date = new Date()): string {
  return dayjs(now).format('YYYY-MM-DD HH:mm:ss');
}

/** Threads marked unread by the service; one without a read state shows unread but is not counted. */
export function unreadCount(chat: ListPage<ChatThreadRecord>): number {
  return listOf(chat).filter((thread) => thread.status === false).length;
}

export function findThread(chat: ListPage<ChatThreadRecord>, chatPrivateId: string): ChatThreadRecord | null {
  return listOf(chat).find((thread) => thread.chatPrivateId === chatPrivateId) ?? null;
}

export function messagesOf(thread: Partial<ChatThreadRecord> | null | undefined): ChatMessageRecord[] {
  return thread && !isNoRecords(thread.items) ? listOf(thread.items) : [];
}

export function holdsMessage(
  thread: Partial<ChatThreadRecord>,
  clientMessageId: string | undefined,
): boolean {
  if (!clientMessageId) return false;
  return messagesOf(thread).some((message) => message.clientMessageId === clientMessageId);
}

/**
 * Appends the message to the thread and stamps its activity. False, and nothing changed, when the
 * thread holds a message with the same client id already.
 */
export function appendMessage(thread: Partial<ChatThreadRecord>, request: FoldRequest, now: string): boolean {
  if (holdsMessage(thread, request.clientMessageId)) return false;
  if (!Array.isArray(thread.items)) thread.items = [];
  const message: ChatMessageRecord = {
    type: request.type,
    text: request.text,
    media: false,
    recordDate: now,
  };
  if (request.clientMessageId) message.clientMessageId = request.clientMessageId;
  thread.items.push(message);
  thread.editDate = now;
  thread.text = request.text;
  return true;
}

/**
 * Folds a message into the cached chat list: its thread gets the message, moves to the front and
 * is read when the message is the member's own or its conversation is the page on show
 * (`activeThreadId`), unread otherwise.
 */
export function foldMessage(
  chat: ListPage<ChatThreadRecord>,
  request: FoldRequest,
  now: string,
  activeThreadId: string | null,
): FoldOutcome {
  const threads = chat.items;
  const index = threads ? threads.findIndex((thread) => thread.chatPrivateId === request.chatPrivateId) : -1;
  if (!threads || index < 0) return { kind: 'unknown' };
  const thread = threads[index];
  if (!appendMessage(thread, request, now)) return { kind: 'repeat', thread };
  threads.splice(index, 1);
  threads.unshift(thread);
  thread.status = request.type === 'sent' || request.chatPrivateId === activeThreadId;
  return { kind: 'folded', thread };
}

/**
 * Where a row with this activity date goes among rows ordered newest first: before the first that
 * is not newer, so the latest fold leads among rows of the same second.
 */
export function activityPlace(dates: readonly string[], date: string): number {
  const index = dates.findIndex((each) => each <= date);
  return index < 0 ? dates.length : index;
}

/** A name matches a pick-a-member query when it holds it, both folded by the one search rule. */
export function nameMatches(name: string, query: string): boolean {
  if (query.trim() === '') return true;
  return searchFold(name).includes(searchFold(query));
}

/** "9:05": hours as they are, minutes with two digits. */
export function clockText(now: Date): string {
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}
