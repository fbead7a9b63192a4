// The signed-in home screen: navigation bar, tab bar and four tabs. List refresh renders the named
// parts alone (`homePart`), so every part here is a function of its own list page.

import type { Entries } from '../i18n/translate.ts';
import { fill, t } from '../i18n/translate.ts';
import type { NoticeState } from '../platform/types.ts';
import type {
  ChatThreadRecord,
  ListPage,
  MemberRecord,
  OwnRecord,
  SettingsRecord,
} from '../service/records.ts';
import { isNoRecords, isSet, listOf } from '../service/records.ts';
import type { RenderContext } from './context.ts';
import { html, raw, type SafeHtml, when } from './html.ts';
import { composeControl } from './page-feed-form.ts';
import { PROFILE_NAME_VIEW, PROFILE_PHOTO_VIEW } from './page-settings-photos.ts';
import { inputRow } from './parts.ts';
import { richHtml } from './rich.ts';

/**
 * Renders the signed-in home screen to markup: a navigation bar, a tab bar and tabs for new
 * members, favorites, chats and the profile. `homePage` builds the whole from a `HomeContext`, and
 * `homePart` renders one list from the same helpers, so a refresh draws the same cards and rows as
 * the first render. Most helpers return `SafeHtml`, which nests in other templates; functions that
 * return a plain string need `raw` before their markup can be nested again. No state is kept here:
 * the client finds the elements later by the exported ids and by data attributes.
 */
export interface LanguageChoice {
  text: string;
  value: 'tr' | 'en';
  selected: boolean;
}

/**
 * `info` may be null, in which case the profile form is drawn with empty fields. A `version` of
 * false leaves out the version line at the bottom of the tab.
 */
export interface HomeProfile {
  info: Partial<OwnRecord> | null;
  settings: Partial<SettingsRecord>;
  language: LanguageChoice[];
  build: { version: string | false };
  notices: NoticeState;
}

/**
 * The four list pages may each be a no-records answer instead of a list, so the templates ask
 * `isNoRecords` before choosing a view. `online` feeds the strip above the new members, and
 * `following` feeds the tab called 'favorite'.
 */
export interface HomeContext extends RenderContext {
  online: ListPage<MemberRecord>;
  new: ListPage<MemberRecord>;
  following: ListPage<MemberRecord>;
  chat: ListPage<ChatThreadRecord>;
  profile: HomeProfile;
}

/** What a part needs: the table and the one list page it shows. */
export interface HomePartContext {
  translate: Entries;
  /**
   * `homePart` reads just the page that belongs to the name it is given, so a refresh of the chats
   * can pass `chat` alone.
   */
  new?: ListPage<MemberRecord>;
  following?: ListPage<MemberRecord>;
  chat?: ListPage<ChatThreadRecord>;
}

/**
 * The value ends up in the cards' `data-track` names: 'favorite' gives `btn-chat-from-favorite`.
 */
export type HomeList = 'new' | 'favorite';
/**
 * The favorites go by 'following' here, after the list page's field, and by 'favorite' in
 * `HomeList` and the tab names; `homePart` maps one to the other.
 */
export type HomePartName = 'new' | 'following' | 'chat';

/** Ids other parts of the client find the home screen's lists by. */
export const HOME_IDS = {
  gridNew: 'home-grid-new',
  listNew: 'home-list-new',
  gridFavorite: 'home-grid-favorite',
  favoriteEmpty: 'home-favorite-empty',
  chatContent: 'home-chat-content',
  chatList: 'home-chat-list',
  chatTabLink: 'home-tablink-chat',
  profile: 'home-profile',
} as const;

export const VERIFIED_ICON = './assets/icon-verified.svg';

/**
 * The empty `alt` makes screen readers pass over the badge as decoration.
 */
function verifiedBadge(className: string): SafeHtml {
  return html`<img class="${className}" src="${VERIFIED_ICON}" alt="" width="16" height="16">`;
}

/** "Country, City", or the country alone when the city is empty. */
export function placeText(member: Pick<MemberRecord, 'country' | 'city'>): string {
  // A missing country becomes an empty string, so a member with neither country nor city gives '',
  // which `cardLabel` then drops.
  const country = member.country ?? '';
  // Türkiye with İzmir gives "Türkiye, İzmir"; with an empty city it gives "Türkiye" and no
  // trailing comma.
  return isSet(member.city) ? `${country}, ${member.city}` : country;
}

/** The green online mark; its label is what a screen reader says for it. */
export function onlineDot(translate: Entries, className = 'online-dot'): SafeHtml {
  // The span has no text of its own; `role="img"` makes it an element that can carry a label.
  return html`<span class="${className}" role="img" aria-label="${translate.button_online}"></span>`;
}

/** What a screen reader says for a card: name, age, place and the online mark, as one item. */
export function cardLabel(member: MemberRecord, translate: Entries): string {
  // Empty parts are filtered out before joining, so an offline member named Can, aged 29, without
  // a place reads "Can, 29" and not "Can, 29, , ".
  return [
    `${member.memberName}, ${member.age}`,
    placeText(member),
    isSet(member.online) ? translate.button_online : '',
  ]
    .filter((part) => part !== '')
    .join(', ');
}

/**
 * The photo link carries the full label from `cardLabel`, so the visible place and name are marked
 * `aria-hidden`; otherwise a screen reader would say them twice. The chat and heart controls
 * repeat the member id, so a click handler can read it from the control itself.
 */
export function memberCard(member: MemberRecord, list: HomeList, translate: Entries): string {
  const id = member.memberId;
  // Fills the name into the labels of both footer controls, which are otherwise icons without
  // text.
  const name = { name: member.memberName };
  // The heart shows its state twice, in the `following` class and in `aria-pressed`, both from
  // `member.following`. Code that toggles the heart in place has to change both. `String` spells
  // the flag out because `aria-pressed` takes the words true and false.
  return html`<div class="member-card" role="listitem" data-member-id="${id}">
    <a href="/page-member?${id}" class="member-card-photo" aria-label="${cardLabel(member, translate)}">
      <img src="${member.photo}" alt="" loading="lazy">
      <span class="member-card-follow-layer"></span>
      <span class="member-card-place" aria-hidden="true">
        <span class="member-card-place-text">${placeText(member)}</span>
        ${when(isSet(member.verified), () => verifiedBadge('member-card-verified'))}
      </span>
    </a>
    <div class="member-card-name" aria-hidden="true">
      <span class="member-card-name-text">${member.memberName}, ${member.age}</span>
      ${when(isSet(member.online), () => onlineDot(translate))}
    </div>
    <div class="member-card-footer">
      <a href="#" class="link member-card-chat" role="button" aria-label="${fill(translate.link_label_chat_member, name)}"
        data-member-id="${id}" data-track="btn-chat-from-${list}">
        <i class="nv-icon nv-icon-chat"></i>
      </a>
      <a href="#" class="link member-card-heart${isSet(member.following) ? ' following' : ''}" role="button"
        aria-label="${fill(translate.link_label_follow_member, name)}" aria-pressed="${String(isSet(member.following))}"
        data-member-id="${id}" data-track="btn-follow-from-${list}">
        <i class="nv-icon nv-icon-heart"></i>
      </a>
    </div>
  </div>`.value;
}

/**
 * Cards of the new-members grid in one block: whole rows at one to four and six columns. Each block
 * is a grid of its own with the grid's columns, stacked one under the other, and is what the grid
 * parks far from the screen. Cards put into a block restyle and lay out their block alone: a card
 * drawn in one block leaves the others where they are.
 */
export const CARD_BLOCK = 12;
export const CARD_BLOCK_CLASS = 'member-grid-block';
/** The new-members grid, which stacks its blocks. */
export const BLOCK_GRID_CLASS = 'member-grid member-grid-blocks';

/** The markup of cards, in blocks of `CARD_BLOCK`. */
export function cardBlocks(markup: readonly string[]): string {
  const blocks: string[] = [];
  // With 30 cards the starts are 0, 12 and 24, giving blocks of 12, 12 and 6, since `slice` stops
  // at the end of the array. No cards give no blocks and an empty string.
  for (let start = 0; start < markup.length; start += CARD_BLOCK) {
    // `role="none"` takes the wrapper out of the accessibility tree's structure, so the cards
    // still count as items of the grid's list. The card markup is joined as it is, so it must
    // already be escaped, as `memberCard`'s result is.
    blocks.push(
      `<div class="${CARD_BLOCK_CLASS}" role="none">${markup.slice(start, start + CARD_BLOCK).join('')}</div>`,
    );
  }
  return blocks.join('');
}

/**
 * The cards come out one after another without block wrappers. That suits the favorites grid;
 * `newList` does its own grouping through `cardBlocks`.
 */
function cards(page: ListPage<MemberRecord> | undefined, list: HomeList, translate: Entries): SafeHtml {
  // The joined cards are a plain string, so they need `raw`, or the tags would show as text.
  return raw(
    listOf(page)
      .map((member) => memberCard(member, list, translate))
      .join(''),
  );
}

function onlineStrip(online: ListPage<MemberRecord>, translate: Entries): SafeHtml {
  const members = listOf(online);
  // Without this check an empty answer would still draw the label and the search link with nobody
  // between them.
  if (isNoRecords(online) || members.length === 0) return raw('');
  // Members are drawn in the order of the list page. The online mark still depends on the member's
  // own `online` field and isn't implied by being in this strip. The last item opens the
  // right-hand panel named in `data-panel`.
  return html`<div class="online-strip"><div class="online-strip-row">
    <span class="online-strip-item online-strip-label"><span class="online-strip-ring"></span>
      <span class="online-strip-label-text">${translate.button_online}</span></span>
    ${members.map(
      (member) => html`<a href="/page-member?${member.memberId}" class="online-strip-item online-strip-member"
        data-member-id="${member.memberId}">
        <img class="online-strip-photo" src="${member.photo}" alt="${member.memberName}" loading="lazy">
        ${when(isSet(member.online), () => onlineDot(translate))}
        ${when(isSet(member.verified), () => verifiedBadge('online-strip-verified'))}
      </a>`,
    )}
    <a href="#" class="online-strip-item online-strip-more panel-open" role="button" aria-label="${translate.common_search}"
      data-panel=".panel-right">
      <i class="nv-icon nv-icon-more"></i></a>
  </div></div>`;
}

/** The text shows while the grid before it holds no card: a search that finds nobody says so. */
function newList(page: ListPage<MemberRecord>, translate: Entries): SafeHtml {
  // A no-records answer leaves the grid out altogether, so a lookup of `HOME_IDS.gridNew` can come
  // back empty. `data-cards` holds the number of cards at render time.
  const grid = isNoRecords(page)
    ? ''
    : html`<div class="${BLOCK_GRID_CLASS}" role="list" id="${HOME_IDS.gridNew}" data-cards="${listOf(page).length}">${raw(
        cardBlocks(listOf(page).map((member) => memberCard(member, 'new', translate))),
      )}</div>`;
  // The no-record text is written in both cases and follows the grid, so it is already there if
  // the grid loses its last card later.
  return html`<div id="${HOME_IDS.listNew}">${grid}<div class="home-norecord">${translate.common_norecord}</div></div>`;
}

function favoriteList(page: ListPage<MemberRecord>, translate: Entries): SafeHtml {
  // Unlike the new-members list, both the empty view and the grid are in the markup whatever the
  // answer, and `hidden` alone decides whether the empty view shows. A first favorite can
  // therefore be added to an existing grid. The attribute needs `raw` and its leading space
  // because it follows directly after a closing quote.
  return html`<div class="home-empty" id="${HOME_IDS.favoriteEmpty}"${isNoRecords(page) ? '' : raw(' hidden')}>
      <img src="./assets/norecord-1.svg" alt="" width="120" height="120">
      <h3>${translate.common_norecord_following}</h3>
    </div>
    <div class="member-grid" role="list" id="${HOME_IDS.gridFavorite}">${cards(page, 'favorite', translate)}</div>`;
}

export function chatRow(thread: ChatThreadRecord, translate: Entries): SafeHtml {
  // Only a strict true counts as read; a missing status makes the thread unread.
  const unread = thread.status !== true;
  // A member's message is interpolated as plain text, while the fallback from the language table
  // goes through `richHtml`. Swapping the two would let message text be treated as formatted text.
  const preview = isSet(thread.text) ? html`${thread.text}` : richHtml(translate.common_nochat_inline);
  // The time span is left empty and carries `recordDate` in `data-timestamp`, for script to write
  // the readable time. `editDate` is kept apart on the row itself. A thread without a member still
  // gives a row, because the photo and name are read with `?.`.
  return html`<li class="chat-row${unread ? ' chat-unread' : ''}" data-chat-private-id="${thread.chatPrivateId}"
    data-edit-date="${thread.editDate}">
    <a href="/page-chat-post?${thread.chatPrivateId}" class="item-link item-content">
      <div class="item-media"><img class="chat-row-photo" src="${thread.member?.photo}" alt="" loading="lazy"></div>
      <div class="item-inner">
        <div class="item-title-row">
          <div class="item-title chat-row-name">${thread.member?.memberName}</div>
          <div class="item-after"><span class="chat-row-time pretty" data-timestamp="${thread.recordDate}"></span></div>
        </div>
        <div class="item-text chat-row-text">${preview}</div>
      </div>
    </a>
  </li>`;
}

function chatContent(page: ListPage<ChatThreadRecord> | undefined, translate: Entries): SafeHtml {
  // A page that was not passed and a no-records answer show the same empty view. The
  // `HOME_IDS.chatList` element does not exist then, so adding a first thread means replacing the
  // content and not appending a row.
  if (!page || isNoRecords(page)) {
    return html`<div class="home-empty">
      <img src="./assets/norecord-3.svg" alt="" width="120" height="120">
      <h3>${translate.common_norecord_chat}</h3>
    </div>`;
  }
  return html`<div class="list media-list chat-list"><ul id="${HOME_IDS.chatList}">
    ${listOf(page).map((thread) => chatRow(thread, translate))}
  </ul></div>`;
}

/** The parts a refresh renders alone: the new-members cards, the favorites cards, the whole chat tab. */
export function homePart(name: HomePartName, context: HomePartContext): string {
  // For 'new' and 'following' the result is bare cards, without the grid element or the empty text
  // around them.
  if (name === 'new') return cards(context.new, 'new', context.translate).value;
  if (name === 'following') return cards(context.following, 'favorite', context.translate).value;
  // The chat part is the full content of the `HOME_IDS.chatContent` element, empty view included,
  // so it replaces what was there and is not appended.
  return chatContent(context.chat, context.translate).value;
}

/**
 * Goes first inside the tabs that have the `ptr-content` class; the profile tab has neither.
 */
function ptrPreloader(): SafeHtml {
  return html`<div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>`;
}

/** The ids of the profile tab's fields, which the saves read. */
export const PROFILE_FIELDS = {
  name: 'form-profile-name',
  email: 'form-profile-email',
  location: 'form-profile-location',
  country: 'form-profile-country',
  city: 'form-profile-city',
  town: 'form-profile-town',
  bio: 'form-profile-bio',
  options: ['form-settings-option1', 'form-settings-option2', 'form-settings-option3'],
  language: 'form-settings-language',
} as const;

/**
 * The label serves as the placeholder too, and an undefined value becomes an empty field. For
 * 'email' the extra attributes bring up the mail keyboard and stop automatic capitals.
 */
function textRow(label: string, id: string, value: string | undefined, type = 'text'): SafeHtml {
  return inputRow(
    label,
    html`<input type="${type}" id="${id}" placeholder="${label}" value="${value ?? ''}"${
      type === 'email' ? raw(' inputmode="email" autocapitalize="off" autocomplete="email"') : ''
    }>`,
  );
}

function sectionTitle(text: string): SafeHtml {
  return html`<div class="block-title">${text}</div>`;
}

/**
 * `extra` lands right after the closing quote of the class attribute, so it has to begin with a
 * space and come through `raw`, as in `raw(' data-profile-action="password"')`.
 */
function linkRow(href: string, label: string, extra: SafeHtml | string = ''): SafeHtml {
  return html`<li><a href="${href}" class="item-link item-content"${extra}>
    <div class="item-inner"><div class="item-title">${label}</div></div></a></li>`;
}

export const NOTICE_STATE_ID = 'form-settings-notice-state';

/** What the line under the notification switches says: nothing while notices work or may. */
export function noticeStateText(state: NoticeState, translate: Entries): string {
  // The state completes the table key, so 'denied' reads `form_settings_notification_denied`.
  // 'unknown' and 'on' give an empty string, which hides the line.
  return state === 'unsupported' || state === 'denied' || state === 'unreachable'
    ? translate[`form_settings_notification_${state}`]
    : '';
}

function noticeStateLine(state: NoticeState, translate: Entries): SafeHtml {
  const text = noticeStateText(state, translate);
  // The element is rendered even without text, so a later change of state can fill it by its id.
  // Text and `hidden` have to change together, or the line stays invisible or shows up empty.
  return html`<div id="${NOTICE_STATE_ID}" class="block-footer notice-state" role="status"${text ? '' : raw(' hidden')}>${text}</div>`;
}

function profileTab(profile: HomeProfile, translate: Entries): SafeHtml {
  const tr = translate;
  // Stands in for a missing record so that the reads below yield undefined; the form fields turn
  // that into empty values.
  const info = profile.info ?? {};
  const verified = isSet(info.verified);
  const ids = PROFILE_FIELDS;
  const options = [
    tr.form_settings_notification_1,
    tr.form_settings_notification_2,
    tr.form_settings_notification_3,
  ];
  // Kept in the same order as `options` and `PROFILE_FIELDS.options`, because a switch takes its
  // title, id and state by index: index 1 pairs the second title with `form-settings-option2` and
  // `option2`. A reordering in one list alone would tie a switch to the wrong setting.
  const settings = [profile.settings.option1, profile.settings.option2, profile.settings.option3];
  // The location row shows one text field and keeps country, city and town in hidden fields,
  // filled from the record so that a save without changes has them. A switch is checked for a
  // strict true, so an unset option starts off. The security rows link to '#' and are told apart
  // by `data-profile-action`, or by `data-action` for logging out.
  return html`<div id="${HOME_IDS.profile}" class="home-profile">
    ${when(verified, () => html`<div class="home-profile-verified">${richHtml(tr.common_store_info_verified)}</div>`)}
    <a href="/page-settings-photos" class="home-profile-photo" aria-label="${tr.title_photos}"><img class="${PROFILE_PHOTO_VIEW}" src="${info.photo}" alt=""></a>
    <div class="home-profile-name">
      <span class="${PROFILE_NAME_VIEW}">${info.memberName}${when(isSet(info.age), () => html`, ${info.age}`)}</span>
      ${when(verified, () => verifiedBadge('home-profile-badge'))}
    </div>
    ${composeControl(tr)}
    <div class="list inset"><ul>
      ${linkRow('/page-settings-photos', tr.link_photos_text)}
      ${linkRow('/page-member-visitors', tr.link_visitors_text)}
      ${linkRow('/page-member-followers', tr.link_followers_text)}
      ${linkRow('/page-member-blocked', tr.link_blocked_text)}
    </ul></div>

    ${sectionTitle(tr.form_settings_list_information)}
    <div class="list inset profile-form"><ul>
      ${textRow(tr.form_member_name, ids.name, info.memberName)}
      ${textRow(tr.form_member_email, ids.email, info.email, 'email')}
      ${inputRow(
        tr.form_member_location,
        html`<input type="text" id="${ids.location}" placeholder="${tr.form_member_location}" value="${info.location ?? ''}" autocomplete="off">
        <input type="hidden" id="${ids.country}" value="${info.country ?? ''}">
        <input type="hidden" id="${ids.city}" value="${info.city ?? ''}">
        <input type="hidden" id="${ids.town}" value="${info.town ?? ''}">`,
      )}
      ${inputRow(
        tr.form_member_bio,
        html`<textarea id="${ids.bio}" class="resizable" placeholder="${tr.form_member_bio_info}">${isSet(info.bio) ? info.bio : ''}</textarea>`,
      )}
    </ul></div>

    ${sectionTitle(tr.form_settings_list_notification)}
    <div class="list inset notice-settings"><ul>
      ${options.map(
        (title, i) => html`<li class="item-content"><div class="item-inner">
          <div class="item-title">${title}</div>
          <div class="item-after"><label class="toggle toggle-init">
            <input type="checkbox" id="${ids.options[i]}" aria-label="${title}"${settings[i] === true ? raw(' checked') : ''}>
            <span class="toggle-icon"></span>
          </label></div>
        </div></li>`,
      )}
    </ul></div>

    ${noticeStateLine(profile.notices, tr)}

    ${sectionTitle(tr.form_settings_list_language)}
    <div class="list inset"><ul><li>
      <a href="#" class="item-link smart-select smart-select-init profile-language" data-open-in="popup" data-close-on-select="true">
        <select id="${ids.language}" name="language">
          ${profile.language.map(
            (choice) =>
              html`<option value="${choice.value}"${choice.selected ? raw(' selected') : ''}>${choice.text}</option>`,
          )}
        </select>
        <div class="item-content"><div class="item-inner"><div class="item-title">${tr.form_settings_language}</div></div></div>
      </a>
    </li></ul></div>

    ${sectionTitle(tr.form_settings_list_more)}
    <div class="list inset"><ul>
      ${linkRow('/page-static-about', tr.title_about)}
      ${linkRow('/page-static-terms', tr.title_terms)}
      ${linkRow('/page-static-privacy', tr.title_privacy)}
      ${linkRow('/page-static-safe', tr.title_safe)}
    </ul></div>

    ${sectionTitle(tr.form_settings_list_security)}
    <div class="list inset"><ul>
      ${linkRow('#', tr.link_changepassword, raw(' data-profile-action="password"'))}
      ${linkRow('#', tr.link_data_download, raw(' data-profile-action="data"'))}
      <li><a href="#" class="item-link item-content" data-action="logout" data-track="btn-logout-from-settings">
        <div class="item-inner"><div class="item-title text-color-red">${tr.link_logout}</div></div></a></li>
      <li><a href="#" class="item-link item-content" data-profile-action="delete">
        <div class="item-inner"><div class="item-title text-color-red">${tr.link_account_delete}</div></div></a></li>
    </ul></div>

    ${when(
      profile.build.version,
      () =>
        html`<div class="block text-align-center home-profile-version">${tr.form_settings_list_version} ${profile.build.version}</div>`,
    )}
  </div>`;
}

/** The names the tabs are read by; the chat tab adds its unread count. */
export function tabName(tab: string, translate: Entries): string {
  if (tab === 'favorite') return translate.title_followings;
  if (tab === 'chat') return translate.title_users_chat;
  if (tab === 'more') return translate.title_profile;
  // Covers 'new' and any name not listed above.
  return translate.title_users_new;
}

export function chatTabLabel(translate: Entries, unread: number): string {
  const name = tabName('chat', translate);
  // The count is added for the label alone when it is above zero; with none unread the label is
  // just the tab's name, not a zero count.
  return unread > 0 ? `${name}, ${fill(translate.common_unread, { count: unread })}` : name;
}

/**
 * `active` sets both the class and `aria-selected`, so the look and the spoken state agree at
 * first render. The `id` is optional; `homePage` passes one for the chat tab, whose label changes
 * with the unread count.
 */
function tabLink(tab: string, icon: string, translate: Entries, active = false, id?: string): SafeHtml {
  // The link target and `aria-controls` are both built as `home-tab-` plus the tab's name, so
  // 'chat' points at `home-tab-chat`. The panel ids written in `homePage` must keep that pattern.
  return html`<a href="#home-tab-${tab}" class="tab-link${active ? ' tab-link-active' : ''}" data-tab-name="${tab}"
    role="tab" aria-selected="${String(active)}" aria-controls="home-tab-${tab}" aria-label="${tabName(tab, translate)}"
    ${when(id, () => html`id="${id}"`)}><i class="icon" aria-hidden="true"><span class="nv-icon nv-icon-${icon}"></span></i></a>`;
}

export function searchControl(translate: Entries): SafeHtml {
  return html`<a href="#" class="link icon-only home-search-link" role="button" aria-label="${translate.common_search}"
    data-track="btn-search-from-top"><i class="nv-icon nv-icon-search"></i></a>`;
}

/** Beside the chat tab's title: pick a member to start a chat with. */
export function newChatControl(): SafeHtml {
  // Takes no table and reads its label through `t` at the time of the call.
  return html`<a href="/page-members-chat" class="link icon-only home-newchat-link" aria-label="${t('title_users_chat_new')}"
    data-track="btn-chat-new-from-top">
    <i class="nv-icon nv-icon-chat"></i></a>`;
}

/**
 * The 'new' tab starts as the open one, which is stated in two places: the `true` given to its
 * `tabLink` and the `tab-active` class on its panel. The two must name the same tab.
 * `data-infinite-distance` is on the new and favorite tabs alone. The chat tab's label starts
 * without an unread count, since `tabLink` uses `tabName` and not `chatTabLabel`.
 */
export function homePage(context: HomeContext): string {
  const tr = context.translate;
  return html`<div class="page page-home" data-name="home" data-signed-in="true">
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left"><a href="#" class="link icon-only home-nav-link" role="button"
          aria-label="${tr.link_label_menu}" data-track="btn-nav-from-top">
          <i class="nv-icon nv-icon-menu"></i></a></div>
        <div class="title">${tr.site.title}</div>
        <div class="right">${searchControl(tr)}</div>
      </div>
    </div>
    <div class="toolbar tabbar toolbar-bottom tabbar-icons home-tabbar">
      <div class="toolbar-inner" role="tablist">
        ${tabLink('new', 'dashboard', tr, true)}${tabLink('favorite', 'heart', tr)}${tabLink('chat', 'chat', tr, false, HOME_IDS.chatTabLink)}${tabLink('more', 'account', tr)}
      </div>
    </div>
    <div class="tabs">
      <div id="home-tab-new" role="tabpanel" aria-label="${tabName('new', tr)}" class="page-content tab tab-active ptr-content"
        data-ptr-distance="55" data-infinite-distance="100">
        ${ptrPreloader()}
        ${onlineStrip(context.online, tr)}
        ${newList(context.new, tr)}
      </div>
      <div id="home-tab-favorite" role="tabpanel" aria-label="${tabName('favorite', tr)}" class="page-content tab ptr-content"
        data-ptr-distance="55" data-infinite-distance="100">
        ${ptrPreloader()}
        ${favoriteList(context.following, tr)}
      </div>
      <div id="home-tab-chat" role="tabpanel" aria-label="${tabName('chat', tr)}" class="page-content tab ptr-content" data-ptr-distance="55">
        ${ptrPreloader()}
        <div id="${HOME_IDS.chatContent}">${chatContent(context.chat, tr)}</div>
      </div>
      <div id="home-tab-more" role="tabpanel" aria-label="${tabName('more', tr)}" class="page-content tab">${profileTab(context.profile, tr)}</div>
    </div>
  </div>`.value;
}
