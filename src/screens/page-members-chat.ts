// Pick a member to chat with, `page-members-chat`: a search bar over a virtual list of members.
// The list's rows are made here; the virtual list asks for the ones in view.

import type { Entries } from '../i18n/translate.ts';
import type { MemberRecord } from '../service/records.ts';
import { isSet } from '../service/records.ts';
import type { RenderContext } from './context.ts';
import { placeText, VERIFIED_ICON } from './home.ts';
import { html, when } from './html.ts';
import { formNavbar, searchbar } from './parts.ts';

/** Every row is this high; the virtual list counts on it. */
export const MEMBER_ROW_PX = 67;

export function memberChatRow(member: MemberRecord): string {
  return html`<li class="members-chat-row" data-member-id="${member.memberId}" style="height:${MEMBER_ROW_PX}px">
    <a href="#" class="item-link item-content">
      <div class="item-media"><img class="list-avatar" src="${member.photo}" alt="" width="44" height="44" loading="lazy"></div>
      <div class="item-inner">
        <div class="item-title">${member.memberName}, ${member.age}${when(
          isSet(member.verified),
          () =>
            html` <img class="members-chat-verified" src="${VERIFIED_ICON}" alt="" width="14" height="14">`,
        )}</div>
        <div class="item-text">${placeText(member)}</div>
      </div>
    </a>
  </li>`.value;
}

export function pageMembersChat(context: RenderContext): string {
  const tr: Entries = context.translate;
  return html`<div class="page page-members-chat" data-name="page-members-chat">
    ${formNavbar(tr.title_users_chat_new)}
    <div class="page-content">
      ${searchbar(tr, 'searchbar-inline members-chat-searchbar')}
      <div class="block searchbar-not-found">${tr.common_norecord}</div>
      <div class="list media-list virtual-list members-chat-list searchbar-found"></div>
    </div>
  </div>`.value;
}
