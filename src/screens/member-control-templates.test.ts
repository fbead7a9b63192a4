// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { translateFor } from '../i18n/translate.ts';
import type { CommentRecord, PostRecord } from '../service/records.ts';
import { testMember } from '../test/fixtures.ts';
import { pageFeedPost } from './page-feed-post.ts';
import { pageMemberBlocked } from './page-member-blocked.ts';

/**
 * Renders two page templates to markup strings and checks who gets which control. Each string goes
 * through `dom`, so the assertions query parsed elements and not raw text. The same `translate`
 * entries feed both the templates and most expected labels, so rewording an entry does not break
 * those checks.
 */
const translate = translateFor('en');

/**
 * Parsing decodes entities, so a correctly escaped name reads back as its original characters. The
 * holder is never attached to the document.
 */
function dom(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder;
}

const ref = (memberId: string) => ({ memberId, memberName: `Member ${memberId}`, photo: '' });

function comment(commentId: string, by: string): CommentRecord {
  return { commentId, member: ref(by), recordDate: '2025-06-01 12:00:00', text: `from ${by}` };
}

function post(author: string): Partial<PostRecord> {
  return {
    sharingId: '9',
    member: ref(author),
    text: 'A post',
    likeCount: 0,
    commentCount: 2,
    liked: false,
    comments: [comment('1', '2'), comment('2', '3')],
  };
}

describe('the delete control of a comment', () => {
  // Viewers are member ids, the lists are comment ids. Member 1 wrote the post; comment 1 is by
  // member 2 and comment 2 by member 3, so viewer 2 may delete only comment 1.
  it.each([
    ["the post's author sees it on every comment", '1', ['1', '2']],
    ['a commenter sees it on their own comment only', '2', ['1']],
    ['anyone else sees none', '4', []],
  ])('%s', (_case, viewer, deletable) => {
    const page = dom(pageFeedPost({ translate, detail: post('1'), memberId: viewer }));
    const withControl = [...page.querySelectorAll<HTMLElement>('.feed-comment-row')]
      .filter((row) => row.querySelector('.feed-comment-delete'))
      .map((row) => row.dataset.commentId);
    expect(withControl).toEqual(deletable);
    // Runs zero times for viewer 4; the comparison above is what proves that case.
    for (const control of page.querySelectorAll('.feed-comment-delete')) {
      expect(control.getAttribute('aria-label')).toBe(translate.link_label_comment_delete);
    }
  });
});

describe('pageMemberBlocked', () => {
  it('names each unblock control after its member, as plain text', () => {
    // Unescaped, this would parse into a real `img` element, which the null check below would
    // catch.
    const name = '<img src=x onerror=alert(1)>';
    const page = dom(
      pageMemberBlocked({ translate, detail: { items: [testMember({ memberName: name })] }, more: false }),
    );
    const control = page.querySelector('.member-unblock');
    expect(control?.getAttribute('aria-label')).toBe(`Unblock ${name}`);
    expect(page.querySelector('.member-blocked-name')?.textContent).toBe(name);
    expect(page.querySelector('.member-blocked-name img')).toBeNull();
    expect(page.querySelector('.member-blocked-more')).toBeNull();
  });

  it.each([
    ['an empty page', { items: [] }],
    ['no records', false],
  ] as const)('shows the empty view for %s', (_case, detail) => {
    // `false` stays `false`; the other case gets a fresh array in place of the readonly one from
    // `as const`.
    const page = dom(pageMemberBlocked({ translate, detail: detail && { items: [] }, more: false }));
    expect(page.querySelector('.member-blocked-empty')?.textContent?.trim()).toBe(
      translate.common_norecord_blocked,
    );
    expect(page.querySelector('.member-blocked-row')).toBeNull();
  });
});
