// What a member does on a post screen: like, comment, and the more sheet (delete for the author;
// block and report for everyone else). Each change shows only once the service has answered.

import { FIXED_TEXTS } from '../i18n/fixed.ts';
import { t, translateFor } from '../i18n/translate.ts';
import { openSheet, processMemberBlock } from '../members/follow.ts';
import { html } from '../screens/html.ts';
import { commentList, commentRow, noComments } from '../screens/page-feed-post.ts';
import { isBlankText } from '../service/blank-text.ts';
import { sendData } from '../service/request.ts';
import { keptPageElements } from '../shell/page-store.ts';
import { current, session } from '../shell/state.ts';
import { activePage, alertText, confirmText, f7, mainView } from '../shell/toolkit.ts';
import { _empty } from '../shell/util.ts';

/**
 * Duration of the scroll to the comments after one is sent, in milliseconds.
 */
export const COMMENT_SCROLL_MS = 1500;

/**
 * The id is escaped because it stands inside a quoted attribute value, where a quote or backslash
 * would break the selector.
 */
function cardSelector(sharingId: string): string {
  return `.feed-card[data-sharing-id="${CSS.escape(sharingId)}"]`;
}

/** Every card of the post: on the pages in the document and on those the page store keeps. */
export function postCards(sharingId: string): HTMLElement[] {
  // Kept pages that are still connected are found through the document, so only detached ones are
  // added as roots. The Set keeps a card from appearing twice should one root lie inside another.
  const roots: ParentNode[] = [document, ...keptPageElements().filter((el) => !el.isConnected)];
  return [
    ...new Set(roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>(cardSelector(sharingId))])),
  ];
}

function setCount(sharingId: string, className: string, count: number): void {
  for (const card of postCards(sharingId)) {
    const el = card.querySelector(`.${className}`);
    if (el) el.textContent = String(count);
  }
}

/**
 * The class and aria-pressed change together, so what is seen and what a screen reader announces
 * agree.
 */
export function showLiked(sharingId: string, liked: boolean): void {
  for (const card of postCards(sharingId)) {
    const control = card.querySelector<HTMLElement>('.feed-like');
    control?.classList.toggle('feed-liked', liked);
    control?.setAttribute('aria-pressed', liked ? 'true' : 'false');
  }
}

export function processFeedLike(sharingId: string): void {
  void sendData({ json_url: 'toggle-post-like', json_data: { sharingId } }).then((outcome) => {
    if (outcome.kind !== 'ok') return;
    const { answer } = outcome;
    // The service says how it ended, so two quick taps never leave the look out of step with it.
    const control = document.querySelector(`${cardSelector(sharingId)} .feed-like`);
    // If the answer carries no boolean, the new state is the opposite of what the document's first
    // card shows: a card with feed-liked becomes not liked. With no such card in the document the
    // result is true.
    const liked =
      typeof answer.liked === 'boolean' ? answer.liked : !control?.classList.contains('feed-liked');
    showLiked(sharingId, liked);
    setCount(sharingId, 'feed-like-count', Number(answer.count));
  });
}

/**
 * Always a string, so it can be compared with the stored author id; it is empty when the session
 * has neither id.
 */
function ownId(): string {
  return String(session.CustomerInfo?.memberId ?? session.CustomerId ?? '');
}

/**
 * The page is settled when the call is made, not when the answer comes, so the row lands on the
 * page the comment was written on even if another page is active by then.
 */
export function processFeedComment(sharingId: string, pageEl: HTMLElement | null = activePage()): void {
  const input = pageEl?.querySelector<HTMLInputElement>('.feed-comment-input');
  const text = input?.value ?? '';
  if (_empty(sharingId) || _empty(text) || isBlankText(text)) {
    alertText(t('common_formfill'));
    return;
  }
  void sendData({ json_url: 'add-post-comment', json_data: { sharingId, text } }).then((outcome) => {
    if (outcome.kind !== 'ok') return;
    const { answer } = outcome;
    // Cleared only after success, so a comment that could not be sent stays in the input.
    if (input) input.value = '';
    const comments = pageEl?.querySelector<HTMLElement>('.feed-comments');
    if (comments) {
      // Without a list the section holds no ul to append to, and the new row would be silently
      // lost. An empty list therefore replaces whatever the section shows first.
      if (!comments.querySelector('.feed-comment-list')) comments.innerHTML = commentList([]).value;
      // The row is built from the session and the text just sent instead of loading the post
      // again. It carries the id from the answer, which processFeedCommentDelete needs later.
      const row = commentRow(
        {
          commentId: answer.id,
          member: {
            memberId: ownId(),
            memberName: session.CustomerInfo?.memberName ?? '',
            photo: session.CustomerInfo?.photo ?? '',
          },
          text,
          time: html`${FIXED_TEXTS.now}`,
        },
        t('link_label_comment_delete'),
      );
      comments.querySelector('.feed-comment-list ul')?.insertAdjacentHTML('beforeend', row.value);
      const content = pageEl?.querySelector<HTMLElement>('.page-content');
      if (content) {
        f7().$(content).scrollTop(comments.offsetTop, COMMENT_SCROLL_MS);
      }
    }
    setCount(sharingId, 'feed-comment-count', Number(answer.count));
  });
}

/** The comment's rows on every post page, those the page store keeps included. */
function commentRows(commentId: string): HTMLElement[] {
  const roots: ParentNode[] = [document, ...keptPageElements().filter((el) => !el.isConnected)];
  const selector = `.feed-comment-row[data-comment-id="${CSS.escape(commentId)}"]`;
  return roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>(selector)]);
}

/** Deletes a comment of the member's, or one under their post, once asked; every view follows. */
export function processFeedCommentDelete(sharingId: string, commentId: string): void {
  confirmText(
    t('link_comment_delete_confirm'),
    () =>
      void sendData({ json_url: 'delete', json_data: { source: 'comment', id: commentId } }).then(
        (outcome) => {
          if (outcome.kind !== 'ok') return;
          // The rows were collected into an array beforehand, so removing them during the loop
          // skips none.
          for (const row of commentRows(commentId)) {
            const comments = row.closest<HTMLElement>('.feed-comments');
            row.remove();
            // When the last row goes, the notice for no comments takes the list's place;
            // processFeedComment puts a list back for the next comment.
            if (comments && !comments.querySelector('.feed-comment-row')) {
              comments.innerHTML = noComments(translateFor(session.Language)).value;
            }
          }
          // The total comes from the service, not from counting rows, and goes to every card of
          // the post, including those on pages that show no comments.
          setCount(sharingId, 'feed-comment-count', Number(outcome.answer.count));
        },
      ),
  );
}

/**
 * Asks nothing itself; processFeedMore confirms first. After success the cards are removed from
 * kept pages too, so a list the member returns to no longer holds the post.
 */
export function processFeedDelete(sharingId: string): void {
  void sendData({ json_url: 'delete', json_data: { source: 'post', id: sharingId } }).then((outcome) => {
    if (outcome.kind !== 'ok') return;
    mainView().router.back();
    for (const card of postCards(sharingId)) card.remove();
  });
}

export function processFeedReport(sharingId: string): void {
  void sendData({ json_url: 'add-report', json_data: { source: 'post', id: sharingId } });
}

export function processFeedMore(sharingId: string): void {
  const author = current.Store_Feed_Current_memberId;
  // The author was stored when the post page loaded. A post without a known author gives null and
  // falls through to the second sheet, where the block entry then does nothing.
  if (author !== null && author === ownId()) {
    // A deleted post cannot come back, so the member is asked first.
    openSheet([
      {
        text: t('link_delete'),
        onClick: () => confirmText(t('common_confirm_post_delete'), () => processFeedDelete(sharingId)),
      },
    ]);
    return;
  }
  openSheet([
    { text: t('link_block'), onClick: () => author && processMemberBlock(author) },
    { text: t('link_report'), onClick: () => processFeedReport(sharingId) },
  ]);
}
