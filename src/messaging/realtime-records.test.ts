/*
 * Checks both directions of the realtime channel's records: parsing what arrives and building what
 * is sent. Parser cases compare the whole result, either a cleaned record or the reason it was
 * ignored. The last test joins the two by passing a built record through JSON and back into the
 * parser.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_MAX } from '../service/limits.ts';
import { chatMessageRecord, parseRealtimeRecord } from './realtime-records.ts';

/**
 * The four required texts without a `kind`. Cases that spread it and change one field show that
 * this field decides the result.
 */
const OLDER_PEER = { chatPrivateId: '12', userName: 'Ayşe', userPhoto: 'https://x/p.jpg', text: 'hi' };

describe('parseRealtimeRecord', () => {
  // `extra` holds what is expected beyond the four texts; `kind` is expected even where the input
  // had none.
  it.each([
    ["an older peer's record, without kind", OLDER_PEER, {}],
    [
      'a chat message with its id and stored time',
      { ...OLDER_PEER, kind: 'chat-message', clientMessageId: 'c-1', recordDate: '2017-05-09 14:03:27' },
      { clientMessageId: 'c-1', recordDate: '2017-05-09 14:03:27' },
    ],
    [
      "a chat message with the service's id",
      { ...OLDER_PEER, kind: 'chat-message', chatMessageId: '9041' },
      { chatMessageId: '9041' },
    ],
  ])('takes %s as a chat message', (_case, value, extra) => {
    expect(parseRealtimeRecord(value)).toEqual({ record: { ...OLDER_PEER, kind: 'chat-message', ...extra } });
  });

  // `toEqual` fails on a surplus defined field, so this breaks if the parser starts passing its
  // input through.
  it('lets through only the fields of the kind', () => {
    expect(parseRealtimeRecord({ ...OLDER_PEER, html: '<b>x</b>', userId: '5' })).toEqual({
      record: { ...OLDER_PEER, kind: 'chat-message' },
    });
  });

  // The reason depends on the order of checks: a list is refused before its `kind` is read, and a
  // foreign `kind` before the fields are.
  it.each([
    ['a kind not known here, with a text', { ...OLDER_PEER, kind: 'typing' }, 'unknown kind'],
    ['a kind that is not a text', { ...OLDER_PEER, kind: 3 }, 'unknown kind'],
    ['not an object', 'hi', 'wrong shape'],
    ['a list', [OLDER_PEER], 'wrong shape'],
    ['null', null, 'wrong shape'],
    ['a number for a text', { ...OLDER_PEER, text: 42 }, 'wrong shape'],
    ['a field missing', { chatPrivateId: '12', text: 'no name' }, 'wrong shape'],
    ['an empty text', { ...OLDER_PEER, text: '' }, 'wrong shape'],
    ['a text over the limit', { ...OLDER_PEER, text: 'x'.repeat(TEXT_MAX + 1) }, 'wrong shape'],
    ['a thread id that is not one', { ...OLDER_PEER, chatPrivateId: '12; drop' }, 'wrong shape'],
    ['a client id of the wrong form', { ...OLDER_PEER, clientMessageId: 'a b' }, 'wrong shape'],
    ['a time of the wrong form', { ...OLDER_PEER, recordDate: 'yesterday' }, 'wrong shape'],
    ["a service's id that is not one", { ...OLDER_PEER, chatMessageId: '12x' }, 'wrong shape'],
    ["a service's id as a number", { ...OLDER_PEER, chatMessageId: 12 }, 'wrong shape'],
  ])('ignores %s', (_case, value, why) => {
    expect(parseRealtimeRecord(value)).toEqual({ ignored: why });
  });

  // Pairs with the refused TEXT_MAX + 1 case above to fix the limit as inclusive.
  it('takes a text at the limit', () => {
    expect(parseRealtimeRecord({ ...OLDER_PEER, text: 'x'.repeat(TEXT_MAX) })).toHaveProperty('record');
  });
});

it('publishes what the service stored, with the sender as the older peers expect', () => {
  const message = {
    text: 'hi',
    recordDate: '2017-05-09 14:03:29',
    clientMessageId: 'c-1',
    chatMessageId: '9041',
  };
  expect(chatMessageRecord({ memberName: 'Ayşe', photo: 'https://x/p.jpg' }, '12', message)).toEqual({
    ...OLDER_PEER,
    kind: 'chat-message',
    clientMessageId: 'c-1',
    recordDate: '2017-05-09 14:03:29',
    chatMessageId: '9041',
  });
  // Read back as it was sent.
  const sent = chatMessageRecord(null, '12', message);
  // A null sender gives an empty name and photo, which the parser accepts; only `text` must not be
  // empty.
  expect(parseRealtimeRecord(JSON.parse(JSON.stringify(sent)))).toEqual({ record: sent });
});
