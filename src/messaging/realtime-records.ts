// What travels on a member's realtime channel: records told apart by `kind`. A record of a kind
// this client does not know is left alone, so that newer peers may send more kinds. Plain data,
// no SDK: the state machine and its tests use these too.

import { CLIENT_MESSAGE_ID, RECORD_ID, TEXT_MAX } from '../service/limits.ts';
import type { ChatMessageRecord } from '../service/records.ts';

/**
 * A chat message, published by its sender once the service holds it. Older peers send it without
 * `kind`, `clientMessageId` and `recordDate`; the four texts travel with every one.
 */
export interface RealtimeChatMessage {
  kind: 'chat-message';
  chatPrivateId: string;
  userName: string;
  userPhoto: string;
  text: string;
  /** The sender's id for the message; a repeat with the same id is folded once. */
  clientMessageId?: string;
  /** When the service stored it ("YYYY-MM-DD HH:mm:ss"), so both screens show one time. */
  recordDate?: string;
  /** The service's id for it, which older pages of the thread are read before. */
  chatMessageId?: string;
}

export type RealtimeRecord = RealtimeChatMessage;

const DATE_TEXT = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

function asChatMessage(record: Record<string, unknown>): RealtimeChatMessage | null {
  const { chatPrivateId, userName, userPhoto, text, clientMessageId, recordDate, chatMessageId } = record;
  if (
    typeof chatPrivateId !== 'string' ||
    typeof userName !== 'string' ||
    typeof userPhoto !== 'string' ||
    typeof text !== 'string'
  )
    return null;
  if (text === '' || text.length > TEXT_MAX || !RECORD_ID.test(chatPrivateId)) return null;
  if (
    clientMessageId !== undefined &&
    (typeof clientMessageId !== 'string' || !CLIENT_MESSAGE_ID.test(clientMessageId))
  )
    return null;
  if (recordDate !== undefined && (typeof recordDate !== 'string' || !DATE_TEXT.test(recordDate)))
    return null;
  if (chatMessageId !== undefined && (typeof chatMessageId !== 'string' || !RECORD_ID.test(chatMessageId)))
    return null;
  return {
    kind: 'chat-message',
    chatPrivateId,
    userName,
    userPhoto,
    text,
    ...(clientMessageId === undefined ? {} : { clientMessageId }),
    ...(recordDate === undefined ? {} : { recordDate }),
    ...(chatMessageId === undefined ? {} : { chatMessageId }),
  };
}

export type Parsed = { record: RealtimeRecord } | { ignored: 'unknown kind' | 'wrong shape' };

/** Only the fields a kind has are let through; a record of a kind not known here is ignored. */
export function parseRealtimeRecord(value: unknown): Parsed {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { ignored: 'wrong shape' };
  const record = value as Record<string, unknown>;
  // Without a kind: an older peer's chat message.
  if (record.kind !== undefined && record.kind !== 'chat-message') return { ignored: 'unknown kind' };
  const message = asChatMessage(record);
  return message ? { record: message } : { ignored: 'wrong shape' };
}

/** The record a sender publishes for a message the service stored. */
export function chatMessageRecord(
  sender: { memberName?: string; photo?: string | false } | null,
  chatPrivateId: string,
  message: Pick<ChatMessageRecord, 'text' | 'recordDate' | 'clientMessageId' | 'chatMessageId'>,
): RealtimeChatMessage {
  return {
    kind: 'chat-message',
    chatPrivateId,
    userName: sender?.memberName ?? '',
    userPhoto: typeof sender?.photo === 'string' ? sender.photo : '',
    text: message.text,
    ...(message.clientMessageId === undefined ? {} : { clientMessageId: message.clientMessageId }),
    recordDate: message.recordDate,
    ...(message.chatMessageId === undefined ? {} : { chatMessageId: message.chatMessageId }),
  };
}
