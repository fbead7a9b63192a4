// A phone as it is used: a touch screen at 375 x 667 (2x), taps and scrolls by finger, and the
// measures of one interaction read in the page: the Event Timing span of a tap, the frame a
// selector is first drawn in, and the longest task meanwhile.

import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test';

export const PHONE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
} as const;

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE);
}

interface Probe {
  __events: PerformanceEventTiming[];
  __longTasks: { start: number; duration: number }[];
  __tapAt?: number;
  __drawnAt?: number;
}

/** Starts collecting event timing entries and long tasks in the page (once per document). */
export async function observeInteractions(page: Page): Promise<void> {
  // Playwright sets up its own script in the page the first time it waits on a function there: a
  // long task of the bench's, not of the client's, so it is made before any measure starts.
  await page.waitForFunction(() => true);
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    if (w.__events) return;
    w.__events = [];
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      w.__events.push(...(list.getEntries() as PerformanceEventTiming[]));
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
  });
}

export interface Interaction {
  /** Event timing: the earliest entry's start to the end of the click (its next paint), ms. */
  tapMs: number;
  /** From the finger down to the first frame that has `drawn` in it, ms. */
  drawnMs: number;
  /** The longest task from the finger down until the measures were read, ms (0: none over 50). */
  longestTaskMs: number;
}

/** What is drawn: elements a selector matches, or one of them that reads a text. */
export type Drawn = string | { selector: string; text: string };

/**
 * Taps `target` by touch and waits until `drawn` matches at least `atLeast` elements (or the
 * element with its text is there). Entries come after the paint they end at, so the measures are
 * read a moment later.
 */
export function tapAndMeasure(page: Page, target: Locator, drawn: Drawn, atLeast = 1): Promise<Interaction> {
  return touchAndMeasure(page, () => target.tap(), drawn, atLeast);
}

/** The same for any touch input `act` makes, timed from its first finger down. */
export async function touchAndMeasure(
  page: Page,
  act: () => Promise<void>,
  drawn: Drawn,
  atLeast = 1,
): Promise<Interaction> {
  await observeInteractions(page);
  const selector = typeof drawn === 'string' ? drawn : drawn.selector;
  const text = typeof drawn === 'string' ? null : drawn.text;
  // A string: the loader that runs this file would wrap a named function in a helper the page lacks.
  const since = (await page.evaluate(`(() => {
    const w = window;
    w.__tapAt = undefined;
    w.__drawnAt = undefined;
    document.addEventListener('touchstart', (event) => {
      w.__tapAt = event.timeStamp;
      const check = () => {
        const found = [...document.querySelectorAll(${JSON.stringify(selector)})];
        const text = ${JSON.stringify(text)};
        if (text === null ? found.length >= ${atLeast} : found.some((el) => el.textContent.trim() === text))
          w.__drawnAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
    return performance.now();
  })()`)) as number;
  await act();
  await page.waitForFunction(() => (window as unknown as Probe).__drawnAt !== undefined, null, {
    timeout: 60_000,
    polling: 50,
  });
  await page.waitForTimeout(300);
  return page.evaluate((from) => {
    const w = window as unknown as Probe;
    const seen = w.__events.filter((e) => e.startTime >= from);
    // The tap ends at the paint after its click. Hover events that come later, when a new page
    // slides in under the still finger, are no part of it (they carry no interaction of their own).
    const click = seen.filter((e) => e.name === 'click').at(-1);
    const events = click ? seen.filter((e) => e.startTime <= click.startTime) : seen;
    const start = Math.min(...events.map((e) => e.startTime));
    const end = Math.max(...events.map((e) => e.startTime + e.duration));
    const tapAt = w.__tapAt ?? from;
    return {
      // Below the observer's threshold of 16 ms nothing is reported: count the threshold.
      tapMs: events.length > 0 ? Math.max(16, end - start) : 16,
      drawnMs: (w.__drawnAt ?? tapAt) - tapAt,
      longestTaskMs: Math.max(0, ...w.__longTasks.filter((t) => t.start >= from).map((t) => t.duration)),
    };
  }, since);
}

/** The page's clock now, to read long tasks from. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The durations of the long tasks since `from` (page clock). */
export function longTasksSince(page: Page, from: number): Promise<number[]> {
  return page.evaluate(
    (since) =>
      (window as unknown as Probe).__longTasks.filter((t) => t.start >= since).map((t) => t.duration),
    from,
  );
}

/**
 * Finger drags over `element`: a positive `distance` moves the content up (scrolls down), a
 * negative one scrolls back towards the top. Each drag is quick, as a thumb flicks, so the list
 * may fling on past the distance.
 */
export async function swipe(cdp: CDPSession, element: Locator, distance: number): Promise<void> {
  const box = await element.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const x = Math.round(box.x + box.width / 2);
  const span = Math.min(box.height * 0.6, 400);
  const low = Math.round(box.y + box.height * 0.8);
  const high = Math.round(low - span);
  const steps = 10;
  for (let left = Math.abs(distance); left > 0; left -= span) {
    const length = Math.min(left, span);
    const [from, to] = distance > 0 ? [low, low - length] : [high, high + length];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let step = 1; step <= steps; step += 1) {
      const y = Math.round(from + ((to - from) * step) / steps);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}
