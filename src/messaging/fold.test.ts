import { describe, expect, it } from 'vitest';
import type { ChatThreadRecord, ListPage } from '../service/records.ts';
import { testThread as thread } from '../test/fixtures.ts';
import {
  activityPlace,
  appendMessage,
  clockText,
  foldMessage,
  nameMatches,
  nowText,
  unreadCount,
} from './fold.ts';

const NOW = '2017-05-09 14:03:27';

describe('foldMessage', () => {
  it('appends the message, stamps the thread and moves it to the front', () => {
    const chat: ListPage<ChatThreadRecord> = {
      items: [thread('1'), thread('2', { items: { code: '300', message: 'none' } })],
    };
    const outcome = foldMessage(chat, { chatPrivateId: '2', text: 'hi', type: 'received' }, NOW, null);
    expect(outcome.kind).toBe('folded');
    expect(chat.items?.map((t) => t.chatPrivateId)).toEqual(['2', '1']);
    expect(chat.items?.[0]).toMatchObject({
      editDate: NOW,
      text: 'hi',
      items: [{ type: 'received', text: 'hi', media: false, recordDate: NOW }],
    });
  });

  // The read state after a fold, by what the message is and which conversation is on show.
  it.each([
    ['own message, its thread on show', 'sent', '1', false, true],
    ['own message, read before', 'sent', '1', true, true],
    ['received, its thread on show', 'received', '1', false, true],
    ['received, another thread on show', 'received', '9', true, false],
    ['received, no conversation on show (home, a profile)', 'received', null, true, false],
    ['received, unread already', 'received', null, false, false],
  ] as const)('%s', (_case, type, activeId, before, after) => {
    const chat = { items: [thread('1', { status: before })] };
    foldMessage(chat, { chatPrivateId: '1', text: 'x', type }, NOW, activeId);
    expect(chat.items[0].status).toBe(after);
  });

  it('folds a message repeated with the same client id once', () => {
    const chat = { items: [thread('1'), thread('2')] };
    const request = { chatPrivateId: '2', text: 'x', type: 'received', clientMessageId: 'c-1' } as const;
    expect(foldMessage(chat, request, NOW, null).kind).toBe('folded');
    chat.items[0].status = true;
    expect(foldMessage(chat, request, '2017-05-09 14:04:00', null).kind).toBe('repeat');
    expect(chat.items[0].items).toHaveLength(1);
    expect(chat.items[0]).toMatchObject({ editDate: NOW, status: true });
    // Peers that send no id are folded each time.
    const bare = { chatPrivateId: '2', text: 'y', type: 'received' } as const;
    foldMessage(chat, bare, NOW, null);
    foldMessage(chat, bare, NOW, null);
    expect(chat.items[0].items).toHaveLength(3);
  });

  it('leaves the list alone for a thread it does not hold, or when it holds none', () => {
    const chat = { items: [thread('1')] };
    const request = { chatPrivateId: '7', text: 'x', type: 'received' } as const;
    expect(foldMessage(chat, request, NOW, '7').kind).toBe('unknown');
    expect(chat.items).toEqual([thread('1')]);
    expect(foldMessage({ code: '300' }, request, NOW, null).kind).toBe('unknown');
  });

  it('keeps a message of spaces as typed', () => {
    const open: Partial<ChatThreadRecord> = { chatPrivateId: '3', items: { code: '300', message: '' } };
    expect(
      appendMessage(open, { chatPrivateId: '3', text: '   ', type: 'sent', clientMessageId: 'a' }, NOW),
    ).toBe(true);
    expect(open.items).toEqual([
      { type: 'sent', text: '   ', media: false, recordDate: NOW, clientMessageId: 'a' },
    ]);
  });
});

describe('the chat tab order', () => {
  const dates = ['2017-05-09 13:05:00', '2017-05-09 11:30:00', '2017-05-08 23:59:59'];
  it.each([
    ['13:05 goes above 11:30', '2017-05-09 13:05:01', 0],
    ['a fold in the same second as the top row leads it', '2017-05-09 13:05:00', 0],
    ['between two days', '2017-05-09 09:00:00', 2],
    ['older than every row', '2017-05-01 00:00:00', 3],
  ])('%s', (_case, date, place) => {
    expect(activityPlace(dates, date)).toBe(place);
  });
});

describe('unreadCount', () => {
  it('counts the threads marked unread, not those without a read state', () => {
    const chat = {
      items: [
        thread('1', { status: false }),
        thread('2'),
        thread('3', { status: false }),
        thread('4', { status: undefined }),
      ],
    };
    expect(unreadCount(chat)).toBe(2);
    expect(unreadCount({ items: [thread('1'), thread('2')] })).toBe(0);
    expect(unreadCount({ code: '300', message: '' })).toBe(0);
  });
});

describe('pick-a-member search', () => {
  it.each([
    ['Deniz', 'EN', true],
    ['Deniz', '', true],
    ['Deniz', '   ', true],
    ['Deniz', 'xyz', false],
    // Turkish casing and no accents on both sides, whatever the device language.
    ['IŞIL', 'ışıl', true],
    ['IŞIL', 'isil', true],
    ['Ömer', 'om', true],
    // The search bar takes the accents off what is typed before it asks.
    ['Ayşe Kaya', 'ays', true],
    ['Ayşe Kaya', 'AYŞ', true],
    ['Yılmaz', 'yilmaz', true],
    ['İrem', 'irem', true],
    ['Şahin', 'sahin', true],
    ['Çelik', 'celik', true],
    ['Ayşe', 'ayse k', false],
  ])('%s matches %j: %s', (name, query, expected) => {
    expect(nameMatches(name, query)).toBe(expected);
  });
});

it('writes the date line time with two-digit minutes', () => {
  expect(clockText(new Date(2017, 4, 9, 9, 5, 7))).toBe('9:05');
  expect(clockText(new Date(2017, 4, 9, 14, 30, 0))).toBe('14:30');
});

it('writes local dates in the service form', () => {
  expect(nowText(new Date(2017, 4, 9, 9, 5, 7))).toBe('2017-05-09 09:05:07');
});
