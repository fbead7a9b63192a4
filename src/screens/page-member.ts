// The member profile page.
import type { MemberRecord, NoRecords } from '../service/records.ts';
import { isNoRecords, isSet } from '../service/records.ts';
import type { RenderContext } from './context.ts';
import { onlineDot } from './home.ts';
import { html, raw, type SafeHtml, when } from './html.ts';
import { postsRow } from './page-member-posts.ts';

/**
 * Builds a member's profile: name and age in the navbar, a hero with the photo and the chat and
 * follow buttons, then the gallery, the link to the posts, the bio and the place. Gallery, bio and
 * place each have a slot that is written even when its content is empty, so their positions in the
 * page stay the same. Without a member, the same frame holds only the back link and a no-records
 * heading.
 */
export interface PageMemberContext extends RenderContext {
  detail: MemberRecord | NoRecords;
  /** The signed-in member's id: one's own profile has no message or follow control. */
  ownMemberId: string;
}

export const VERIFIED_BADGE = './assets/icon-verified.svg';

// Our own drawings, inlined so that they take the text colour of the control they sit in.
export const ICONS = {
  more: '<svg class="dir-icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="5" cy="12" r="2.2"/><circle cx="12" cy="12" r="2.2"/><circle cx="19" cy="12" r="2.2"/></svg>',
  chat: '<svg class="dir-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 3C6.5 3 2 6.8 2 11.5c0 2.5 1.3 4.8 3.4 6.3L4.5 21.5l4.3-2.2c1 .3 2.1.4 3.2.4 5.5 0 10-3.8 10-8.5S17.5 3 12 3z"/></svg>',
  heart:
    '<svg class="dir-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 21.2l-1.4-1.3C5.4 15.2 2 12.1 2 8.3 2 5.2 4.4 2.8 7.5 2.8c1.7 0 3.4.8 4.5 2.1 1.1-1.3 2.8-2.1 4.5-2.1 3.1 0 5.5 2.4 5.5 5.5 0 3.8-3.4 6.9-8.6 11.6L12 21.2z"/></svg>',
} as const;

type Member = MemberRecord;

/**
 * The badge and the online dot are independent of each other; both stand outside the text span,
 * which holds only the name and age, such as "Ann, 30".
 */
function title(member: Member, translate: PageMemberContext['translate']): SafeHtml {
  return html`<div class="title member-title">
    <span class="member-title-text">${member.memberName}, ${member.age}</span>
    ${when(isSet(member.verified), () => html`<img class="member-title-verified" src="${VERIFIED_BADGE}" alt="" width="16" height="16">`)}
    ${when(isSet(member.online), () => onlineDot(translate, 'online-dot member-online-dot'))}
  </div>`;
}

/**
 * The state shows in two places, the fill class and the label. Code that switches it on an open
 * page has to change both, or the button contradicts itself.
 */
function followButton(member: Member, translate: PageMemberContext['translate']): SafeHtml {
  const following = isSet(member.following);
  // The icon is markup held in a plain string, so it needs raw to be inserted as elements and not
  // as text.
  return html`<a href="#" class="button button-round member-follow${following ? ' button-fill' : ''}" role="button">
    ${raw(ICONS.heart)}
    <span class="member-follow-label">${following ? translate.button_follow_cancel : translate.button_follow}</span>
  </a>`;
}

/**
 * On one's own profile the whole button block is left out, not just disabled, so code looking for
 * the chat or follow button must expect to find none. The shade and the empty follow layer are
 * written either way.
 */
function hero(member: Member, translate: PageMemberContext['translate'], own: boolean): SafeHtml {
  return html`<div class="member-hero">
    ${when(isSet(member.photo), () => html`<img class="member-hero-photo" src="${member.photo}" alt="">`)}
    <div class="member-hero-shade"></div>
    <div class="member-follow-layer"></div>
    ${when(
      !own,
      () => html`<div class="member-hero-buttons">
      <a href="#" class="button button-fill button-round member-chat" role="button">
        ${raw(ICONS.chat)}
        <span>${translate.button_chat}</span>
      </a>
      ${followButton(member, translate)}
    </div>`,
    )}
  </div>`;
}

function gallery(member: Member, translate: PageMemberContext['translate']): SafeHtml {
  // Covers a photos field that is missing or not an array as well as an empty one; the surrounding
  // slot then stays empty.
  if (!Array.isArray(member.photos) || member.photos.length === 0) return html``;
  // The index counts from 0, as the photos array does, while the spoken label counts from 1: the
  // first photo has data-photo-index 0 and a label ending in 1.
  return html`<div class="member-gallery" data-part="gallery">
    ${member.photos.map(
      (
        photo,
        index,
      ) => html`<a href="#" class="member-gallery-photo" role="button" data-photo-index="${index}"
        aria-label="${translate.link_label_photo_view} ${index + 1}">
        <img src="${photo.url}" alt="" loading="lazy"></a>`,
    )}
  </div>`;
}

/**
 * The body is a plain string, so a bio is inserted as text and not as markup.
 */
function card(part: string, heading: string, body: string): SafeHtml {
  return html`<div class="card member-info-card" data-part="${part}">
    <div class="card-header">${heading}</div>
    <div class="card-content card-content-padding">${body}</div>
  </div>`;
}

function location(member: Member): string {
  // Expects a country, which the caller checks first. Norway with the city Oslo gives "Norway,
  // Oslo", and without a city just "Norway". A city alone is not shown, because the place card
  // depends on the country.
  return isSet(member.city) ? `${member.country}, ${member.city}` : member.country;
}

export function pageMember(context: PageMemberContext): string {
  const detail = context.detail;
  // Folding the no-records answer into null lets the navbar and the body make the same choice with
  // a simple truth test.
  const member = isNoRecords(detail) ? null : detail;
  const tr = context.translate;
  const body = member
    ? html`<div class="member-profile" data-member-id="${member.memberId}">
        ${hero(member, tr, member.memberId === context.ownMemberId)}
        <div class="member-part" data-slot="gallery">${gallery(member, tr)}</div>
        ${postsRow(member.memberId, tr)}
        <div class="member-part" data-slot="bio">${when(isSet(member.bio), () => card('bio', tr.form_member_bio, member.bio))}</div>
        <div class="member-part" data-slot="place">${when(isSet(member.country), () => card('place', tr.form_member_where, location(member)))}</div>
      </div>`
    : html`<div class="member-notfound"><h3 aria-level="1">${tr.common_norecord}</h3></div>`;
  // The condition given to when does not narrow the type inside its callback, hence the cast for
  // the title.
  return html`<div class="page page-member" data-name="page-member">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner sliding">
      <div class="left"><a href="#" class="link back"><i class="icon icon-back"></i></a></div>
      ${when(member, () => title(member as Member, tr))}
      ${when(
        member,
        () => html`<div class="right"><a href="#" class="link icon-only member-more" role="button"
          aria-label="${tr.link_label_more}" aria-haspopup="dialog">
          ${raw(ICONS.more)}</a></div>`,
      )}
    </div></div>
    <div class="page-content">${body}</div>
  </div>`.value;
}
