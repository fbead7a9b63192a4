/*
 * Checks the arithmetic that decides which slice of a thread's bubbles is in the document, with no
 * page or drawing involved. Small builders make bubbles whose texts number them, so a case can
 * name a stretch of a thread and tell where it lands after a change. Keys come first, then opening
 * and scrolling, then threads that change under a window, where keys computed before and after are
 * what tie the two lists together.
 */
import { describe, expect, it } from 'vitest';
import type { BubbleView } from '../screens/page-chat-post.ts';
import {
  type BubbleWindow,
  firstWindow,
  keysOf,
  moveWindow,
  nextWindow,
  WINDOW_FIRST,
  WINDOW_MAX,
  WINDOW_STEP,
} from './window.ts';

/**
 * Defaults leave out clientMessageId and state, so a bubble is keyed by its content and does not
 * count as the member's own until a case adds them.
 */
const view = (text: string, change: Partial<BubbleView> = {}): BubbleView => ({
  type: 'received',
  text,
  media: false,
  recordDate: '2017-05-05 11:30:00',
  ...change,
});
/**
 * The end is exclusive: views(3, 25) gives 22 bubbles, m3 to m24. Texts follow the number, not the
 * position, so m200 keeps its key when older bubbles are put above it.
 */
const views = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => view(`m${from + i}`));
/** The member's own messages 3 to 24, still waiting in the outbox for the chat limit. */
const waiting = views(3, 25).map((each) => ({ ...each, type: 'sent' as const, state: 'later' as const }));

describe('the window over a thread', () => {
  // The repeat counter runs per type, date, media and text together, so the sent "a" starts again
  // at #0.
  it('keys bubbles by client id, else by what they show, telling repeats apart', () => {
    expect(
      keysOf([view('a'), view('a'), view('b', { clientMessageId: 'c-1' }), view('a', { type: 'sent' })]),
    ).toEqual([
      'received|2017-05-05 11:30:00|false|a#0',
      'received|2017-05-05 11:30:00|false|a#1',
      'c|c-1',
      'sent|2017-05-05 11:30:00|false|a#0',
    ]);
  });

  // With a bound of 100 and a step of 10, moving up from 100–200 gives from 90, and the end is cut
  // to 190.
  it.each([
    ['a page opens on the newest', firstWindow(500), { from: 500 - WINDOW_FIRST, to: 500 }],
    ['a short thread is all in', firstWindow(5), { from: 0, to: 5 }],
    [
      'up from the middle',
      moveWindow({ from: 100, to: 150 }, 500, 'start'),
      { from: 100 - WINDOW_STEP, to: 150 },
    ],
    ['up stops at the first', moveWindow({ from: 5, to: 50 }, 500, 'start'), { from: 0, to: 50 }],
    [
      'up past the bound drops the newest',
      moveWindow({ from: 100, to: 100 + WINDOW_MAX }, 500, 'start'),
      {
        from: 100 - WINDOW_STEP,
        to: 100 - WINDOW_STEP + WINDOW_MAX,
      },
    ],
    [
      'down past the bound drops the oldest',
      moveWindow({ from: 0, to: WINDOW_MAX }, 500, 'end'),
      {
        from: WINDOW_STEP,
        to: WINDOW_MAX + WINDOW_STEP,
      },
    ],
    ['down stops at the newest', moveWindow({ from: 480, to: 495 }, 500, 'end'), { from: 480, to: 500 }],
  ])('%s', (_name, window, expected) => {
    expect(window).toEqual(expected);
  });

  // toBe asks for the very same object, so a caller can tell by identity that nothing moved.
  it('stays where it is at either end', () => {
    const top: BubbleWindow = { from: 0, to: 40 };
    const bottom: BubbleWindow = { from: 460, to: 500 };
    expect(moveWindow(top, 500, 'start')).toBe(top);
    expect(moveWindow(bottom, 500, 'end')).toBe(bottom);
  });

  // Must stand above the table below, whose rows call it while the describe body is still running.
  const step = (before: BubbleView[], window: BubbleWindow, after: BubbleView[]) =>
    nextWindow(keysOf(before), window, keysOf(after), after);

  // In the first outbox case m5 moves from 5 to 6, giving 6–26; the new bubble at 3 then widens
  // that to 3–26. The last bubble is still m24, so toNewest stays false.
  it.each([
    [
      'older ones come in above a window at the first',
      step(views(200, 250), { from: 0, to: 50 }, views(150, 250)),
      { from: 0, to: 100 },
      false,
    ],
    [
      'older ones past the bound drop the newest side',
      step(views(100, 250), { from: 0, to: 90 }, views(50, 250)),
      { from: 0, to: WINDOW_MAX },
      false,
    ],
    [
      'older ones leave a window further down where it is',
      step(views(200, 300), { from: 40, to: 80 }, views(150, 300)),
      { from: 90, to: 130 },
      false,
    ],
    [
      'a new one at the end goes in, and the list goes to it',
      step(views(0, 50), { from: 30, to: 50 }, views(0, 51)),
      { from: 30, to: 51 },
      true,
    ],
    [
      'a new one past the bound drops the oldest',
      step(views(0, 200), { from: 100, to: 200 }, views(0, 201)),
      { from: 101, to: 201 },
      true,
    ],
    [
      'one received while reading further up waits below',
      step(views(0, 200), { from: 20, to: 60 }, views(0, 201)),
      { from: 20, to: 60 },
      false,
    ],
    [
      'one the member sends from further up takes the list to the newest',
      step(views(0, 200), { from: 20, to: 60 }, [
        ...views(0, 200),
        view('mine', { type: 'sent', state: 'sending', clientMessageId: 'c-1' }),
      ]),
      firstWindow(201),
      true,
    ],
    [
      'one the member sends while older ones still wait in the outbox is in, though not last',
      step([...views(0, 3), ...waiting], { from: 5, to: 25 }, [
        ...views(0, 3),
        view('mine', { type: 'sent', state: 'sending', clientMessageId: 'c-1' }),
        ...waiting,
      ]),
      { from: 3, to: 26 },
      false,
    ],
    [
      'one the member sent stays in when, recorded, it moves ahead of older ones still waiting',
      step(
        [
          ...views(0, 3),
          ...waiting,
          view('mine', { type: 'sent', state: 'sending', clientMessageId: 'c-1' }),
        ],
        { from: 6, to: 26 },
        [...views(0, 3), view('mine', { type: 'sent', state: 'sent', clientMessageId: 'c-1' }), ...waiting],
      ),
      { from: 3, to: 26 },
      false,
    ],
    [
      'a bubble that changed keeps the window',
      step(
        [...views(0, 30), view('mine', { type: 'sent', state: 'sending', clientMessageId: 'c-1' })],
        { from: 11, to: 31 },
        [...views(0, 30), view('mine', { type: 'sent', state: 'sent', clientMessageId: 'c-1' })],
      ),
      { from: 11, to: 31 },
      false,
    ],
    ['the first bubbles of an empty page', step([], { from: 0, to: 0 }, views(0, 50)), firstWindow(50), true],
    ['a thread emptied', step(views(0, 50), { from: 30, to: 50 }, []), { from: 0, to: 0 }, false],
  ])('%s', (_name, result, window, toNewest) => {
    // Compares both results at once: a correct window with the wrong scroll decision still fails.
    expect(result).toEqual({ window, toNewest });
  });
});
