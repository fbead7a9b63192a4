import { describe, expect, it } from 'vitest';
import type { ChatMessageRecord, ChatThreadRecord } from '../service/records.ts';
import { testThread as thread } from '../test/fixtures.ts';
import {
  bubblesOf,
  type ChatEffect,
  type ChatEvent,
  type ChatState,
  clockOf,
  type Inputs,
  initialChatState,
  listThread,
  messagesOf,
  oldestMessageId,
  step,
  threadOf,
  unreadCount,
} from './machine.ts';
import { mergeOutbox, type OutboxEntry, parseOutbox, retryDelay } from './outbox.ts';
import type { RealtimeChatMessage } from './realtime-records.ts';

const NOW = '2017-05-09 14:03:27';
const STORED = '2017-05-09 14:03:29';
/** The clock in ms that the machine is told, unless an event says otherwise. */
const CLOCK = 1_000_000;

/** One event, or one with what the machine is told about the page on show and the time. */
type Entry = ChatEvent | [ChatEvent, Partial<Inputs>];

function run(entries: readonly Entry[], from: ChatState = initialChatState()) {
  let state = from;
  const effects: ChatEffect[][] = [];
  for (const entry of entries) {
    const [event, given] = Array.isArray(entry) ? entry : [entry, {}];
    const next = step(state, event, { now: NOW, active: null, clock: CLOCK, ...given });
    state = next.state;
    effects.push(next.effects);
  }
  return { state, effects, last: effects[effects.length - 1] ?? [] };
}

function ofType<T extends ChatEffect['type']>(effects: readonly ChatEffect[], type: T) {
  return effects.filter((effect): effect is Extract<ChatEffect, { type: T }> => effect.type === type);
}

function received(
  chatPrivateId: string,
  text: string,
  extra: Partial<RealtimeChatMessage> = {},
): Extract<ChatEvent, { type: 'received' }> {
  return {
    type: 'received',
    record: { kind: 'chat-message', chatPrivateId, userName: 'A', userPhoto: '', text, ...extra },
    publisher: `m${chatPrivateId}`,
  };
}

const started: ChatEvent[] = [
  { type: 'started', memberId: '7' },
  { type: 'outbox-loaded', memberId: '7', entries: [] },
  { type: 'list-loaded', list: { items: [thread('1'), thread('2')] } },
];
const openOne: ChatEvent[] = [...started, { type: 'opened', chatPrivateId: '1' }];
const typed = (text: string, id = 'c-1'): Entry => [
  { type: 'typed', chatPrivateId: '1', text, clientMessageId: id },
  { active: '1' },
];
const storedAs = (id: string, recordDate = STORED): ChatEvent => ({
  type: 'recorded',
  clientMessageId: id,
  message: { type: 'sent', text: 'hi', media: false, recordDate, clientMessageId: id },
});

describe('sending', () => {
  it('shows, folds and records a message; publishes it only once the service holds it, with its time', () => {
    const sent = run([...openOne, typed('hi')]);
    expect(ofType(sent.last, 'request').map((effect) => effect.entry.clientMessageId)).toEqual(['c-1']);
    expect(ofType(sent.last, 'publish')).toEqual([]);
    expect(listThread(sent.state, '1')).toMatchObject({ text: 'hi', editDate: NOW, status: true });
    expect(bubblesOf(sent.state, '1')).toEqual([
      {
        type: 'sent',
        text: 'hi',
        media: false,
        recordDate: NOW,
        clientMessageId: 'c-1',
        state: 'sending',
        dateLine: '14:03',
      },
    ]);

    const done = run([storedAs('c-1')], sent.state);
    expect(ofType(done.last, 'publish')).toEqual([
      {
        type: 'publish',
        to: 'm1',
        chatPrivateId: '1',
        message: { type: 'sent', text: 'hi', media: false, recordDate: STORED, clientMessageId: 'c-1' },
      },
    ]);
    expect(ofType(done.last, 'persist')).toEqual([{ type: 'persist', memberId: '7', entries: [] }]);
    // One clock: the bubble and the row take the service's time.
    expect(bubblesOf(done.state, '1')[0]).toMatchObject({ recordDate: STORED, state: 'sent' });
    expect(listThread(done.state, '1')?.editDate).toBe(STORED);
  });

  it.each([
    ['an empty text', '', 0],
    ['a blank text', ' \n\t ', 0],
    ['a text with spaces around it, as typed', '  hi  ', 1],
  ])('%s: %i requests', (_case, text, requests) => {
    const { last } = run([...openOne, typed(text)]);
    expect(ofType(last, 'request')).toHaveLength(requests);
  });

  it('puts the date line above the first message sent from a screen, once per build', () => {
    const { state } = run([
      ...openOne,
      typed('a', 'c-1'),
      [
        { type: 'typed', chatPrivateId: '1', text: 'b', clientMessageId: 'c-2' },
        { now: '2017-05-09 14:09:00' },
      ],
    ]);
    expect(bubblesOf(state, '1').map((bubble) => bubble.dateLine)).toEqual(['14:03', undefined]);
    const again = run(
      [
        { type: 'opened', chatPrivateId: '1' },
        [
          { type: 'typed', chatPrivateId: '1', text: 'c', clientMessageId: 'c-3' },
          { now: '2017-05-09 09:05:00' },
        ],
      ],
      state,
    );
    expect(bubblesOf(again.state, '1').map((bubble) => bubble.dateLine)).toEqual([
      undefined,
      undefined,
      '9:05',
    ]);
  });

  it('a send that fails is tried again after the backoff, and resent with the same id', () => {
    const { state, effects } = run([
      ...openOne,
      typed('hi'),
      { type: 'failed', clientMessageId: 'c-1', reason: 'transport' },
      { type: 'flush' },
      { type: 'failed', clientMessageId: 'c-1', reason: 'transport' },
      { type: 'resend', clientMessageId: 'c-1' },
      storedAs('c-1'),
    ]);
    const failedAt = effects.length - 5;
    expect(ofType(effects[failedAt], 'timer')).toEqual([{ type: 'timer', delayMs: 2000 }]);
    expect(ofType(effects[failedAt + 2], 'timer')).toEqual([{ type: 'timer', delayMs: 4000 }]);
    const requests = effects.flatMap((each) => ofType(each, 'request'));
    expect(requests.map((effect) => [effect.entry.clientMessageId, effect.entry.text])).toEqual([
      ['c-1', 'hi'],
      ['c-1', 'hi'],
      ['c-1', 'hi'],
    ]);
    expect(effects.flatMap((each) => ofType(each, 'publish'))).toHaveLength(1);
    expect(state.outbox).toEqual([]);
    expect(state.inFlight).toEqual([]);
  });

  it('while its add-chat is on its way, a message is not sent a second time', () => {
    const { effects } = run([
      ...openOne,
      typed('hi'),
      { type: 'flush' },
      { type: 'resend', clientMessageId: 'c-1' },
    ]);
    expect(effects.flatMap((each) => ofType(each, 'request'))).toHaveLength(1);
  });

  it('a lost answer, then a repeat with the same id: recorded and published once, a late answer changes nothing', () => {
    const { state, effects } = run([
      ...openOne,
      typed('hi'),
      { type: 'failed', clientMessageId: 'c-1', reason: 'transport' },
      { type: 'flush' },
      storedAs('c-1'),
      // The first answer, late.
      storedAs('c-1'),
    ]);
    expect(
      effects.flatMap((each) => ofType(each, 'request')).map((effect) => effect.entry.clientMessageId),
    ).toEqual(['c-1', 'c-1']);
    expect(effects.flatMap((each) => ofType(each, 'publish'))).toHaveLength(1);
    expect(effects[effects.length - 1].filter((effect) => effect.type !== 'draw')).toEqual([]);
    expect(bubblesOf(state, '1').filter((bubble) => bubble.clientMessageId === 'c-1')).toHaveLength(1);
  });

  // What each answer of the service does to a message in the outbox: its timer, and whether a
  // flush at once (the network back, the app resumed) sends it again.
  it.each([
    ['no answer', { reason: 'transport' }, { state: 'failed', refused: false }, 2000, true],
    ['a refusal', { reason: 'refused' }, { state: 'failed', refused: true }, undefined, false],
    [
      'too many for now ("429"), no wait given: about the limit window',
      { reason: 'later', message: 'Slow down.' },
      { state: 'later', refused: false, notice: 'Slow down.' },
      10_000,
      false,
    ],
    [
      'too many for now ("429"), with the wait the service asked for',
      { reason: 'later', message: 'Slow down.', retryAfterMs: 7000 },
      { state: 'later', refused: false, notice: 'Slow down.' },
      7000,
      false,
    ],
  ] as const)('%s', (_case, failure, entry, timer, retried) => {
    const { state, effects } = run([
      ...openOne,
      typed('hi'),
      { type: 'failed', clientMessageId: 'c-1', ...failure },
      { type: 'flush' },
    ]);
    const failedStep = effects[effects.length - 2];
    expect(ofType(failedStep, 'timer')).toEqual(
      timer === undefined ? [] : [{ type: 'timer', delayMs: timer }],
    );
    expect(ofType(failedStep, 'persist')[0]?.entries).toEqual([
      expect.objectContaining({ ...entry, attempts: 1 }),
    ]);
    expect(ofType(effects[effects.length - 1], 'request')).toHaveLength(retried ? 1 : 0);
    const [bubble] = bubblesOf(
      run([{ ...failure, type: 'failed', clientMessageId: 'c-1' }], run([...openOne, typed('hi')]).state)
        .state,
      '1',
    );
    expect(bubble.state).toBe(entry.state);
    expect(bubble.notice).toBe('notice' in entry ? entry.notice : undefined);
    expect(state.outbox).toHaveLength(1);
  });

  it('held back for the limit: one at a time, in order, each when the wait is over or the one before is in', () => {
    const later = (id: string, retryAfterMs: number): ChatEvent => ({
      type: 'failed',
      clientMessageId: id,
      reason: 'later',
      message: 'Slow down.',
      retryAfterMs,
    });
    const at = (event: ChatEvent, ms: number): Entry => [event, { clock: CLOCK + ms }];
    const flush: ChatEvent = { type: 'flush' };
    const steps: Entry[] = [
      ...openOne,
      typed('a', 'c-1'),
      typed('b', 'c-2'),
      typed('c', 'c-3'),
      typed('d', 'c-4'),
      later('c-1', 5000),
      later('c-2', 5000),
      later('c-3', 5000),
      // No answer for this one: it keeps its own backoff.
      { type: 'failed', clientMessageId: 'c-4', reason: 'transport' },
      at(flush, 2000),
      at(flush, 4999),
      at(flush, 5000),
      // The network back while the first is on its way.
      at(flush, 5001),
      at(storedAs('c-1'), 5100),
      at(later('c-2', 3000), 5200),
      at(flush, 8200),
      at(storedAs('c-2'), 8300),
      at(storedAs('c-3'), 8400),
    ];
    const { state, effects } = run(steps);
    const from = openOne.length + 4;
    const requests = effects
      .slice(from)
      .map((each) => ofType(each, 'request').map((effect) => effect.entry.clientMessageId));
    const timers = effects.slice(from).map((each) => ofType(each, 'timer').map((effect) => effect.delayMs));
    expect(requests).toEqual([[], [], [], [], ['c-4'], [], ['c-1'], [], ['c-2'], [], ['c-2'], ['c-3'], []]);
    expect(timers).toEqual([
      [5000],
      [5000],
      [5000],
      // The backoff of the one without an answer comes first.
      [2000],
      // Sent it; the held ones wake the timer when their wait is over.
      [3000],
      [1],
      [null],
      [null],
      [],
      [3000],
      [null],
      [],
      [],
    ]);
    // While it is tried again, a held message still says why it waits.
    const duringRetry = run(steps.slice(0, openOne.length + 11)).state;
    expect(bubblesOf(duringRetry, '1').find((bubble) => bubble.text === 'a')).toMatchObject({
      state: 'later',
      notice: 'Slow down.',
    });
    expect(state.outbox.map((entry) => entry.clientMessageId)).toEqual(['c-4']);
    expect(
      effects.flatMap((each) => ofType(each, 'publish')).map((effect) => effect.message.clientMessageId),
    ).toEqual(['c-1', 'c-2', 'c-3']);
  });

  // While the held message at the front is on its way, what comes in must leave a timer that sends
  // the next one, or a flush that does: [case, events at ms, the last timer, flushes at ms and what each sends].
  it.each([
    [
      'a message typed meanwhile is held back too, for longer: the next waits for that',
      [
        [{ type: 'typed', chatPrivateId: '1', text: 'c', clientMessageId: 'c-3' }, 5010],
        [{ type: 'failed', clientMessageId: 'c-3', reason: 'later', retryAfterMs: 4000 }, 5020],
        [storedAs('c-1'), 5030],
      ],
      4000,
      [
        [9019, []],
        [9020, ['c-2']],
      ],
    ],
    [
      'the one on its way is refused outright: the next goes at once',
      [[{ type: 'failed', clientMessageId: 'c-1', reason: 'refused' }, 5010]],
      0,
      [[5010, ['c-2']]],
    ],
    [
      'the one on its way gets no answer: it is tried again like any such, and the next waits a first backoff',
      [[{ type: 'failed', clientMessageId: 'c-1', reason: 'transport' }, 5010]],
      2000,
      [
        [7009, ['c-1']],
        [7010, ['c-2']],
      ],
    ],
  ] as const)('%s', (_case, meanwhile, timer, flushes) => {
    const held = (id: string): ChatEvent => ({
      type: 'failed',
      clientMessageId: id,
      reason: 'later',
      retryAfterMs: 5000,
    });
    const before = run([
      ...openOne,
      typed('a', 'c-1'),
      typed('b', 'c-2'),
      held('c-1'),
      held('c-2'),
      [{ type: 'flush' }, { clock: CLOCK + 5000 }],
      ...meanwhile.map(([event, ms]): Entry => [event, { clock: CLOCK + ms }]),
    ]);
    const timers = before.effects.flatMap((each) => ofType(each, 'timer').map((effect) => effect.delayMs));
    expect(timers[timers.length - 1]).toBe(timer);
    const after = run(
      flushes.map(([ms]): Entry => [{ type: 'flush' }, { clock: CLOCK + ms }]),
      before.state,
    );
    expect(
      after.effects.map((each) => ofType(each, 'request').map((effect) => effect.entry.clientMessageId)),
    ).toEqual(flushes.map(([, sent]) => sent));
  });

  it('waits by the fewest tries among the messages it would send', () => {
    const { last } = run([
      ...openOne,
      typed('a', 'c-1'),
      typed('b', 'c-2'),
      { type: 'failed', clientMessageId: 'c-1', reason: 'transport' },
      { type: 'flush' },
      { type: 'failed', clientMessageId: 'c-1', reason: 'transport' },
      { type: 'failed', clientMessageId: 'c-2', reason: 'transport' },
    ]);
    expect(ofType(last, 'timer')).toEqual([{ type: 'timer', delayMs: 2000 }]);
  });
});

describe('the outbox across a reload', () => {
  const stored: OutboxEntry = {
    clientMessageId: 'old',
    chatPrivateId: '1',
    userId: 'm1',
    text: 'before the reload',
    recordDate: '2017-05-09 14:00:00',
    state: 'sending',
    attempts: 2,
    refused: false,
  };

  it('writes nothing before the stored outbox is read, then keeps both, the stored first', () => {
    const before = run([
      { type: 'started', memberId: '7' },
      { type: 'list-loaded', list: { items: [thread('1')] } },
      { type: 'opened', chatPrivateId: '1' },
      typed('meanwhile', 'new'),
    ]);
    expect(ofType(before.last, 'persist')).toEqual([]);
    const loaded = run([{ type: 'outbox-loaded', memberId: '7', entries: [stored] }], before.state);
    expect(ofType(loaded.last, 'persist')[0]?.entries?.map((entry) => entry.clientMessageId)).toEqual([
      'old',
      'new',
    ]);
    // The stored one shows as it stood, after the thread's messages.
    expect(bubblesOf(loaded.state, '1').map((bubble) => [bubble.text, bubble.state])).toEqual([
      ['meanwhile', 'sending'],
      ['before the reload', 'sending'],
    ]);
    // Sent at the next flush; once recorded the thread holds it.
    const sent = run([{ type: 'flush' }, storedAs('old')], loaded.state);
    expect(ofType(sent.effects[0], 'request').map((effect) => effect.entry.clientMessageId)).toEqual(['old']);
    expect(threadOf(sent.state, '1')?.items).toEqual([
      expect.objectContaining({ text: 'meanwhile' }),
      expect.objectContaining({ clientMessageId: 'old', recordDate: STORED }),
    ]);
  });

  it('puts a message typed while one from before the reload still waits after it, and keeps that order', () => {
    const waiting = run([
      { type: 'started', memberId: '7' },
      { type: 'outbox-loaded', memberId: '7', entries: [{ ...stored, state: 'later' }] },
      { type: 'list-loaded', list: { items: [thread('1')] } },
      { type: 'opened', chatPrivateId: '1' },
      typed('typed after it', 'new'),
    ]);
    const order = (state: ChatState) => bubblesOf(state, '1').map((bubble) => bubble.text);
    expect(order(waiting.state)).toEqual(['before the reload', 'typed after it']);
    const oldIn = run([storedAs('old')], waiting.state);
    expect(order(oldIn.state)).toEqual(['hi', 'typed after it']);
    const both = run([storedAs('new')], oldIn.state);
    expect(order(both.state)).toEqual(['hi', 'hi']);
    expect(messagesOf(threadOf(both.state, '1') ?? {}).map((item) => item.clientMessageId)).toEqual([
      'old',
      'new',
    ]);
  });

  it('ignores an outbox read for a member who is no longer the one', () => {
    const { state } = run([
      { type: 'started', memberId: '7' },
      { type: 'started', memberId: '8' },
      { type: 'outbox-loaded', memberId: '7', entries: [stored] },
    ]);
    expect(state.outbox).toEqual([]);
    expect(state.outboxLoaded).toBe(false);
  });

  it('parses what storage held, leaving out what is not an entry', () => {
    expect(parseOutbox(null)).toEqual([]);
    expect(parseOutbox('not json')).toEqual([]);
    expect(parseOutbox('{"a":1}')).toEqual([]);
    const text = JSON.stringify([
      stored,
      { ...stored, clientMessageId: 'x', state: 'weird', attempts: 'many', refused: 'yes' },
      { ...stored, clientMessageId: 'y', state: 'later', notice: 'Slow down.' },
      { ...stored, clientMessageId: 'z', state: 'failed', notice: 'only for later' },
      { ...stored, text: 5 },
      null,
      'entry',
    ]);
    expect(parseOutbox(text)).toEqual([
      stored,
      { ...stored, clientMessageId: 'x', state: 'failed', attempts: 0, refused: false },
      { ...stored, clientMessageId: 'y', state: 'later', notice: 'Slow down.' },
      { ...stored, clientMessageId: 'z', state: 'failed' },
    ]);
  });

  it('merges each message once', () => {
    const own = { ...stored, text: 'own copy' };
    expect(mergeOutbox([stored, { ...stored, clientMessageId: 'b' }], [own])).toEqual([
      { ...stored, clientMessageId: 'b' },
      own,
    ]);
  });

  it.each([
    [0, 2000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [6, 60000],
    [40, 60000],
  ])('after %i tries it waits %i ms', (attempts, delay) => {
    expect(retryDelay(attempts)).toBe(delay);
  });
});

describe('receiving', () => {
  it('for the open conversation on show: a bubble, the thread stays read, the service is told', () => {
    const { state, last } = run([
      ...openOne,
      [received('1', 'hello', { recordDate: STORED }), { active: '1' }],
    ]);
    expect(bubblesOf(state, '1')).toEqual([
      { type: 'received', text: 'hello', media: false, recordDate: STORED },
    ]);
    expect(listThread(state, '1')?.status).toBe(true);
    expect(ofType(last, 'mark-read')).toEqual([{ type: 'mark-read', chatPrivateId: '1' }]);
    expect(last).toContainEqual({ type: 'draw', part: 'conversation' });
  });

  it('for another thread: its row leads, unread and counted, the open one is left alone', () => {
    const { state, last } = run([...openOne, [received('2', 'psst'), { active: '1' }]]);
    expect(state.chat.items?.map((each) => each.chatPrivateId)).toEqual(['2', '1']);
    expect(listThread(state, '2')).toMatchObject({ status: false, text: 'psst', editDate: NOW });
    expect(unreadCount(state)).toBe(1);
    expect(ofType(last, 'mark-read')).toEqual([]);
    expect(last).toEqual(
      expect.arrayContaining([
        { type: 'draw', part: 'row', chatPrivateId: '2' },
        { type: 'draw', part: 'badge' },
      ]),
    );
    expect(last).not.toContainEqual({ type: 'draw', part: 'conversation' });
  });

  it('for an unknown thread: the list is unchanged and is to be read again', () => {
    const before = run(openOne).state;
    const { state, last } = run([received('9', 'who?')], before);
    expect(state.chat).toBe(before.chat);
    expect(last).toEqual([{ type: 'notify', what: 'chat-stale' }]);
  });

  it('for an open thread the list does not hold: shown on its page, and the list read again', () => {
    const partner = { memberId: 'm9', memberName: 'Nine', photo: '' };
    const { state, last } = run([
      ...started,
      { type: 'opened', chatPrivateId: '9' },
      {
        type: 'thread-read',
        chatPrivateId: '9',
        thread: { chatPrivateId: '9', member: partner, items: { code: '300', message: '' } },
      },
      [{ ...received('9', 'hi there'), publisher: 'm9' }, { active: '9' }],
    ]);
    expect(bubblesOf(state, '9').map((bubble) => bubble.text)).toEqual(['hi there']);
    expect(listThread(state, '9')).toBeNull();
    expect(ofType(last, 'notify')).toHaveLength(1);
    expect(ofType(last, 'mark-read')).toHaveLength(1);
  });

  // The read state after a fold, by what the message is and which conversation is on show.
  it.each([
    ['own message, its thread on show', 'sent', '1', false, true],
    ['own message, read before', 'sent', '1', true, true],
    ['received, its thread on show', 'received', '1', false, true],
    ['received, another thread on show', 'received', '9', true, false],
    ['received, no conversation on show (home, a profile)', 'received', null, true, false],
    ['received, unread already', 'received', null, false, false],
  ] as const)('%s', (_case, type, active, before, after) => {
    const from = run([
      { type: 'started', memberId: '7' },
      { type: 'list-loaded', list: { items: [thread('1', { status: before })] } },
      { type: 'opened', chatPrivateId: '1' },
    ]).state;
    // Opening marks it read; the case starts from the state it gives.
    const state: ChatState = { ...from, chat: { items: [thread('1', { status: before })] } };
    const event: Entry =
      type === 'sent'
        ? [{ type: 'typed', chatPrivateId: '1', text: 'x', clientMessageId: 'c-x' }, { active }]
        : [received('1', 'x'), { active }];
    expect(listThread(run([event], state).state, '1')?.status).toBe(after);
  });

  it('folds a record repeated with the same client id once; records without one each time', () => {
    const { state } = run([
      ...started,
      received('2', 'x', { clientMessageId: 'r-1' }),
      received('2', 'x', { clientMessageId: 'r-1' }),
      received('2', 'y'),
      received('2', 'y'),
    ]);
    expect(threadOf(state, '2')?.items).toHaveLength(3);
  });

  it('drops a record naming a thread of someone other than its publisher', () => {
    const before = run(started).state;
    const { state, last } = run([{ ...received('2', 'forged'), publisher: 'm1' }], before);
    expect(state).toBe(before);
    expect(last).toEqual([]);
  });
});

describe('the open conversation', () => {
  it('opening a cached thread marks it read here and with the service', () => {
    const { state, last } = run([
      {
        type: 'list-loaded',
        list: { items: [thread('1', { status: false }), thread('2', { status: false })] },
      },
      { type: 'opened', chatPrivateId: '1' },
    ]);
    expect(unreadCount(state)).toBe(1);
    expect(ofType(last, 'mark-read')).toEqual([{ type: 'mark-read', chatPrivateId: '1' }]);
    expect(state.open).toMatchObject({ chatPrivateId: '1', partnerId: 'm1' });
  });

  it('a catch-up after reconnect puts in what the service holds, and marks the thread read when on show', () => {
    const fresh: ChatThreadRecord['items'] = [
      { type: 'received', text: 'while away', media: false, recordDate: STORED },
    ];
    const shown = run([
      ...openOne,
      [{ type: 'caught-up', chatPrivateId: '1', thread: { ...thread('1'), items: fresh } }, { active: '1' }],
    ]);
    expect(bubblesOf(shown.state, '1').map((bubble) => bubble.text)).toEqual(['while away']);
    expect(ofType(shown.last, 'mark-read')).toHaveLength(1);
    const away = run([
      ...openOne,
      { type: 'caught-up', chatPrivateId: '1', thread: { ...thread('1'), items: fresh } },
    ]);
    expect(ofType(away.last, 'mark-read')).toEqual([]);
    // A catch-up for a thread that is no longer the open one changes nothing.
    const other = run(
      [{ type: 'caught-up', chatPrivateId: '2', thread: { ...thread('2'), items: fresh } }],
      shown.state,
    );
    expect(other.state).toBe(shown.state);
  });

  it('a fresh chat list holding the open thread keeps it there only', () => {
    const { state } = run([
      ...started,
      { type: 'opened', chatPrivateId: '9' },
      { type: 'thread-read', chatPrivateId: '9', thread: { ...thread('9'), items: [] } },
      { type: 'list-loaded', list: { items: [thread('9', { text: 'from the list' })] } },
    ]);
    expect(state.open?.own).toBeNull();
    expect(threadOf(state, '9')?.text).toBe('from the list');
  });

  const msg = (text: string, id?: string, type: 'sent' | 'received' = 'received') => ({
    type,
    text,
    media: false as const,
    recordDate: STORED,
    ...(id === undefined ? {} : { clientMessageId: id }),
  });

  // A read answered after a message came may have been made before it: the page keeps what it
  // showed after the newest message the read knows, and only that; and what it showed before the
  // read's first is older, so it stays before it.
  it.each([
    ['a message recorded after the read', [msg('a', 'a')], [msg('a', 'a')], ['a', 'hi']],
    ['a read of an empty thread', [], [], ['hi']],
    ['a read that holds the message already', [msg('a', 'a'), msg('hi', 'c-1', 'sent')], [], ['a', 'hi']],
    [
      'a read whose page no longer holds the oldest',
      [msg('b', 'b'), msg('hi', 'c-1', 'sent')],
      [msg('a', 'a')],
      ['a', 'b', 'hi'],
    ],
    ['a read that shares nothing with what is held', [msg('x', 'x')], [msg('a', 'a')], ['x']],
  ])('%s', (_case, read, before, texts) => {
    const from = run([
      { type: 'started', memberId: '7' },
      { type: 'outbox-loaded', memberId: '7', entries: [] },
      { type: 'list-loaded', list: { items: [thread('1', { items: before })] } },
      { type: 'opened', chatPrivateId: '1' },
      typed('hi'),
      storedAs('c-1'),
    ]).state;
    const reads: ChatEvent[] = [
      { type: 'list-loaded', list: { items: [thread('1', { items: read })] } },
      { type: 'caught-up', chatPrivateId: '1', thread: thread('1', { items: read }) },
    ];
    for (const event of reads) {
      const { state } = run([event], from);
      expect(bubblesOf(state, '1').map((bubble) => bubble.text)).toEqual(texts);
    }
  });

  it('the page of an earlier build going away leaves the current one alone', () => {
    const first = run([...openOne]).state;
    const earlier = first.open?.build ?? 0;
    const { state } = run(
      [
        { type: 'opened', chatPrivateId: '1' },
        { type: 'closed', build: earlier },
      ],
      first,
    );
    expect(state.open?.live).toBe(true);
    expect(run([{ type: 'closed', build: state.open?.build ?? 0 }], state).state.open?.live).toBe(false);
  });
});

it('a session end drops everything: outbox, sends on their way, timer, threads and conversation', () => {
  const busy = run([
    ...openOne,
    typed('a', 'c-1'),
    { type: 'failed', clientMessageId: 'c-1', reason: 'transport' },
    typed('b', 'c-2'),
  ]);
  expect(busy.state.inFlight).toEqual(['c-2']);
  const { state, last } = run([{ type: 'session-ended', memberId: '7' }], busy.state);
  expect(state).toEqual(initialChatState());
  expect(last).toEqual(
    expect.arrayContaining([
      { type: 'timer', delayMs: null },
      { type: 'persist', memberId: '7', entries: null },
    ]),
  );
  // A late answer for the ended session publishes nothing.
  expect(ofType(run([storedAs('c-2')], state).last, 'publish')).toEqual([]);
});

it.each([
  ['2017-05-09 09:05:07', '9:05'],
  ['2017-05-09 14:30:00', '14:30'],
  ['2017-05-09 00:00:59', '0:00'],
])('the date line of %s reads %s', (date, clock) => {
  expect(clockOf(date)).toBe(clock);
});

describe('older messages', () => {
  /** Messages with the service's ids from `from` up to (not with) `to`, oldest first. */
  const page = (from: number, to: number): ChatMessageRecord[] =>
    Array.from({ length: to - from }, (_, i) => ({
      type: 'received',
      text: `m${from + i}`,
      media: false,
      recordDate: '2017-05-05 11:30:00',
      chatMessageId: String(from + i),
    }));
  const latest = page(200, 250);
  const listed: ChatEvent[] = [
    { type: 'started', memberId: '7' },
    { type: 'outbox-loaded', memberId: '7', entries: [] },
    { type: 'list-loaded', list: { items: [thread('1', { items: latest }), thread('2')] } },
    { type: 'opened', chatPrivateId: '1' },
  ];
  const requested: ChatEvent = { type: 'older-requested', build: 1 };
  const read = (messages: ChatMessageRecord[] | null, build = 1): ChatEvent => ({
    type: 'older-read',
    build,
    messages,
  });
  const texts = (state: ChatState) => bubblesOf(state, '1').map((bubble) => bubble.text);
  const range = (from: number, to: number) => page(from, to).map((message) => message.text);

  // The thread also holds the member's own latest message, which an older page may repeat.
  const mine: ChatMessageRecord = {
    ...page(250, 251)[0],
    type: 'sent',
    text: 'mine',
    clientMessageId: 'c-9',
  };
  const withMine: ChatEvent[] = [
    ...listed.slice(0, 2),
    { type: 'list-loaded', list: { items: [thread('1', { items: [...latest, mine] })] } },
    listed[3],
  ];
  const repeats = [...page(190, 200), ...page(200, 205), { ...mine, chatMessageId: undefined }];

  it.each([
    [
      'a whole page goes first, more may come',
      listed,
      [requested, read(page(150, 200))],
      range(150, 250),
      'idle',
    ],
    [
      'a shorter page holds the first message',
      listed,
      [requested, read(page(180, 200))],
      range(180, 250),
      'done',
    ],
    ['an empty page: the first message is in', listed, [requested, read([])], range(200, 250), 'done'],
    ['a page that did not come may be asked again', listed, [requested, read(null)], range(200, 250), 'idle'],
    [
      'messages held already are not doubled',
      withMine,
      [requested, read(repeats)],
      [...range(190, 250), 'mine'],
      'done',
    ],
    [
      'a page for an earlier build is left alone',
      listed,
      [requested, read(page(150, 200), 0)],
      range(200, 250),
      'loading',
    ],
    ['a page nobody asked for is left alone', listed, [read(page(150, 200))], range(200, 250), 'idle'],
    [
      'a second ask while one is on its way is one',
      listed,
      [requested, requested, read(page(160, 200))],
      range(160, 250),
      'done',
    ],
  ] as const)('%s', (_name, from, events, shown, older) => {
    const { state } = run([...from, ...events]);
    expect(texts(state)).toEqual(shown);
    expect(state.open?.older).toBe(older);
  });

  // The latest page read again while older pages are shown: with one more message since.
  it.each<[string, ChatEvent]>([
    ['the chat list', { type: 'list-loaded', list: { items: [thread('1', { items: page(201, 252) })] } }],
    ['the thread', { type: 'caught-up', chatPrivateId: '1', thread: thread('1', { items: page(201, 252) }) }],
  ])('%s read again keeps the older pages shown before it', (_name, again) => {
    const { state } = run([...listed, requested, read(page(150, 200)), again]);
    expect(texts(state)).toEqual(range(150, 252));
    expect(oldestMessageId(state, '1')).toBe('150');
  });

  it('draws the conversation when a page came, and asks no more once the first message is in', () => {
    const { state, effects } = run([
      ...listed,
      requested,
      read(page(150, 200)),
      requested,
      read(page(140, 150)),
    ]);
    expect(ofType(effects[5], 'draw')).toEqual([{ type: 'draw', part: 'conversation' }]);
    expect(oldestMessageId(state, '1')).toBe('140');
    expect(state.open?.older).toBe('done');
    expect(run([requested], state).state.open?.older).toBe('done');
  });

  it("pages from a received message's service id when nothing older is shown", () => {
    const { state } = run([...openOne, received('1', 'first', { chatMessageId: '77' })]);
    expect(oldestMessageId(state, '1')).toBe('77');
  });

  it('prepends to a thread read on its own, and a new conversation starts asking afresh', () => {
    const own: ChatEvent[] = [
      ...started,
      { type: 'opened', chatPrivateId: '9' },
      { type: 'thread-read', chatPrivateId: '9', thread: thread('9', { items: page(300, 350) }) },
      { type: 'older-requested', build: 1 },
      read(page(290, 300)),
    ];
    const { state } = run(own);
    expect(bubblesOf(state, '9').map((bubble) => bubble.text)).toEqual(range(290, 350));
    expect(state.open?.older).toBe('done');
    expect(run([{ type: 'opened', chatPrivateId: '9' }], state).state.open?.older).toBe('idle');
  });
});
