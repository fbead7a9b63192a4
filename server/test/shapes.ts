/*
 * Asserts what the service's JSON records look like, throwing through vitest as soon as a field is
 * off. The exported checks for members, threads, likes and posts first compare a record's sorted
 * key list with a fixed one, so an extra field fails as surely as a missing one, and then check
 * the values. They share the smaller checks for photos, messages and the short member reference.
 * Nested lists go through one helper that takes either a filled array or the no-records answer.
 * Nothing is kept between calls.
 */
import { expect } from 'vitest';
import type { Answer } from './harness.ts';

// What each record looks like on the wire: exact field names and JSON types.

const ID = /^\d+$/;
/**
 * Pins the digit layout only: '2024-99-99 00:00:00' would match, while an ISO string with a 'T' or
 * a zone would not.
 */
const DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const IMAGE = /^https?:\/\/[^/]+\/(upload|social)\//;

/**
 * Must stay in sorted order, because expectMember compares it with a sorted key list.
 */
const MEMBER_KEYS = [
  'age',
  'bio',
  'city',
  'country',
  'following',
  'memberId',
  'memberName',
  'online',
  'photo',
  'photos',
  'verified',
];

export function expectNoRecords(value: Answer, code = '300'): void {
  expect(value).toEqual({ code, message: expect.any(String) });
  // expect.any(String) accepts an empty string, so the length is checked apart.
  expect(value.message.length).toBeGreaterThan(0);
}

/** A nested list: records checked one by one, or the no-records answer. */
function expectListOr(value: unknown, check: (item: Answer) => void): void {
  if (Array.isArray(value)) {
    // An empty array fails: a list without records has to arrive as the no-records answer with
    // code '300'.
    expect(value.length).toBeGreaterThan(0);
    value.forEach(check);
  } else expectNoRecords(value as Answer);
}

function expectPhoto(photo: Answer): void {
  expect(Object.keys(photo).sort()).toEqual(['memberPhotoId', 'url']);
  expect(photo.memberPhotoId).toMatch(ID);
  expect(photo.url).toMatch(IMAGE);
}

export function expectMember(member: Answer): void {
  expect(Object.keys(member).sort()).toEqual(MEMBER_KEYS);
  expect(member.memberId).toMatch(ID);
  expect(member).toMatchObject({
    memberName: expect.any(String),
    age: expect.any(Number),
    photo: expect.stringMatching(IMAGE),
    country: expect.any(String),
    city: expect.any(String),
    verified: expect.any(Boolean),
    online: expect.any(Boolean),
    following: expect.any(Boolean),
    bio: expect.any(String),
  });
  // expect.any(Number) would also accept 30.5 or NaN.
  expect(Number.isInteger(member.age)).toBe(true);
  expectListOr(member.photos, expectPhoto);
}

export function expectOwn(own: Answer): void {
  // Takes off the fields a plain member record lacks. Any other surplus key stays in `rest` and
  // fails the key comparison in expectMember.
  const { memberEncId, realtimeKey, email, gender, location, town, code, ...rest } = own;
  expectMember({ ...rest, online: false, following: false });
  expect(code).toBe('200');
  expect(memberEncId).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(realtimeKey).toMatch(/^[0-9a-f]{64}$/);
  expect(email).toContain('@');
  expect(['m', 'f']).toContain(gender);
  expect(typeof location).toBe('string');
  expect(typeof town).toBe('string');
}

/**
 * Compares no key list, unlike the other record checks, so further fields on the reference pass.
 */
function expectRef(member: Answer): void {
  expect(member.memberId).toMatch(ID);
  expect(typeof member.memberName).toBe('string');
  expect(member.photo).toMatch(IMAGE);
}

function expectMessage(message: Answer): void {
  // The client's id is optional; with it set aside, one exact key list fits messages with and
  // without it.
  const { clientMessageId, ...rest } = message;
  expect(Object.keys(rest).sort()).toEqual(['chatMessageId', 'media', 'recordDate', 'text', 'type']);
  expect(clientMessageId === undefined || typeof clientMessageId === 'string').toBe(true);
  expect(message.chatMessageId).toMatch(ID);
  expect(['sent', 'received']).toContain(message.type);
  expect(typeof message.text).toBe('string');
  expect(message.media === false || IMAGE.test(message.media)).toBe(true);
  expect(message.recordDate).toMatch(DATE);
}

export function expectThread(thread: Answer): void {
  expect(Object.keys(thread).sort()).toEqual([
    'chatPrivateId',
    'editDate',
    'items',
    'member',
    'recordDate',
    'status',
    'text',
  ]);
  expect(thread.chatPrivateId).toMatch(ID);
  expectRef(thread.member);
  expect(typeof thread.text).toBe('string');
  expect(typeof thread.status).toBe('boolean');
  expect(thread.editDate).toMatch(DATE);
  expect(thread.recordDate).toMatch(DATE);
  expectListOr(thread.items, expectMessage);
}

/**
 * `keys` must be passed already sorted, since only the record's own side is sorted here.
 */
function expectReaction(reaction: Answer, keys: string[]): void {
  expect(Object.keys(reaction).sort()).toEqual(keys);
  expectRef(reaction.member);
  expect(reaction.recordDate).toMatch(DATE);
}

export function expectLike(like: Answer): void {
  expectReaction(like, ['member', 'recordDate']);
}

/** A post as a member's post list carries it: the post record without its comments. */
export function expectPostSummary(post: Answer): void {
  expect(Object.keys(post).sort()).toEqual([
    'commentCount',
    'image',
    'likeCount',
    'liked',
    'member',
    'recordDate',
    'sharingId',
    'text',
  ]);
  expect(post.sharingId).toMatch(ID);
  expectRef(post.member);
  expect(post.recordDate).toMatch(DATE);
  // A post without a picture carries '', where a message carries false.
  expect(post.image === '' || IMAGE.test(post.image)).toBe(true);
  expect(Number.isInteger(post.likeCount) && Number.isInteger(post.commentCount)).toBe(true);
  expect(typeof post.liked).toBe('boolean');
}

export function expectPost(post: Answer): void {
  // The summary check would reject `comments` as an unknown key, so it is split off and checked
  // separately.
  const { comments, ...summary } = post;
  expectPostSummary(summary);
  expectListOr(comments, (comment) => {
    expectReaction(comment, ['commentId', 'member', 'recordDate', 'text']);
    expect(typeof comment.text).toBe('string');
    expect(comment.commentId).toMatch(/^\d+$/);
  });
}

/** A list page holding records (and no `code`), each checked by `check`. */
export function expectPage(page: Answer, check: (item: Answer) => void): void {
  expect(Object.keys(page)).toEqual(['items']);
  expect(page.items.length).toBeGreaterThan(0);
  page.items.forEach(check);
}
