// The members the signed-in member has blocked, each with its unblock control.
import type { Entries } from '../i18n/translate.ts';
import { fill } from '../i18n/translate.ts';
import type { ListPage, MemberRecord } from '../service/records.ts';
import { isSet, listOf } from '../service/records.ts';
import type { RenderContext } from './context.ts';
import { html, type SafeHtml, when } from './html.ts';

/**
 * Renders members as rows with an unblock button, or a picture with a heading when there are none.
 * The row builder serves the first page and the later ones alike, and each row carries the
 * member's id, which ties a tap on its button to a member.
 */
export interface PageMemberBlockedContext extends RenderContext {
  /**
   * A value of false means there is no list at all.
   */
  detail: ListPage<MemberRecord> | false;
  /** Whether more pages may follow: the list's end then carries the paging spinner. */
  more: boolean;
}

/** One row; later pages are appended from the same markup. */
export function blockedRow(member: MemberRecord, translate: Entries): SafeHtml {
  // The visible button text is the same on every row, so the label names the member for screen
  // readers.
  return html`<li class="member-blocked-row" data-member-id="${member.memberId}">
    <div class="item-content">
      ${when(isSet(member.photo), () => html`<div class="item-media"><img class="member-row-photo" src="${member.photo}" alt="" width="44" height="44" loading="lazy"></div>`)}
      <div class="item-inner"><div class="item-title member-blocked-name">${member.memberName}</div></div>
      <a href="#" class="button button-small button-outline member-unblock" role="button"
        aria-label="${fill(translate.link_label_unblock_member, { name: member.memberName })}">${translate.link_unblock}</a>
    </div>
  </li>`;
}

export function blockedEmpty(translate: Entries): SafeHtml {
  return html`<div class="member-list-empty member-blocked-empty">
    <img src="./assets/norecord-1.svg" alt="" width="120" height="120">
    <h3>${translate.common_norecord_blocked}</h3>
  </div>`;
}

/**
 * Exported so that other code can find the spinner by the class the page writes.
 */
export const BLOCKED_SPINNER = 'member-blocked-more';

export function pageMemberBlocked(context: PageMemberBlockedContext): string {
  const tr = context.translate;
  // Turning false into an empty array gives it the same empty state as a list of zero members.
  const members = context.detail ? listOf(context.detail) : [];
  // The spinner follows the list instead of sitting in its ul, so appended rows land above it.
  // With zero members it is left out even when more is true.
  const body =
    members.length === 0
      ? blockedEmpty(tr)
      : html`<div class="list media-list member-blocked-list"><ul>${members.map((member) => blockedRow(member, tr))}</ul></div>
        ${when(context.more, () => html`<div class="${BLOCKED_SPINNER} infinite-scroll-preloader"><div class="preloader"></div></div>`)}`;
  return html`<div class="page page-member-list page-member-blocked" data-name="page-member-blocked">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner sliding">
      <div class="left"><a href="#" class="link back"><i class="icon icon-back"></i></a></div>
      <div class="title">${tr.title_blocked}</div>
    </div></div>
    <div class="page-content">${body}</div>
  </div>`.value;
}
