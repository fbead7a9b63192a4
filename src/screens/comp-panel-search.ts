// The search panel (right-hand side panel).
import type { OwnRecord } from '../service/records.ts';
import type { RenderContext } from './context.ts';
import { html } from './html.ts';

/**
 * Builds the markup of the member search panel and of the line shown over its results.
 * `compPanelSearch` writes the form with empty fields, and the class names exported beside it are
 * the ones written into the markup, so code that looks elements up shares one spelling with the
 * templates. Both functions return plain strings taken from the `html` template's `.value`, and
 * neither keeps any state.
 */
export interface PanelSearchContext extends RenderContext {
  member: Partial<OwnRecord> | null;
}

/** The SEARCH button, bound by the directory's page step. */
/** The hidden field that the age range input turns into its slider. */
export const AGE_RANGE_CLASS = 'age-range-input';

/**
 * The button is a link placed after the closing form tag, so pressing it submits nothing by
 * itself; whatever is bound to this class has to collect the fields.
 */
export const SEARCH_SUBMIT_CLASS = 'member-search-submit';

/** The line over search results: what was searched for, and the control that ends the search. */
export const SEARCH_RESULTS_CLASS = 'search-results-line';

/**
 * `summary` goes into the template as plain text, so markup in it is not meant to work. The
 * `status` role lets a screen reader announce the line without moving the focus.
 */
export function searchResultsLine(summary: string, tr: RenderContext['translate']): string {
  return html`<div class="${SEARCH_RESULTS_CLASS}" role="status">
    <span class="search-results-text">${summary}</span>
    <a href="#" class="button button-small button-round search-results-clear" role="button">${tr.search_results_clear}</a>
  </div>`.value;
}

/**
 * The location row has one visible text field and three hidden ones, `country`, `city` and `town`.
 * These and the hidden age field start without a value, so script has to fill them before a search
 * can use them.
 */
export function compPanelSearch(context: PanelSearchContext): string {
  const tr = context.translate;
  return html`<div class="page panel-search-page" role="search" aria-label="${tr.common_search}">
    <div class="page-content">
      <form class="list list-dividers member-search-form" autocomplete="off">
        <ul>
          <li class="item-content item-input">
            <div class="item-inner">
              <div class="item-title item-label">${tr.form_search_name}</div>
              <div class="item-input-wrap">
                <input type="text" id="form-membersearch-name" name="name" placeholder="${tr.form_search_name}">
              </div>
            </div>
          </li>
          <li class="item-content item-input member-search-age">
            <div class="item-inner">
              <div class="item-title item-label">${tr.form_search_age}</div>
              <div class="item-input-wrap">
                <input type="hidden" id="form-membersearch-age" name="age" class="${AGE_RANGE_CLASS}">
              </div>
            </div>
          </li>
          <li class="item-content item-input">
            <div class="item-inner">
              <div class="item-title item-label">${tr.form_search_location}</div>
              <div class="item-input-wrap">
                <input type="text" id="form-membersearch-location" name="location"
                  placeholder="${tr.form_search_location_info}">
                <input type="hidden" id="form-membersearch-country" name="country">
                <input type="hidden" id="form-membersearch-city" name="city">
                <input type="hidden" id="form-membersearch-town" name="town">
              </div>
            </div>
          </li>
          <li class="item-content">
            <div class="item-inner">
              <div class="item-title">${tr.form_search_verified}</div>
              <div class="item-after">
                <label class="toggle"><input type="checkbox" id="form-membersearch-verified" name="verified"
                  aria-label="${tr.form_search_verified}">
                  <span class="toggle-icon"></span></label>
              </div>
            </div>
          </li>
        </ul>
      </form>
      <div class="block">
        <a href="#" class="button button-fill button-round button-large ${SEARCH_SUBMIT_CLASS}" role="button">${tr.button_search}</a>
      </div>
    </div>
  </div>`.value;
}
