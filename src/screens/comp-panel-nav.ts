// The navigation panel (left-hand side panel).

import type { OwnRecord } from '../service/records.ts';
import { isSet } from '../service/records.ts';
import type { RenderContext } from './context.ts';
import { VERIFIED_ICON } from './home.ts';
import { html, when } from './html.ts';
import { PROFILE_NAME_VIEW, PROFILE_PHOTO_VIEW } from './page-settings-photos.ts';
import { richHtml } from './rich.ts';

/**
 * Builds the markup of the side menu as one string: the member's photo, name and age, a verified
 * line and badge when the record says so, and a short list of entries. The language table and the
 * member record both come in through the context, and the finished template leaves as its
 * `.value`. Presses are told apart by the `data-nav` attribute, which holds 'photos' for the
 * picture and a `NavEntry` for a list row.
 */
export interface PanelNavContext extends RenderContext {
  member: Partial<OwnRecord> | null;
}

export type NavEntry = 'invite' | 'rate' | 'about';

export function compPanelNav(context: PanelNavContext): string {
  const tr = context.translate;
  // A null member becomes an empty record, so the field reads below give undefined instead of
  // throwing.
  const member = context.member ?? {};
  const verified = isSet(member.verified);
  // The tuple order is entry, icon, label: 'rate' goes into `data-nav` and 'star' completes the
  // class `nv-icon-star`.
  const entries: Array<[NavEntry, string, string]> = [
    ['invite', 'share', tr.button_invite],
    ['rate', 'star', tr.button_rate],
    ['about', 'info', tr.button_tutorial],
  ];
  return html`<div class="page panel-nav-page" role="navigation" aria-label="${tr.link_label_menu}">
    <img class="panel-nav-bg" src="./assets/bg.jpg" alt="">
    <div class="page-content panel-nav-content">
      ${when(verified, () => html`<div class="panel-nav-verified">${richHtml(tr.common_store_info_verified)}</div>`)}
      <a href="#" class="panel-nav-photo" data-nav="photos" aria-label="${tr.title_photos}"><img class="${PROFILE_PHOTO_VIEW}" src="${member.photo}" alt=""></a>
      <div class="panel-nav-name">
        <span class="${PROFILE_NAME_VIEW}">${member.memberName}${when(isSet(member.age), () => html`, ${member.age}`)}</span>
        ${when(verified, () => html`<img class="panel-nav-badge" src="${VERIFIED_ICON}" alt="" width="18" height="18">`)}
      </div>
      <div class="list panel-nav-list"><ul>
        ${entries.map(
          ([entry, icon, label]) => html`<li><a href="#" class="item-link item-content" data-nav="${entry}">
            <div class="item-media" aria-hidden="true"><i class="nv-icon nv-icon-${icon}"></i></div>
            <div class="item-inner"><div class="item-title">${label}</div></div>
          </a></li>`,
        )}
      </ul></div>
    </div>
  </div>`.value;
}
