import { describe, expect, it, vi } from 'vitest';
import type { ChatThreadRecord, ListPage } from '../service/records.ts';

vi.mock('../shell/toolkit.ts', () => ({}));
vi.mock('../service/request.ts', () => ({}));
vi.mock('../shell/chrome.ts', () => ({}));
vi.mock('../shell/router.ts', () => ({}));

const { foldMessage, nowText, unreadCount } = await import('./chat.ts');

function thread(id: string, overrides: Partial<ChatThreadRecord> = {}): ChatThreadRecord {
  return {
    chatPrivateId: id,
    member: { memberId: `m${id}`, memberName: `Member ${id}`, photo: '' },
    text: 'hello',
    status: true,
    editDate: '2017-05-05 11:30:00',
    recordDate: '2017-05-05 11:30:00',
    items: [],
    ...overrides,
  };
}

const NOW = '2017-05-09 14:03:27';

describe('foldMessage', () => {
  it('appends the message, stamps the thread and moves it to the front', () => {
    const chat: ListPage<ChatThreadRecord> = {
      items: [thread('1'), thread('2', { items: { code: '300', message: 'none' } })],
    };
    const folded = foldMessage(
      chat,
      { chatPrivateId: '2', text: 'hi', type: 'received' },
      NOW,
      'other',
      null,
    );
    expect(folded?.chatPrivateId).toBe('2');
    expect(chat.items?.map((t) => t.chatPrivateId)).toEqual(['2', '1']);
    expect(chat.items?.[0]).toMatchObject({
      editDate: NOW,
      items: [{ type: 'received', text: 'hi', media: false, recordDate: NOW }],
    });
  });

  it.each([
    ['a sent message on a conversation page', 'conversation', 'sent', '9', false, true],
    ['a received message for the open thread', 'conversation', 'received', '1', false, true],
    ['a received message for another thread', 'conversation', 'received', '9', true, false],
    ['a received message on the home screen', 'home', 'received', null, true, false],
    ['a read thread on any other page', 'other', 'received', null, true, true],
    ['an unread thread on any other page', 'other', 'received', null, false, false],
  ] as const)('sets the read state for %s', (_case, view, type, openId, before, after) => {
    const chat = { items: [thread('1', { status: before })] };
    foldMessage(chat, { chatPrivateId: '1', text: 'x', type }, NOW, view, openId);
    expect(chat.items[0].status).toBe(after);
  });

  it('leaves the list alone for a thread it does not hold, or when it holds none', () => {
    const chat = { items: [thread('1')] };
    expect(
      foldMessage(chat, { chatPrivateId: '7', text: 'x', type: 'received' }, NOW, 'home', null),
    ).toBeNull();
    expect(chat.items).toEqual([thread('1')]);
    expect(
      foldMessage({ code: '300' }, { chatPrivateId: '7', text: 'x', type: 'received' }, NOW, 'home', null),
    ).toBeNull();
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
    expect(unreadCount({ code: '300', message: '' })).toBe(0);
  });
});

it('writes local dates in the service form', () => {
  expect(nowText(new Date(2017, 4, 9, 9, 5, 7))).toBe('2017-05-09 09:05:07');
});
