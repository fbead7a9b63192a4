/*
 * Checks the start-up sequence on fake timers, with a fake platform that records its calls and a
 * stubbed window whose alert is a spy. The first group calls onDeviceReady_pre directly with a
 * promise for the main script and watches what happens at the one-second mark. The second runs
 * boot itself against a hand-made document and stylesheet links, firing their events by hand to
 * see when the main script is asked for. Fake time and the stubbed globals are set up and undone
 * around each test, so no clock or window carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, fakePlatform } from '../platform/fake.ts';
import { setPlatform } from '../platform/index.ts';
import { boot, type MainScript, MISSING_SCRIPT_TEXT, onDeviceReady_pre } from './boot.ts';

let device: FakePlatform;
const alert = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  device = fakePlatform();
  setPlatform(device);
  alert.mockReset();
  vi.stubGlobal('window', { alert });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Builds a main script that is ready at once; the flag decides whether it claims to have created
 * the toolkit, and the spy shows whether it was started.
 */
const script = (toolkit: boolean) => {
  const started = vi.fn();
  const main: MainScript = { ready: Promise.resolve(), hasToolkit: () => toolkit, onDeviceReady: started };
  return { main, started };
};

describe('device ready', () => {
  it('starts up one second later when the main script created the toolkit', async () => {
    const { main, started } = script(true);
    onDeviceReady_pre(Promise.resolve(main));
    // One millisecond short of the wait nothing may have started; the next one makes 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(started).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  // Null and a script without a toolkit both make `main?.hasToolkit()` falsy, so they end in the
  // same branch.
  it.each([
    ['failed to load', Promise.resolve(null)],
    ['created no toolkit', Promise.resolve(script(false).main)],
  ])('a main script that %s leads to the alert and a reload', async (_label, main) => {
    onDeviceReady_pre(main);
    await vi.advanceTimersByTimeAsync(1000);
    expect(alert).toHaveBeenCalledWith(MISSING_SCRIPT_TEXT);
    expect(device.calls).toContain('reload');
  });

  it('a main script still arriving at one second is waited for', async () => {
    const { main, started } = script(true);
    // The promise executor runs at once and replaces this placeholder, so calling arrive later
    // settles the promise.
    let arrive: (value: MainScript) => void = () => undefined;
    onDeviceReady_pre(new Promise<MainScript>((resolve) => (arrive = resolve)));
    // The timer fired at 1000, but its callback only chained onto the pending promise, so neither
    // the start nor the alert has come by 3000.
    await vi.advanceTimersByTimeAsync(3000);
    arrive(main);
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });
});

/** An element or document whose listeners a test fires by hand. */
function listening<T extends object>(fields: T) {
  // The listener options are ignored here, so fire() drops the listeners after calling them, which
  // gives the effect of `once`.
  const listeners = new Map<string, Array<() => void>>();
  return Object.assign(fields, {
    addEventListener(type: string, listener: () => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    fire(type: string) {
      for (const listener of listeners.get(type) ?? []) listener();
      listeners.delete(type);
    },
  });
}

describe('boot', () => {
  const stylesheet = (loaded: boolean) => listening({ sheet: loaded ? {} : null, href: './app.css' });

  function start(readyState: DocumentReadyState, links: ReturnType<typeof stylesheet>[]) {
    const page = listening({ readyState, querySelectorAll: () => links });
    vi.stubGlobal('document', page);
    // Installing the error hook adds a window listener, so this stub needs addEventListener
    // besides alert.
    vi.stubGlobal('window', { alert, addEventListener: vi.fn() });
    const { main, started } = script(true);
    const loadMain = vi.fn(async () => main);
    boot(loadMain);
    return { page, loadMain, started };
  }

  it.each([
    ['loaded', 'load'],
    ['failed', 'error'],
  ])(
    'runs the main script once the stylesheet has %s, and the one-second wait from the start',
    async (_label, event) => {
      const css = stylesheet(false);
      // One link already has its sheet and the other does not, so the wait depends on the second
      // alone.
      const { loadMain, started } = start('interactive', [stylesheet(true), css]);
      await vi.advanceTimersByTimeAsync(900);
      expect(loadMain).not.toHaveBeenCalled();
      css.fire(event);
      await vi.advanceTimersByTimeAsync(0);
      expect(loadMain).toHaveBeenCalledTimes(1);
      expect(started).not.toHaveBeenCalled();
      // 900 and 100 make the full second counted from boot, not from the stylesheet's event.
      await vi.advanceTimersByTimeAsync(100);
      expect(started).toHaveBeenCalledTimes(1);
    },
  );

  it('runs the main script only on the parsed document, whose stylesheets are then in', async () => {
    const { page, loadMain } = start('loading', []);
    await vi.advanceTimersByTimeAsync(500);
    expect(loadMain).not.toHaveBeenCalled();
    page.readyState = 'interactive';
    // The link appears only now because documentStyled looks for stylesheets after parsing, not
    // when it is called.
    page.querySelectorAll = () => [stylesheet(true)];
    page.fire('DOMContentLoaded');
    await vi.advanceTimersByTimeAsync(0);
    expect(loadMain).toHaveBeenCalledTimes(1);
  });
});
