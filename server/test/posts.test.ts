/*
 * Checks which posts each viewer gets from a member's list, how that list is paged, and what the
 * other post calls answer to someone outside a post's audience. One service runs for all the
 * tests, and beforeAll registers four members, links them by a follow and a block, and writes one
 * post for each audience. The tests read those shared members and ids, so they depend on that
 * setup; the ones that need more posts register a writer of their own and leave the shared list as
 * it was.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { text } from '../http/texts.ts';
import { type Answer, ids, type Service, startService } from './harness.ts';
import { expectNoRecords } from './shapes.ts';

let service: Service;
// An author, a follower of the author, a member who is neither, and one the author has blocked.
let author: Answer;
let follower: Answer;
let stranger: Answer;
let blocked: Answer;
/**
 * Ids filled in by beforeAll; the keys match the forFollower values '0', '1' and '2' in that
 * order.
 */
const posts: Record<'everyone' | 'followers' | 'author', string> = {
  everyone: '',
  followers: '',
  author: '',
};

async function register(name: string): Promise<Answer> {
  return service.call('member-register', {
    memberName: name,
    email: `${name.toLowerCase()}@nuvalle.test`,
    password: 'secret-123',
    age: '30',
    gender: 'f',
  });
}

/**
 * Resolves to the new post's id. The post is written as the author, so that member must be
 * registered first.
 */
async function write(textOf: string, forFollower: string): Promise<string> {
  return (await service.call('add-post', { text: textOf, forFollower, image: '' }, author.memberEncId)).id;
}

/**
 * The default member id is read at each call, not when the function is defined, so it sees the
 * author that beforeAll registers.
 */
function listed(viewer: Answer, page = '1', memberId = author.memberId): Promise<Answer> {
  return service.call('get-member-posts', { memberId, page }, viewer.memberEncId);
}

beforeAll(async () => {
  // The paging case writes more posts than anyone would in an hour.
  service = await startService({ writeLimits: { post: { count: 100, windowMs: 60 * 60 * 1000 } } });
  author = await register('Yazar');
  follower = await register('Takipci');
  stranger = await register('Yabanci');
  blocked = await register('Engelli');
  await service.call('toggle-following', { followedMemberId: author.memberId }, follower.memberEncId);
  await service.call('toggle-block', { blockedMemberId: blocked.memberId }, author.memberEncId);
  // All three in the same moment: the list still comes newest first, by the order of writing.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-05-05T10:00:00') });
  // Only Date is frozen, so timers keep running while these calls are awaited. Each write waits
  // for the one before, which fixes the order the lists are checked against.
  posts.everyone = await write('Herkese', '0');
  posts.followers = await write('Takipçilere', '1');
  posts.author = await write('Kendime', '2');
  vi.useRealTimers();
});
afterAll(() => service.close());
afterEach(() => vi.useRealTimers());

describe('get-member-posts', () => {
  it.each([
    ['the author', () => author, ['author', 'followers', 'everyone']],
    ['a follower', () => follower, ['followers', 'everyone']],
    ['a stranger', () => stranger, ['everyone']],
    ['a blocked member', () => blocked, []],
  ] as const)('lists for %s only the posts whose audience includes them', async (_who, viewer, expected) => {
    // The table holds functions because the members are still unset when it is built.
    const page = await listed(viewer());
    expect(ids(page, 'sharingId')).toEqual(expected.map((audience) => posts[audience]));
    if (expected.length === 0) expectNoRecords(page);
    else expect(page.items.every((post: Answer) => post.member.memberId === author.memberId)).toBe(true);
  });

  it("lists the caller's own posts without a member id", async () => {
    // The string 'undefined' counts as no id here, and the token decides whose posts are listed.
    const own = await service.call(
      'get-member-posts',
      { memberId: 'undefined', page: '1' },
      author.memberEncId,
    );
    expect(ids(own, 'sharingId')).toEqual([posts.author, posts.followers, posts.everyone]);
  });

  it('comes in pages of 30 and ends with "300" in the request\'s language', async () => {
    const writer = await register('Cokyazan');
    const written: string[] = [];
    // One more than a page holds: page 1 has #30 down to #1, page 2 only #0, and page 3 has
    // nothing left.
    for (let n = 0; n < 31; n += 1) {
      written.push(
        (await service.call('add-post', { text: `#${n}`, forFollower: '0' }, writer.memberEncId)).id,
      );
    }
    const newestFirst = written.reverse();
    expect(ids(await listed(stranger, '1', writer.memberId), 'sharingId')).toEqual(newestFirst.slice(0, 30));
    expect(ids(await listed(stranger, '2', writer.memberId), 'sharingId')).toEqual(newestFirst.slice(30));
    const end = await service.call(
      'get-member-posts',
      { memberId: writer.memberId, page: '3' },
      stranger.memberEncId,
      'tr',
    );
    expect(end).toEqual({ code: '300', message: text('noRecords', 'tr') });
  });
});

describe('a post outside the audience', () => {
  it.each(['get-post', 'get-post-likes', 'toggle-post-like', 'add-post-comment'] as const)(
    '%s refuses it as if it did not exist',
    async (name) => {
      // Both narrower audiences are tried. The refusal must equal the one for an id that does not
      // exist, or the answer would reveal that the post is there.
      for (const id of [posts.followers, posts.author]) {
        const answer = await service.call(name, { sharingId: id, text: 'x' }, stranger.memberEncId, 'tr');
        expect(answer).toEqual({ code: '404', message: text('postNotFound', 'tr') });
      }
      expect(await service.call(name, { sharingId: '999999', text: 'x' }, stranger.memberEncId)).toEqual({
        code: '404',
        message: text('postNotFound', 'en'),
      });
    },
  );

  it('is readable by its audience', async () => {
    const post = await service.call('get-post', { sharingId: posts.followers }, follower.memberEncId);
    // Nobody has commented on it, so comments is the 300 answer and not an empty array.
    expect(post).toMatchObject({
      sharingId: posts.followers,
      text: 'Takipçilere',
      comments: { code: '300' },
    });
  });
});

describe('texts as typed', () => {
  it('a post and a comment keep their spaces around content; a blank text is refused and not counted', async () => {
    const writer = await register('Bosluk');
    const token = writer.memberEncId;
    const { id } = await service.call('add-post', { text: '  hi  ', forFollower: '0', image: '' }, token);
    expect(await service.call('add-post-comment', { sharingId: id, text: '  iyi \t ' }, token)).toMatchObject(
      { code: '200', count: 1 },
    );
    // The last one mixes spaces with line breaks and a tab, so a check for plain spaces alone
    // would let it through.
    for (const blank of ['', '   ', ' \n\r\n\t ']) {
      expect(await service.call('add-post-comment', { sharingId: id, text: blank }, token)).toMatchObject({
        code: '400',
      });
      expect(
        await service.call('add-post', { text: blank, forFollower: '0', image: '' }, token),
      ).toMatchObject({ code: '400' });
    }
    const post = await service.call('get-post', { sharingId: id }, token);
    expect(post.text).toBe('  hi  ');
    // Still 1 after the three refused comments.
    expect(post.commentCount).toBe(1);
    expect(post.comments.map((comment: Answer) => comment.text)).toEqual(['  iyi \t ']);
  });
});
