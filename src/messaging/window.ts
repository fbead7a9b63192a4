// Which of a thread's bubbles are in the document: a window over them, moved by scrolling and by
// what changes in the thread. Plain numbers and keys here; conversation.ts does the drawing.

import type { BubbleView } from '../screens/page-chat-post.ts';

/** The bubbles `from` (with) up to `to` (without) are in the document. */
export interface BubbleWindow {
  from: number;
  to: number;
}

/** The most bubbles the document holds at once: enough for a few screens either way. */
export const WINDOW_MAX = 100;
/** The newest bubbles a page comes with: a screen or more, quick to draw; scrolling brings the rest. */
export const WINDOW_FIRST = 10;
/** How many bubbles a scroll near an end of the window brings in. */
export const WINDOW_STEP = 10;

/** A key per bubble that stays with it while others come and go around it. */
export function keysOf(views: readonly BubbleView[]): string[] {
  const seen = new Map<string, number>();
  return views.map((view) => {
    if (view.clientMessageId !== undefined) return `c|${view.clientMessageId}`;
    const base = `${view.type}|${view.recordDate}|${view.media}|${view.text}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return `${base}#${count}`;
  });
}

export function firstWindow(count: number): BubbleWindow {
  return { from: Math.max(0, count - WINDOW_FIRST), to: count };
}

/** The window moved on towards an end of the thread; the same window when it is there already. */
export function moveWindow(window: BubbleWindow, count: number, edge: 'start' | 'end'): BubbleWindow {
  if (edge === 'start') {
    if (window.from === 0) return window;
    const from = Math.max(0, window.from - WINDOW_STEP);
    return { from, to: Math.min(window.to, from + WINDOW_MAX) };
  }
  if (window.to >= count) return window;
  const to = Math.min(count, window.to + WINDOW_STEP);
  return { from: Math.max(window.from, to - WINDOW_MAX), to };
}

/**
 * The window after the thread's bubbles changed from `before` to `after` (keys), and whether the
 * list goes to the newest: a window at the thread's start takes older ones that came in above, one
 * at its end takes new ones at the end (and goes to them), and a message the member just sent is
 * shown wherever the window was. Past its bound the window drops bubbles at the far end.
 */
export function nextWindow(
  before: readonly string[],
  window: BubbleWindow,
  after: readonly string[],
  views: readonly BubbleView[],
): { window: BubbleWindow; toNewest: boolean } {
  const step = movedWindow(before, window, after, views);
  // A bubble of the member's own that was in the window, or has just been sent, stays in it when
  // it moves: a message sent while older ones still wait in the outbox goes into the thread's own
  // messages (as it is typed, or as it is recorded), ahead of the waiting ones.
  const known = new Set(before);
  const shown = new Set(before.slice(window.from, window.to));
  let from = step.window.from;
  let to = step.window.to;
  after.forEach((key, at) => {
    const own = views[at]?.type === 'sent' && views[at]?.state !== undefined;
    if (!own || (known.has(key) && !shown.has(key)) || (at >= from && at < to)) return;
    from = Math.min(from, at);
    to = Math.max(to, at + 1);
  });
  if (from === step.window.from && to === step.window.to) return step;
  // Past the bound only by the member's own bubbles that waiting ones pushed up: kept whole, so that
  // neither end drops them while the member stays at the newest.
  return { window: { from, to }, toNewest: step.toNewest };
}

function movedWindow(
  before: readonly string[],
  window: BubbleWindow,
  after: readonly string[],
  views: readonly BubbleView[],
): { window: BubbleWindow; toNewest: boolean } {
  const count = after.length;
  const index = new Map(after.map((key, at) => [key, at]));
  const newest = after[count - 1];
  const appended = count > 0 && !before.includes(newest);
  const atEnd = window.to >= before.length;
  const sending = appended && views[count - 1]?.state === 'sending';
  if (window.to <= window.from || (appended && !atEnd && sending))
    return { window: firstWindow(count), toNewest: appended };
  const fromAt = window.from === 0 ? 0 : (index.get(before[window.from]) ?? Math.min(window.from, count));
  const lastAt = atEnd ? count - 1 : (index.get(before[window.to - 1]) ?? Math.min(window.to, count) - 1);
  const from = Math.min(fromAt, count);
  const to = Math.max(from, Math.min(count, lastAt + 1));
  if (to - from <= WINDOW_MAX) return { window: { from, to }, toNewest: appended && atEnd };
  // Older ones came in above the window's first: the far end is the newest side.
  const grewAtStart = window.from === 0 && (index.get(before[0]) ?? 0) > 0;
  return grewAtStart
    ? { window: { from, to: from + WINDOW_MAX }, toNewest: false }
    : { window: { from: to - WINDOW_MAX, to }, toNewest: appended && atEnd };
}
