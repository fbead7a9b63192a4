// The visitors, followers and followings pages.
import type { Entries } from '../i18n/translate.ts';
import type { ListPage, MemberRecord } from '../service/records.ts';
import { isNoRecords, isSet, listOf } from '../service/records.ts';
import type { RenderContext } from './context.ts';
import { html, type SafeHtml, when } from './html.ts';
import { VERIFIED_BADGE } from './page-member.ts';
import { searchbar } from './parts.ts';

/**
 * Builds one page for three lists of members, with the kind choosing the title, the empty picture
 * and the empty text from `MEMBER_LISTS`. `pageMemberList` settles whether there is anything to
 * show, then passes each member through `row` or draws the empty view. The inner pieces stay
 * `SafeHtml` so that nesting does not escape them again, and only the finished page is unwrapped
 * to a string.
 */
export type MemberListKind = 'visitors' | 'followers' | 'followings';

export interface MemberListContext extends RenderContext {
  detail: ListPage<MemberRecord> | false;
  kind: MemberListKind;
}

/**
 * `title` and `empty` hold entry keys, not texts, so one table serves every language; the texts
 * are looked up when the page is drawn.
 */
interface ListLook {
  title: keyof Entries;
  image: string;
  empty: keyof Entries;
}

export const MEMBER_LISTS: Record<MemberListKind, ListLook> = {
  visitors: { title: 'title_visitors', image: 'norecord-3', empty: 'common_norecord_visitor' },
  followers: { title: 'title_followers', image: 'norecord-2', empty: 'common_norecord_follower' },
  followings: { title: 'title_followings', image: 'norecord-1', empty: 'common_norecord_following' },
};

/** The home screen draws the empty views it shares with these lists; the followers one is ours. */
function imagePath(image: string): string {
  // For example, `norecord-3` gives `./assets/norecord-3.svg`, while `norecord-2` comes from the
  // `directory` folder.
  return image === 'norecord-2' ? './assets/directory/norecord-2.svg' : `./assets/${image}.svg`;
}

function row(member: MemberRecord): SafeHtml {
  return html`<li class="member-row" data-member-id="${member.memberId}">
    <a href="/page-member?${member.memberId}" class="item-link item-content">
      ${when(isSet(member.photo), () => html`<div class="item-media"><img class="member-row-photo" src="${member.photo}" alt="" loading="lazy"></div>`)}
      <div class="item-inner">
        <div class="item-title-row"><div class="item-title">${member.memberName}, ${member.age}${when(
          isSet(member.verified),
          () =>
            html` <img class="member-row-verified" src="${VERIFIED_BADGE}" alt="" width="14" height="14">`,
        )}</div></div>
        <div class="item-subtitle">${member.country}, ${member.city}</div>
      </div>
    </a>
  </li>`;
}

export function pageMemberList(context: MemberListContext): string {
  const tr = context.translate;
  const look = MEMBER_LISTS[context.kind];
  const page = context.detail;
  // A `false` detail becomes an empty array, so the length check and the mapping below need no
  // case of their own.
  const members = page ? listOf(page) : [];
  // No page, a no-records answer and an empty list all end in the same view. The search bar and
  // its not-found text come only with rows.
  const body =
    !page || isNoRecords(page) || members.length === 0
      ? html`<div class="member-list-empty">
          <img src="${imagePath(look.image)}" alt="" width="120" height="120">
          <h3>${tr[look.empty] as string}</h3>
        </div>`
      : html`${searchbar(tr)}
        <div class="block searchbar-not-found member-list-notfound">${tr.common_norecord}</div>
        <div class="list media-list member-list search-list"><ul>${members.map(row)}</ul></div>`;
  return html`<div class="page page-member-list" data-name="page-member-${context.kind}">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner sliding">
      <div class="left"><a href="#" class="link back"><i class="icon icon-back"></i></a></div>
      <div class="title">${tr[look.title] as string}</div>
    </div></div>
    <div class="page-content">${body}</div>
  </div>`.value;
}
