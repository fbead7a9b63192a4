// Messaging as one state machine: the chat list, the open conversation, the outbox with what is
// on its way and when to try again, and the unread count that follows from them. Events go in,
// a new state and the effects to run come out; nothing here touches the document, the toolkit,
// storage, timers or the network. The adapter (store.ts) runs the effects.

import type { BubbleView } from '../screens/page-chat-post.ts';
import { isBlankText } from '../service/blank-text.ts';
import type { ChatMessageRecord, ChatThreadRecord, ListPage } from '../service/records.ts';
import { isNoRecords, listOf } from '../service/records.ts';
import { LATER_WAIT_MS, mergeOutbox, type OutboxEntry, retryDelay } from './outbox.ts';
import type { RealtimeRecord } from './realtime-records.ts';

/** The conversation built last (the current chat); it stays until the next one is built. */
export interface OpenConversation {
  chatPrivateId: string;
  /** Counts the builds, so that the page of an earlier build going away leaves this one alone. */
  build: number;
  /** False once its page is gone for good. */
  live: boolean;
  partnerId: string | null;
  /** The thread read for this page when the chat list does not hold it; null while the list does. */
  own: Partial<ChatThreadRecord> | null;
  /** The clock on the date line, once the first message was sent from this screen. */
  startedAt: string | null;
  /** The client id of that first message, which the date line goes above. */
  firstSent: string | null;
  /** Messages sent from this screen that the service has recorded since. */
  recorded: readonly string[];
  /** Reading the messages before the oldest shown: `done` once the first message is in. */
  older: 'idle' | 'loading' | 'done';
}

export interface ChatState {
  /** The member whose outbox this is. */
  owner: string | null;
  /** The owner's stored outbox has been read; until then nothing is written over it. */
  outboxLoaded: boolean;
  outbox: readonly OutboxEntry[];
  /** Messages whose `add-chat` is on its way; a second try waits for its answer. */
  inFlight: readonly string[];
  /** The service holds the member's messages back until then (its word at the last "later"). */
  heldUntil: number | null;
  /** The last chat list page (the chat list kept between screens). */
  chat: ListPage<ChatThreadRecord>;
  open: OpenConversation | null;
}

export type ChatEvent =
  /** A member's messaging starts (their home, or a conversation page before it). */
  | { type: 'started'; memberId: string }
  | { type: 'outbox-loaded'; memberId: string; entries: readonly OutboxEntry[] }
  /** The chat list was read (home build, list refresh). */
  | { type: 'list-loaded'; list: ListPage<ChatThreadRecord> }
  /** A conversation page is built for this thread. */
  | { type: 'opened'; chatPrivateId: string }
  /** The open thread read on its own, since the list did not hold it. */
  | { type: 'thread-read'; chatPrivateId: string; thread: Partial<ChatThreadRecord> }
  /** The conversation page is back on show. */
  | { type: 'shown'; chatPrivateId: string }
  /** The conversation page is gone for good. */
  | { type: 'closed'; build: number }
  | { type: 'typed'; chatPrivateId: string; text: string; clientMessageId: string }
  | { type: 'resend'; clientMessageId: string }
  /** Send what may go now: at start, when the network or the app is back, when a retry is due. */
  | { type: 'flush' }
  /** `add-chat` answered "200", with the message as the service stored it. */
  | { type: 'recorded'; clientMessageId: string; message: ChatMessageRecord | null }
  /**
   * `add-chat` did not record it: no answer (`transport`), a refusal (`refused`, sent again only
   * at a tap) or a rate refusal (`later`, with the service's message and the wait it asked for).
   */
  | {
      type: 'failed';
      clientMessageId: string;
      reason: 'transport' | 'refused' | 'later';
      message?: string;
      retryAfterMs?: number;
    }
  /** A record on the member's channel, with who the relay says published it. */
  | { type: 'received'; record: RealtimeRecord; publisher: string | undefined }
  /** The page of messages before the oldest shown is on its way. */
  | { type: 'older-requested'; build: number }
  /** That page came, oldest first (null: it did not come, so it may be asked for again). */
  | { type: 'older-read'; build: number; messages: readonly ChatMessageRecord[] | null }
  /** The open thread read again after a break. */
  | { type: 'caught-up'; chatPrivateId: string; thread: Partial<ChatThreadRecord> }
  | { type: 'session-ended'; memberId: string | null };

export type { BubbleView };

export type DrawPart = 'row' | 'badge' | 'conversation';

export type ChatEffect =
  /** Write the member's outbox; null removes it. */
  | { type: 'persist'; memberId: string; entries: readonly OutboxEntry[] | null }
  /** Record a message with the service (`add-chat`). */
  | { type: 'request'; entry: OutboxEntry }
  /** Publish a recorded message on the partner's channel. */
  | { type: 'publish'; to: string; chatPrivateId: string; message: ChatMessageRecord }
  /** Send the flush in this many ms (the one timer starts over); null: no timer. */
  | { type: 'timer'; delayMs: number | null }
  | { type: 'mark-read'; chatPrivateId: string }
  | { type: 'draw'; part: 'row'; chatPrivateId: string }
  | { type: 'draw'; part: 'badge' | 'conversation' }
  /** The chat list lacks a thread a message came for: it should be read again. */
  | { type: 'notify'; what: 'chat-stale' };

/** What the machine is told about the world at each event. */
export interface Inputs {
  /** The local date and time, "YYYY-MM-DD HH:mm:ss". */
  now: string;
  /** The thread whose conversation is the page on show, if one is. */
  active: string | null;
  /** The time in ms since the epoch, for the waits the service asks for. */
  clock: number;
}

export interface Step {
  state: ChatState;
  effects: ChatEffect[];
}

/** Messages per page of a thread, as the service answers them. */
export const OLDER_PAGE = 50;

export function initialChatState(): ChatState {
  return {
    owner: null,
    outboxLoaded: false,
    outbox: [],
    inFlight: [],
    heldUntil: null,
    chat: { items: [] },
    open: null,
  };
}

/** "9:05" from "2017-05-09 09:05:07": hours as they are, minutes with two digits. */
export function clockOf(dateText: string): string {
  const [, hours = '0', minutes = '00'] = /(\d\d):(\d\d):\d\d$/.exec(dateText) ?? [];
  return `${Number(hours)}:${minutes}`;
}

// ---- Reading the state --------------------------------------------------------------------

export function messagesOf(thread: Partial<ChatThreadRecord> | null | undefined): ChatMessageRecord[] {
  return thread && !isNoRecords(thread.items) ? listOf(thread.items) : [];
}

export function listThread(state: ChatState, chatPrivateId: string): ChatThreadRecord | null {
  return listOf(state.chat).find((thread) => thread.chatPrivateId === chatPrivateId) ?? null;
}

/** A thread wherever it is kept: in the chat list, or with the open conversation. */
export function threadOf(state: ChatState, chatPrivateId: string): Partial<ChatThreadRecord> | null {
  const listed = listThread(state, chatPrivateId);
  if (listed) return listed;
  return state.open?.chatPrivateId === chatPrivateId ? state.open.own : null;
}

/** The service's id of the oldest message the open thread holds; null when it holds none with one. */
export function oldestMessageId(state: ChatState, chatPrivateId: string): string | null {
  return messagesOf(threadOf(state, chatPrivateId))[0]?.chatMessageId ?? null;
}

/** Threads marked unread; one without a read state shows unread but is not counted. */
export function unreadCount(state: ChatState): number {
  return listOf(state.chat).filter((thread) => thread.status === false).length;
}

/** The thread's messages, then the member's own not yet recorded, each with its state. */
export function bubblesOf(state: ChatState, chatPrivateId: string): BubbleView[] {
  const open = state.open?.chatPrivateId === chatPrivateId ? state.open : null;
  const pending = new Map(
    state.outbox
      .filter((entry) => entry.chatPrivateId === chatPrivateId)
      .map((entry) => [entry.clientMessageId, entry]),
  );
  const view = (
    message: Pick<ChatMessageRecord, 'type' | 'text' | 'recordDate' | 'clientMessageId'> & {
      media?: string | false;
    },
  ): BubbleView => {
    const id = message.clientMessageId;
    const entry = id === undefined ? undefined : pending.get(id);
    const bubble: BubbleView = {
      type: message.type,
      text: message.text,
      media: message.media ?? false,
      recordDate: message.recordDate,
    };
    if (id !== undefined) bubble.clientMessageId = id;
    if (entry) {
      bubble.state = entry.state;
      if (entry.notice !== undefined) bubble.notice = entry.notice;
    } else if (id !== undefined && open?.recorded.includes(id)) bubble.state = 'sent';
    if (id !== undefined && open?.firstSent === id && open.startedAt !== null)
      bubble.dateLine = open.startedAt;
    return bubble;
  };
  const messages = messagesOf(threadOf(state, chatPrivateId));
  const held = new Set(messages.map((message) => message.clientMessageId).filter(Boolean));
  const waiting = [...pending.values()].filter((entry) => !held.has(entry.clientMessageId));
  return [...messages.map(view), ...waiting.map((entry) => view({ ...entry, type: 'sent' }))];
}

// ---- Changing threads ---------------------------------------------------------------------

function holds(thread: Partial<ChatThreadRecord>, clientMessageId: string | undefined): boolean {
  return (
    clientMessageId !== undefined &&
    messagesOf(thread).some((each) => each.clientMessageId === clientMessageId)
  );
}

/** The thread with the message at its end and its activity stamped; null when it holds it already. */
function appended<T extends Partial<ChatThreadRecord>>(thread: T, message: ChatMessageRecord): T | null {
  if (holds(thread, message.clientMessageId)) return null;
  return {
    ...thread,
    items: [...messagesOf(thread), message],
    editDate: message.recordDate,
    text: message.text,
  };
}

/** The thread with older messages before its own, leaving out those it holds already. */
function prepended<T extends Partial<ChatThreadRecord>>(thread: T, older: readonly ChatMessageRecord[]): T {
  const messages = messagesOf(thread);
  const ids = new Set(messages.map((each) => each.chatMessageId).filter(Boolean));
  const clientIds = new Set(messages.map((each) => each.clientMessageId).filter(Boolean));
  const fresh = older.filter(
    (each) =>
      !(each.chatMessageId !== undefined && ids.has(each.chatMessageId)) &&
      !(each.clientMessageId !== undefined && clientIds.has(each.clientMessageId)),
  );
  return { ...thread, items: [...fresh, ...messages] };
}

function replaceListed(
  chat: ListPage<ChatThreadRecord>,
  thread: ChatThreadRecord,
  front: boolean,
): ListPage<ChatThreadRecord> {
  const others = listOf(chat).filter((each) => each.chatPrivateId !== thread.chatPrivateId);
  if (front) return { ...chat, items: [thread, ...others] };
  return {
    ...chat,
    items: listOf(chat).map((each) => (each.chatPrivateId === thread.chatPrivateId ? thread : each)),
  };
}

function withOpen(state: ChatState, change: Partial<OpenConversation>): ChatState {
  return state.open ? { ...state, open: { ...state.open, ...change } } : state;
}

type FoldOutcome = 'folded' | 'repeat' | 'unknown';

/**
 * Folds a message into the chat list and the open conversation: the thread gets it, moves to the
 * front and is read when the message is the member's own or its conversation is on show, unread
 * otherwise. A thread the list does not hold changes nothing in the list.
 */
function fold(
  state: ChatState,
  chatPrivateId: string,
  message: ChatMessageRecord,
  inputs: Inputs,
): Step & { outcome: FoldOutcome } {
  const effects: ChatEffect[] = [];
  const listed = listThread(state, chatPrivateId);
  const isOpen = state.open?.chatPrivateId === chatPrivateId;
  let next = state;
  let outcome: FoldOutcome = 'unknown';
  if (listed) {
    const thread = appended(listed, message);
    if (!thread) return { state, effects, outcome: 'repeat' };
    thread.status = message.type === 'sent' || chatPrivateId === inputs.active;
    next = { ...next, chat: replaceListed(next.chat, thread, true) };
    effects.push({ type: 'draw', part: 'row', chatPrivateId }, { type: 'draw', part: 'badge' });
    outcome = 'folded';
  } else if (isOpen && state.open?.own) {
    const thread = appended(state.open.own, message);
    if (!thread) return { state, effects, outcome: 'repeat' };
    next = withOpen(next, { own: thread });
  }
  if (isOpen && next !== state) effects.push({ type: 'draw', part: 'conversation' });
  if (outcome === 'unknown') effects.push({ type: 'notify', what: 'chat-stale' });
  if (next !== state && message.type === 'received' && chatPrivateId === inputs.active)
    effects.push({ type: 'mark-read', chatPrivateId });
  return { state: next, effects, outcome };
}

/** The message of the member's own with this client id gets the date the service stored. */
function restamp(state: ChatState, chatPrivateId: string, message: ChatMessageRecord): ChatState {
  const thread = threadOf(state, chatPrivateId);
  if (!thread) return state;
  const messages = messagesOf(thread);
  const index = messages.findIndex((each) => each.clientMessageId === message.clientMessageId);
  if (index < 0 || messages[index].recordDate === message.recordDate) return state;
  const items = messages.map((each, at) =>
    at === index ? { ...each, recordDate: message.recordDate } : each,
  );
  const last = index === messages.length - 1;
  const changed = { ...thread, items, ...(last ? { editDate: message.recordDate } : {}) };
  const listed = listThread(state, chatPrivateId);
  if (listed) return { ...state, chat: replaceListed(state.chat, { ...listed, ...changed }, false) };
  return withOpen(state, { own: changed });
}

function sameMessage(a: ChatMessageRecord, b: ChatMessageRecord): boolean {
  if (a.clientMessageId !== undefined || b.clientMessageId !== undefined)
    return a.clientMessageId === b.clientMessageId;
  return a.type === b.type && a.text === b.text && a.recordDate === b.recordDate;
}

/**
 * A fresh read's messages, after the older ones this client holds before the first the read knows
 * (pages read by scrolling up), and followed by those it holds after the newest the read knows that
 * it lacks: a read answered after a message was recorded may have been made before it.
 */
function freshItems(
  before: Partial<ChatThreadRecord> | null,
  read: Partial<ChatThreadRecord>,
): ChatThreadRecord['items'] {
  const known = messagesOf(before);
  const fresh = messagesOf(read);
  let last = known.length - 1;
  while (last >= 0 && !fresh.some((each) => sameMessage(each, known[last]))) last--;
  // A read that shares none of what is held, though not empty, is a later page of its own.
  if (last < 0 && fresh.length > 0) return read.items;
  const later = known
    .slice(last + 1)
    .filter(
      (message) => message.clientMessageId !== undefined && !fresh.some((each) => sameMessage(each, message)),
    );
  // `last` found one the read shares, so there is a first one too.
  const first = known.findIndex((message) => fresh.some((each) => sameMessage(each, message)));
  const older = known
    .slice(0, Math.max(0, first))
    .filter((message) => !fresh.some((each) => sameMessage(each, message)));
  if (later.length === 0 && older.length === 0) return read.items;
  return [...older, ...fresh, ...later];
}

/** The thread's messages replaced by a fresh read, wherever the thread is kept. */
function refreshed(state: ChatState, id: string, thread: Partial<ChatThreadRecord>): ChatState {
  const listed = listThread(state, id);
  if (listed)
    return {
      ...state,
      chat: replaceListed(state.chat, { ...listed, items: freshItems(listed, thread) }, false),
    };
  if (state.open?.chatPrivateId !== id) return state;
  return withOpen(state, {
    own: { ...thread, chatPrivateId: id, items: freshItems(state.open.own, thread) },
    partnerId: state.open.partnerId ?? thread.member?.memberId ?? null,
  });
}

// ---- The outbox -----------------------------------------------------------------------------

function persist(state: ChatState): ChatEffect[] {
  return state.owner && state.outboxLoaded
    ? [{ type: 'persist', memberId: state.owner, entries: state.outbox }]
    : [];
}

function entryOf(state: ChatState, clientMessageId: string): OutboxEntry | undefined {
  return state.outbox.find((entry) => entry.clientMessageId === clientMessageId);
}

function changeEntry(state: ChatState, clientMessageId: string, change: Partial<OutboxEntry>): ChatState {
  return {
    ...state,
    outbox: state.outbox.map((entry) =>
      entry.clientMessageId === clientMessageId ? { ...entry, ...change } : entry,
    ),
  };
}

function onItsWay(state: ChatState, entry: OutboxEntry): boolean {
  return state.inFlight.includes(entry.clientMessageId);
}

/** Messages the client sends again by itself: any not refused whose `add-chat` is not on its way. */
function retryable(state: ChatState): OutboxEntry[] {
  return state.outbox.filter((entry) => !entry.refused && !onItsWay(state, entry));
}

/**
 * Of the messages the service held back for its limit, the one to send now: the first, once the
 * wait it asked for is over and none of them is on its way. One at a time and in order, so that
 * they neither overtake one another nor spend the window's room on refusals.
 */
function nextLater(state: ChatState, clock: number): OutboxEntry | undefined {
  const later = state.outbox.filter((entry) => entry.state === 'later' && !entry.refused);
  if (later.some((entry) => onItsWay(state, entry))) return undefined;
  if (state.heldUntil !== null && clock < state.heldUntil) return undefined;
  return later[0];
}

/** What a flush sends: every message to try again, but of those held back for the limit only the next. */
function due(state: ChatState, clock: number): OutboxEntry[] {
  const next = nextLater(state, clock);
  return retryable(state).filter((entry) => entry.state !== 'later' || entry === next);
}

/**
 * The next automatic try: after no answer, by the fewest tries among those messages; for those
 * held back, when the service's wait is over, or at once when it is and none of them is on its
 * way (the answer of the one that is sends the next). None while only answers are awaited.
 */
function retryTimer(state: ChatState, clock: number): ChatEffect {
  const waiting = retryable(state);
  const delays: number[] = [];
  const unanswered = waiting.filter((entry) => entry.state !== 'later');
  if (unanswered.length > 0) delays.push(retryDelay(Math.min(...unanswered.map((entry) => entry.attempts))));
  if (waiting.some((entry) => entry.state === 'later')) {
    const laterOnItsWay = state.outbox.some((entry) => entry.state === 'later' && onItsWay(state, entry));
    if (state.heldUntil !== null && state.heldUntil > clock) delays.push(state.heldUntil - clock);
    else if (!laterOnItsWay) delays.push(0);
  }
  return { type: 'timer', delayMs: delays.length === 0 ? null : Math.min(...delays) };
}

function drawIfOpen(state: ChatState, chatPrivateId: string): ChatEffect[] {
  return state.open?.chatPrivateId === chatPrivateId ? [{ type: 'draw', part: 'conversation' }] : [];
}

/** Sends one message of the outbox, unless its `add-chat` is on its way already. */
function record(state: ChatState, clientMessageId: string): Step {
  const entry = entryOf(state, clientMessageId);
  if (!entry || state.inFlight.includes(clientMessageId)) return { state, effects: [] };
  // One held back for the limit says so until the service takes it.
  const sending = entry.state === 'later' ? entry : dropNotice({ ...entry, state: 'sending' });
  const next: ChatState = {
    ...state,
    outbox: state.outbox.map((each) => (each.clientMessageId === clientMessageId ? sending : each)),
    inFlight: [...state.inFlight, clientMessageId],
  };
  return {
    state: next,
    effects: [
      ...persist(next),
      { type: 'request', entry: sending },
      ...drawIfOpen(next, entry.chatPrivateId),
    ],
  };
}

function recordAll(state: ChatState, ids: readonly string[]): Step {
  let next = state;
  const effects: ChatEffect[] = [];
  for (const id of ids) {
    const step = record(next, id);
    next = step.state;
    effects.push(...step.effects.filter((effect) => effect.type !== 'persist'));
  }
  return { state: next, effects: next === state ? effects : [...persist(next), ...effects] };
}

function typed(state: ChatState, event: Extract<ChatEvent, { type: 'typed' }>, inputs: Inputs): Step {
  const open = state.open;
  if (isBlankText(event.text) || !open || open.chatPrivateId !== event.chatPrivateId || !open.partnerId)
    return { state, effects: [] };
  const entry: OutboxEntry = {
    clientMessageId: event.clientMessageId,
    chatPrivateId: event.chatPrivateId,
    userId: open.partnerId,
    text: event.text,
    recordDate: inputs.now,
    state: 'sending',
    attempts: 0,
    refused: false,
  };
  // Older messages of this thread still waiting outside it (sent before a reload) go into it as
  // they are recorded: a new one waits behind them, so that it shows after them, in the order typed.
  const thread = threadOf(state, event.chatPrivateId) ?? {};
  const behind = state.outbox.some(
    (each) => each.chatPrivateId === event.chatPrivateId && !holds(thread, each.clientMessageId),
  );
  let next: ChatState = withOpen(
    { ...state, outbox: [...state.outbox, entry] },
    open.startedAt === null ? { startedAt: clockOf(inputs.now), firstSent: entry.clientMessageId } : {},
  );
  if (behind) {
    const sent = record(next, entry.clientMessageId);
    return { state: sent.state, effects: [...sent.effects, { type: 'draw', part: 'conversation' }] };
  }
  const folded = fold(
    next,
    entry.chatPrivateId,
    {
      type: 'sent',
      text: entry.text,
      media: false,
      recordDate: entry.recordDate,
      clientMessageId: entry.clientMessageId,
    },
    inputs,
  );
  next = folded.state;
  const sent = record(next, entry.clientMessageId);
  const effects = [...folded.effects, ...sent.effects];
  if (!effects.some((effect) => effect.type === 'draw' && effect.part === 'conversation'))
    effects.push({ type: 'draw', part: 'conversation' });
  return { state: sent.state, effects };
}

function recorded(state: ChatState, event: Extract<ChatEvent, { type: 'recorded' }>, inputs: Inputs): Step {
  const id = event.clientMessageId;
  let next: ChatState = { ...state, inFlight: state.inFlight.filter((each) => each !== id) };
  const entry = entryOf(next, id);
  const effects: ChatEffect[] = [];
  if (entry) {
    const message: ChatMessageRecord = {
      type: 'sent',
      text: event.message?.text ?? entry.text,
      media: false,
      recordDate: event.message?.recordDate ?? entry.recordDate,
      clientMessageId: id,
    };
    next = { ...next, outbox: next.outbox.filter((each) => each.clientMessageId !== id) };
    effects.push(...persist(next));
    // Published once: only the answer that takes it out of the outbox.
    effects.push({ type: 'publish', to: entry.userId, chatPrivateId: entry.chatPrivateId, message });
    if (next.open?.chatPrivateId === entry.chatPrivateId)
      next = withOpen(next, { recorded: [...next.open.recorded, id] });
    if (holds(threadOf(next, entry.chatPrivateId) ?? {}, id)) {
      next = restamp(next, entry.chatPrivateId, message);
      effects.push({ type: 'draw', part: 'row', chatPrivateId: entry.chatPrivateId });
    } else {
      // Sent before a reload: the thread gets it now.
      const folded = fold(next, entry.chatPrivateId, message, inputs);
      next = folded.state;
      effects.push(...folded.effects.filter((effect) => effect.type !== 'notify'));
    }
    effects.push(...drawIfOpen(next, entry.chatPrivateId));
    // The window had room for this one: the next held back for the limit goes now.
    const waiting = nextLater(next, inputs.clock);
    if (waiting) {
      const sent = record(next, waiting.clientMessageId);
      next = sent.state;
      effects.push(...sent.effects.filter((effect) => effect.type !== 'persist'));
    }
  }
  return { state: next, effects };
}

function failed(state: ChatState, event: Extract<ChatEvent, { type: 'failed' }>, clock: number): Step {
  const id = event.clientMessageId;
  const without: ChatState = { ...state, inFlight: state.inFlight.filter((each) => each !== id) };
  const entry = entryOf(without, id);
  if (!entry) return { state: without, effects: [] };
  const later = event.reason === 'later';
  const change: Partial<OutboxEntry> = {
    state: later ? 'later' : 'failed',
    attempts: entry.attempts + 1,
    refused: event.reason === 'refused',
  };
  let next = changeEntry(without, id, change);
  if (later) next = { ...next, heldUntil: clock + (event.retryAfterMs ?? LATER_WAIT_MS) };
  // No answer for the one at the front: it takes the backoff, and the next waits a first one, so
  // that a service out of reach is not asked for each of them in turn.
  else if (event.reason === 'transport' && entry.state === 'later')
    next = { ...next, heldUntil: Math.max(next.heldUntil ?? 0, clock + retryDelay(1)) };
  if (later && event.message) next = changeEntry(next, id, { notice: event.message });
  else if (!later)
    next = {
      ...next,
      outbox: next.outbox.map((each) => (each.clientMessageId === id ? dropNotice(each) : each)),
    };
  const effects: ChatEffect[] = [...persist(next), ...drawIfOpen(next, entry.chatPrivateId)];
  // A refusal needs no try of its own, but one held back for the limit leaves the next to send.
  if (event.reason !== 'refused' || entry.state === 'later') effects.push(retryTimer(next, clock));
  return { state: next, effects };
}

function dropNotice(entry: OutboxEntry): OutboxEntry {
  const { notice: _notice, ...rest } = entry;
  return rest;
}

// ---- Receiving ------------------------------------------------------------------------------

function received(state: ChatState, event: Extract<ChatEvent, { type: 'received' }>, inputs: Inputs): Step {
  const record = event.record;
  switch (record.kind) {
    case 'chat-message': {
      const thread = threadOf(state, record.chatPrivateId);
      const partner = thread?.member?.memberId;
      // A record naming a thread of someone other than its sender is not theirs to write in.
      if (event.publisher !== undefined && partner !== undefined && event.publisher !== partner)
        return { state, effects: [] };
      const message: ChatMessageRecord = {
        type: 'received',
        text: record.text,
        media: false,
        recordDate: record.recordDate ?? inputs.now,
      };
      if (record.clientMessageId !== undefined) message.clientMessageId = record.clientMessageId;
      if (record.chatMessageId !== undefined) message.chatMessageId = record.chatMessageId;
      const { outcome: _outcome, ...step } = fold(state, record.chatPrivateId, message, inputs);
      return step;
    }
    default:
      return { state, effects: [] };
  }
}

// ---- Older messages ----------------------------------------------------------------------------

function olderRead(state: ChatState, event: Extract<ChatEvent, { type: 'older-read' }>): Step {
  const open = state.open;
  if (open?.build !== event.build || open.older !== 'loading') return { state, effects: [] };
  if (event.messages === null) return { state: withOpen(state, { older: 'idle' }), effects: [] };
  const older = event.messages.length < OLDER_PAGE ? 'done' : 'idle';
  if (event.messages.length === 0) return { state: withOpen(state, { older }), effects: [] };
  const id = open.chatPrivateId;
  const listed = listThread(state, id);
  let next: ChatState;
  if (listed) next = { ...state, chat: replaceListed(state.chat, prepended(listed, event.messages), false) };
  else if (open.own) next = withOpen(state, { own: prepended(open.own, event.messages) });
  else return { state: withOpen(state, { older: 'idle' }), effects: [] };
  return { state: withOpen(next, { older }), effects: [{ type: 'draw', part: 'conversation' }] };
}

// ---- The step ---------------------------------------------------------------------------------

export function step(state: ChatState, event: ChatEvent, inputs: Inputs): Step {
  switch (event.type) {
    case 'started':
      if (state.owner === event.memberId) return { state, effects: [] };
      return {
        state: {
          ...state,
          owner: event.memberId,
          outboxLoaded: false,
          outbox: [],
          inFlight: [],
          heldUntil: null,
        },
        effects: [],
      };

    case 'outbox-loaded': {
      if (state.owner !== event.memberId || state.outboxLoaded) return { state, effects: [] };
      const next: ChatState = {
        ...state,
        outboxLoaded: true,
        outbox: mergeOutbox(event.entries, state.outbox),
      };
      const effects: ChatEffect[] = state.outbox.length > 0 ? persist(next) : [];
      if (next.open) effects.push({ type: 'draw', part: 'conversation' });
      return { state: next, effects };
    }

    case 'list-loaded': {
      let next: ChatState = { ...state, chat: event.list };
      const open = next.open;
      const listed = open ? listThread(next, open.chatPrivateId) : null;
      // The list holds the open thread now: it is kept there only, with what its page shows.
      if (open && listed) {
        const before = threadOf(state, open.chatPrivateId);
        const items = freshItems(before, listed);
        if (items !== listed.items)
          next = { ...next, chat: replaceListed(next.chat, { ...listed, items }, false) };
        next = withOpen(next, { own: null, partnerId: open.partnerId ?? listed.member?.memberId ?? null });
      }
      const effects: ChatEffect[] = [{ type: 'draw', part: 'badge' }];
      if (open) effects.push({ type: 'draw', part: 'conversation' });
      return { state: next, effects };
    }

    case 'opened': {
      const listed = listThread(state, event.chatPrivateId);
      let next: ChatState = {
        ...state,
        open: {
          chatPrivateId: event.chatPrivateId,
          build: (state.open?.build ?? 0) + 1,
          live: true,
          partnerId: listed?.member?.memberId ?? null,
          own: null,
          startedAt: null,
          firstSent: null,
          recorded: [],
          older: 'idle',
        },
      };
      const effects: ChatEffect[] = [];
      if (listed) {
        next = { ...next, chat: replaceListed(next.chat, { ...listed, status: true }, false) };
        effects.push(
          { type: 'draw', part: 'row', chatPrivateId: event.chatPrivateId },
          { type: 'draw', part: 'badge' },
        );
      }
      effects.push({ type: 'mark-read', chatPrivateId: event.chatPrivateId });
      return { state: next, effects };
    }

    case 'thread-read':
    case 'caught-up': {
      const id = event.chatPrivateId;
      if (state.open?.chatPrivateId !== id) return { state, effects: [] };
      let next = refreshed(state, id, event.thread);
      const effects: ChatEffect[] = [{ type: 'draw', part: 'conversation' }];
      if (event.type === 'caught-up' && inputs.active === id) {
        const listed = listThread(next, id);
        if (listed) next = { ...next, chat: replaceListed(next.chat, { ...listed, status: true }, false) };
        effects.push(
          { type: 'mark-read', chatPrivateId: id },
          { type: 'draw', part: 'row', chatPrivateId: id },
          {
            type: 'draw',
            part: 'badge',
          },
        );
      }
      return { state: next, effects };
    }

    case 'older-requested':
      if (state.open?.build !== event.build || state.open.older !== 'idle') return { state, effects: [] };
      return { state: withOpen(state, { older: 'loading' }), effects: [] };

    case 'older-read':
      return olderRead(state, event);

    case 'shown': {
      const listed = listThread(state, event.chatPrivateId);
      if (listed?.status !== false) return { state, effects: [] };
      return {
        state: { ...state, chat: replaceListed(state.chat, { ...listed, status: true }, false) },
        effects: [
          { type: 'mark-read', chatPrivateId: event.chatPrivateId },
          { type: 'draw', part: 'row', chatPrivateId: event.chatPrivateId },
          { type: 'draw', part: 'badge' },
        ],
      };
    }

    case 'closed':
      if (state.open?.build !== event.build) return { state, effects: [] };
      return { state: withOpen(state, { own: null, live: false }), effects: [] };

    case 'typed':
      return typed(state, event, inputs);

    case 'resend':
      return record(state, event.clientMessageId);

    case 'flush': {
      const sent = recordAll(
        state,
        due(state, inputs.clock).map((entry) => entry.clientMessageId),
      );
      // Those still held back wake the next flush when their wait is over.
      return { state: sent.state, effects: [...sent.effects, retryTimer(sent.state, inputs.clock)] };
    }

    case 'recorded':
      return recorded(state, event, inputs);

    case 'failed':
      return failed(state, event, inputs.clock);

    case 'received':
      return received(state, event, inputs);

    case 'session-ended': {
      const effects: ChatEffect[] = [{ type: 'timer', delayMs: null }];
      const owner = event.memberId ?? state.owner;
      if (owner) effects.push({ type: 'persist', memberId: owner, entries: null });
      effects.push({ type: 'draw', part: 'badge' }, { type: 'draw', part: 'conversation' });
      return { state: initialChatState(), effects };
    }
  }
}
