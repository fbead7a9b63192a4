// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { formatTime, formatTimeFields } from './times.ts';

const STAMP = '2017-05-05 14:03:00';
/**
 * Months count from 0, so 4 is May and this is three hours after STAMP; only the "pretty" rows
 * depend on it.
 */
const LATER = new Date(2017, 4, 5, 17, 3, 0);

describe('time fields', () => {
  it.each([
    ['full', 'en', '5 May 2017 14:03'],
    ['full', 'tr', '5 Mayıs 2017 14:03'],
    ['regular', 'en', '5 May 2017'],
    ['regular', 'tr', '5 Mayıs 2017'],
    ['regularwithday', 'en', '5 May 2017, Friday'],
    ['regularwithday', 'tr', '5 Mayıs 2017, Cuma'],
    ['hour', 'en', '14:03'],
    ['hour', 'tr', '14:03'],
    ['pretty', 'en', '3 hours ago'],
    ['pretty', 'tr', '3 saat önce'],
  ] as const)('%s in %s', (kind, language, shown) => {
    expect(formatTime(STAMP, kind, language, LATER)).toBe(shown);
  });

  // Some rows fail the pattern, such as the one-digit month or the trailing space. Others match
  // but change in the Date round trip: 30 February becomes 2 March, second 60 becomes 14:04:00,
  // and year 0099 becomes 1999.
  it.each([
    'yesterday',
    '2017-02-30 10:00:00',
    '2017-05-05 24:00:00',
    '2017-05-05 14:03:60',
    '2017-5-5 14:03:00',
    '2017-05-05 14:03',
    '2017-05-05T14:03:00',
    '2017-05-05 14:03:00 ',
    '0099-05-05 14:03:00',
  ])('shows a stamp that names no moment, %j, as the facility shows an invalid date', (stamp) => {
    expect(formatTime(stamp, 'full', 'en')).toBe('Invalid Date');
  });

  // The "full" pattern drops the seconds without rounding, so 23:59:59 stays 23:59 on the 29th.
  it('reads the last second of a leap day', () => {
    expect(formatTime('2024-02-29 23:59:59', 'full', 'en')).toBe('29 February 2024 23:59');
  });

  it('replaces the text of every marked element under a root, in the interface language', () => {
    // The last span has a display class but no data-timestamp, so the selector passes it over and
    // its text must survive.
    document.body.innerHTML = `<div id="root">
      <span class="hour" data-timestamp="${STAMP}">x</span>
      <span class="regularwithday" data-timestamp="${STAMP}">x</span>
      <span class="hour">no stamp</span></div>`;
    formatTimeFields(document.getElementById('root')!, 'tr');
    expect([...document.querySelectorAll('span')].map((el) => el.textContent)).toEqual([
      '14:03',
      '5 Mayıs 2017, Cuma',
      'no stamp',
    ]);
  });
});
