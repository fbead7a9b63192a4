/*
 * Pins down which values count as empty and how the list helpers treat odd input, repeated matches
 * and order. The update, remove and push helpers change the array they are given, so those tests
 * look at the same array after the call, while removal by leading text hands back a new one.
 * `members` builds fresh rows on each call, so a change made in one test does not reach another.
 */
import { describe, expect, it } from 'vitest';
import {
  helperArrayFindByKeyValue,
  helperArrayPush,
  helperArrayRemoveByKeyValue,
  helperArrayRemoveByValue,
  helperArrayUpdateByKeyValue,
} from './lists.ts';
import { _empty } from './util.ts';

/**
 * Two neighbouring rows share id '1', and the last row has neither field, so duplicates and
 * missing keys are both covered.
 */
const members = () => [
  { memberId: '1', following: false },
  { memberId: '1', following: false },
  { memberId: '2', following: true },
  { other: 'x' },
];

describe('_empty', () => {
  // The words 'undefined' and 'null' count as empty, but 0, false, an empty array and a blank do
  // not; `isEmptyList` therefore tests the length itself.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['undefined', true],
    ['null', true],
    [0, false],
    [false, false],
    [[], false],
    [{}, false],
    [' ', false],
    ['0', false],
  ])('%j → %s', (value, expected) => {
    expect(_empty(value)).toBe(expected);
  });
});

describe('list helpers', () => {
  // The no-records answer is an object, so it is turned away before a row is read; the number 1
  // misses '1' because the comparison is strict.
  it.each([
    ['an empty list', [], '1', false],
    ['a no-records answer', { code: '300', message: 'none' }, '1', false],
    ['a value of another type', members(), 1, false],
    ['a missing value', members(), '9', false],
  ])('find in %s gives false', (_label, list, value, expected) => {
    expect(helperArrayFindByKeyValue(list, 'memberId', value)).toBe(expected);
  });

  it('find gives the first match', () => {
    const list = members();
    // The first two rows are equal in content, so only identity shows that the first one came
    // back, and not a copy.
    expect(helperArrayFindByKeyValue(list, 'memberId', '1')).toBe(list[0]);
  });

  it('update sets the field on every match and nowhere else', () => {
    const list = members();
    helperArrayUpdateByKeyValue(list, 'memberId', '1', 'following', true);
    expect(list.map((m) => ('following' in m ? m.following : 'none'))).toEqual([true, true, true, 'none']);
    helperArrayUpdateByKeyValue(list, 'memberId', '9', 'following', false);
    expect(list.map((m) => ('following' in m ? m.following : 'none'))).toEqual([true, true, true, 'none']);
  });

  it('remove drops every match, neighbours included, and keeps the order', () => {
    const list = members();
    // The helper walks from the end: index 1 goes, then index 0. Walking forwards would skip the
    // second match, which slides into the freed place.
    helperArrayRemoveByKeyValue(list, 'memberId', '1');
    expect(list).toEqual([{ memberId: '2', following: true }, { other: 'x' }]);
  });

  it('push appends in order, duplicates included; an empty source or a missing target changes nothing', () => {
    const target = [{ memberId: '1' }];
    helperArrayPush(target, [{ memberId: '1' }, { memberId: '2' }]);
    expect(target.map((m) => m.memberId)).toEqual(['1', '1', '2']);
    helperArrayPush(target, []);
    expect(target).toHaveLength(3);
    const missing = undefined;
    helperArrayPush(missing, [{ memberId: '3' }]);
    expect(missing).toBeUndefined();
    const start: Array<{ memberId: string }> = [];
    helperArrayPush(start, [{ memberId: '3' }]);
    expect(start).toEqual([{ memberId: '3' }]);
  });

  it('remove by leading text drops a page with and without id and keeps the rest in order', () => {
    const history = ['/home', '/page-chat-post?1', '/page-member?2', '/page-chat-post', '/x/page-chat-post'];
    // Only the start of an entry counts, so '/x/page-chat-post' stays.
    expect(helperArrayRemoveByValue(history, '/page-chat-post')).toEqual([
      '/home',
      '/page-member?2',
      '/x/page-chat-post',
    ]);
    // Filtering leaves the caller's own history at five entries.
    expect(history).toHaveLength(5);
  });
});
