/*
 * Drives error reports and usage tracking against a fake platform that logs each device call as a
 * string in `device.calls`. Every test starts with reset state and a new fake, so neither a
 * started tracker nor logged calls carry over. Error reports reach the device whether or not the
 * tracker runs, while screen views and events pass only once `processGoogleAnalytics` has set the
 * runtime flag to `on`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, fakePlatform } from '../platform/fake.ts';
import { setPlatform } from '../platform/index.ts';
import { handleGlobalError } from './errors.ts';
import { on } from './events.ts';
import { resetState, runtime, session } from './state.ts';
import {
  describeError,
  helperTrackEvent,
  helperTrackPage,
  processError,
  processGoogleAnalytics,
} from './tracking.ts';

const busy = { resets: 0 };
// Registered once for all tests, so the count is zeroed before each one.
on('error-reported', () => {
  busy.resets++;
});

let device: FakePlatform;
beforeEach(() => {
  resetState();
  device = fakePlatform({ native: true });
  setPlatform(device);
  busy.resets = 0;
});

describe('error reports', () => {
  // Missing parts become empty strings but both separators stay, so an empty report still reads as
  // three fields.
  it.each([
    [{ url: 'a.js', linenumber: 3, message: 'boom' }, 'a.js / 3 / boom'],
    [{ message: 'loadPageError' }, ' /  / loadPageError'],
    [{}, ' /  / '],
    [undefined, ' /  / '],
  ])('%j is described as %j', (report, description) => {
    expect(describeError(report)).toBe(description);
  });

  it('is sent as a fatal exception, tracker or not, and takes the busy indicator down', () => {
    processError({ message: 'x' });
    expect(device.calls).toEqual(['exception  /  / x true']);
    expect(busy.resets).toBe(1);
  });

  it('the hook reports and goes on; "Script error." alerts and restarts; it never raises', () => {
    const alert = vi.fn();
    vi.stubGlobal('window', { alert });
    expect(handleGlobalError('TypeError: x', 'app.js', 9)).toBe(true);
    expect(device.calls).toEqual(['exception app.js / 9 / TypeError: x true']);
    expect(alert).not.toHaveBeenCalled();

    handleGlobalError('Script error.', '', 0);
    expect(alert).toHaveBeenCalledWith('A problem occurred...');
    expect(device.calls).toContain('reload');

    // Now both steps throw: `processError` swallows the first error, and the hook must also
    // survive the failing alert.
    device.analytics.exception = () => {
      throw new Error('analytics down');
    };
    alert.mockImplementation(() => {
      throw new Error('no alerts');
    });
    expect(() => handleGlobalError('Script error.')).not.toThrow();
    vi.unstubAllGlobals();
  });
});

describe('tracking', () => {
  it('records nothing before the tracker starts, then screen views and events', async () => {
    helperTrackPage('home');
    expect(device.calls).toEqual([]);
    // Set before the start, because a successful start passes the session's id on at once, giving
    // `userId 12`.
    session.CustomerId = '12';
    await processGoogleAnalytics();
    expect(runtime.GoogleAnalytics).toBe('on');
    expect(device.calls).toEqual(['analytics.start', 'timing app start', 'userId 12']);
    // Emptied in place, so the fake keeps writing to the same array.
    device.calls.length = 0;
    helperTrackPage('page-member', '123');
    helperTrackPage('home', null);
    // An empty name or value is dropped, so these five calls leave three entries.
    helperTrackPage('');
    helperTrackEvent('btn-nav-from-top', 'true');
    helperTrackEvent('btn-nav-from-top', '');
    expect(device.calls).toEqual([
      'screen page-member #123',
      'screen home',
      'event clicks click btn-nav-from-top true',
    ]);
  });

  it('a tracker that does not start is reported once and tracks nothing', async () => {
    // The rejection returns before the flag, timing and user id are set, leaving the exception as
    // the only entry.
    device.analytics.start = async () => {
      throw new Error('no service');
    };
    await processGoogleAnalytics();
    expect(runtime.GoogleAnalytics).toBeNull();
    expect(device.calls).toEqual(['exception  /  / processGoogleAnalytics() => error => no service true']);
  });
});
