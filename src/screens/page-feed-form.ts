// The post form: who may see the post, its photo area, its text, and the entry that adds a photo.
import type { Entries } from '../i18n/translate.ts';
import type { RenderContext } from './context.ts';
import { html, type SafeHtml } from './html.ts';

/** The audience values `add-post` takes as `forFollower`, with their labels; "0" comes chosen. */
export const AUDIENCES: ReadonlyArray<{ value: string; label: keyof Entries }> = [
  { value: '0', label: 'form_feed_who_option_1' },
  { value: '1', label: 'form_feed_who_option_2' },
  { value: '2', label: 'form_feed_who_option_3' },
];

/** The way into the post form from the member's own profile tab. */
export function composeControl(translate: Entries): SafeHtml {
  // Returns `SafeHtml` and not a string, so another `html` template can nest it as markup; a plain
  // string would be escaped there and show as text. Its label is the same entry that titles the
  // form page.
  return html`<div class="block feed-compose-block">
    <a href="/page-feed-form" class="button button-fill button-round feed-compose">
      <i class="nv-icon nv-icon-compose"></i><span>${translate.title_feed_form}</span></a>
  </div>`;
}

/**
 * Unlike `composeControl`, this unwraps the result to a plain string, as a whole page is not
 * nested in another template here.
 */
export function pageFeedForm(context: RenderContext): string {
  const tr = context.translate;
  // The fields are not wrapped in a `form` element, and the text area has an id but no `name`, so
  // form serialisation alone would not pick up the text. The preselected audience follows the
  // value `0`, not the position, so reordering `AUDIENCES` keeps the same default. The photo grid
  // starts empty. The placeholder text is repeated as `aria-label` so that the text area keeps an
  // explicit accessible name without a visible label.
  return html`<div class="page page-feed-form" data-name="page-feed-form">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner sliding">
      <div class="left"><a href="#" class="link back icon-only"><i class="icon icon-back"></i></a></div>
      <div class="title">${tr.title_feed_form}</div>
      <div class="right"><a href="#" class="link feed-form-send">${tr.button_send}</a></div>
    </div></div>
    <div class="toolbar toolbar-bottom feed-form-toolbar">
      <div class="toolbar-inner">
        <a href="#" class="link feed-form-rich">
          <span>${tr.form_feed_rich}</span>
          <span class="feed-form-rich-icons"><i class="nv-icon nv-icon-camera"></i><i class="nv-icon nv-icon-picture"></i></span>
        </a>
      </div>
    </div>
    <div class="page-content">
      <div class="list inset feed-form-list"><ul>
        <li><a href="#" class="item-link smart-select feed-form-audience">
          <select id="form-feed-audience" name="forFollower">${AUDIENCES.map(
            (audience) =>
              html`<option value="${audience.value}"${audience.value === '0' ? html` selected` : ''}>${tr[audience.label] as string}</option>`,
          )}</select>
          <div class="item-content"><div class="item-inner">
            <div class="item-title">${tr.form_feed_who}</div>
          </div></div>
        </a></li>
      </ul></div>
      <div class="photo-grid feed-form-photos"></div>
      <div class="feed-form-text-wrap">
        <textarea id="form-feed-text" class="feed-form-text" placeholder="${tr.common_placeholder_newfeed}"
          aria-label="${tr.common_placeholder_newfeed}"></textarea>
      </div>
    </div>
  </div>`.value;
}
