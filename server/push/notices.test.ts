import { describe, expect, it } from 'vitest';
import { RepeatWindow } from './notices.ts';

const HOUR = 60 * 60 * 1000;

describe('RepeatWindow', () => {
  it('lets a key through once per window, each key on its own', () => {
    const recent = new RepeatWindow(HOUR);
    expect(recent.first('visitor:1:2', 0)).toBe(true);
    expect(recent.first('visitor:1:2', HOUR - 1)).toBe(false);
    expect(recent.first('visitor:1:3', HOUR - 1)).toBe(true);
    expect(recent.first('visitor:1:2', HOUR)).toBe(true);
    // The window runs from the notice that went out, not from the repeat that was held back.
    expect(recent.first('visitor:1:3', HOUR)).toBe(false);
    expect(recent.first('visitor:1:3', 2 * HOUR - 1)).toBe(true);
  });

  it('forgets keys once their window has passed, however many there were', () => {
    const recent = new RepeatWindow(HOUR);
    for (let i = 0; i < 20_000; i += 1) recent.first(`visitor:${i}:1`, i);
    expect(recent.size).toBe(20_000);
    recent.first('follower:1:2', HOUR + 10_000);
    // Sent after 10,000 ms: still within the window.
    expect(recent.size).toBe(9_999 + 1);
    expect(recent.first('visitor:10000:1', HOUR + 10_000)).toBe(true);
    expect(recent.first('visitor:10001:1', HOUR + 10_000)).toBe(false);
  });

  it('still holds back a repeat after the clock stepped back', () => {
    const recent = new RepeatWindow(HOUR);
    recent.first('a', 5_000);
    recent.first('b', 1_000);
    expect(recent.first('b', HOUR + 2_000)).toBe(true);
    expect(recent.first('a', HOUR + 2_000)).toBe(false);
    expect(recent.first('a', HOUR + 5_000)).toBe(true);
  });
});
