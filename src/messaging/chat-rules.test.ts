import { describe, expect, it } from 'vitest';
import { activityPlace, nameMatches, nowText } from './chat-rules.ts';

describe('the chat tab order', () => {
  const dates = ['2017-05-09 13:05:00', '2017-05-09 11:30:00', '2017-05-08 23:59:59'];
  it.each([
    ['13:05 goes above 11:30', '2017-05-09 13:05:01', 0],
    ['a fold in the same second as the top row leads it', '2017-05-09 13:05:00', 0],
    ['between two days', '2017-05-09 09:00:00', 2],
    ['older than every row', '2017-05-01 00:00:00', 3],
  ])('%s', (_case, date, place) => {
    expect(activityPlace(dates, date)).toBe(place);
  });
});

describe('pick-a-member search', () => {
  it.each([
    ['Deniz', 'EN', true],
    ['Deniz', '', true],
    ['Deniz', '   ', true],
    ['Deniz', 'xyz', false],
    // Turkish casing and no accents on both sides, whatever the device language.
    ['IŞIL', 'ışıl', true],
    ['IŞIL', 'isil', true],
    ['Ömer', 'om', true],
    // The search bar takes the accents off what is typed before it asks.
    ['Ayşe Kaya', 'ays', true],
    ['Ayşe Kaya', 'AYŞ', true],
    ['Yılmaz', 'yilmaz', true],
    ['İrem', 'irem', true],
    ['Şahin', 'sahin', true],
    ['Çelik', 'celik', true],
    ['Ayşe', 'ayse k', false],
  ])('%s matches %j: %s', (name, query, expected) => {
    expect(nameMatches(name, query)).toBe(expected);
  });
});

it('writes local dates in the service form', () => {
  expect(nowText(new Date(2017, 4, 9, 9, 5, 7))).toBe('2017-05-09 09:05:07');
});
