/*
 * Holds dateText to dayjs's formatting of the same instants, both read in the machine's time zone.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { dateText } from './records.ts';

describe('dateText', () => {
  // The year 950 must come out padded, as "0950".
  it.each([
    0,
    Date.UTC(2026, 0, 1, 0, 0, 0),
    Date.UTC(1999, 11, 31, 23, 59, 59, 999),
    Date.UTC(2026, 2, 29, 1, 30),
    Date.UTC(2026, 9, 25, 0, 59, 59),
    Date.UTC(950, 4, 6, 7, 8, 9),
    4102444800000,
  ])('writes %d in local time as YYYY-MM-DD HH:mm:ss', (ms) => {
    expect(dateText(ms)).toBe(dayjs(ms).format('YYYY-MM-DD HH:mm:ss'));
  });
});
