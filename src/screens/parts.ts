// Pieces several page templates share.

import type { Entries } from '../i18n/translate.ts';
import { t } from '../i18n/translate.ts';
import { html, type SafeHtml, when } from './html.ts';

/**
 * A navigation bar with the back link, a title and, optionally, a forward arrow with this class.
 * Without the arrow there is no right slot: the toolkit draws a slot's round background even empty.
 */
export function formNavbar(title: string, forwardClass?: string): SafeHtml {
  return html`<div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner sliding">
      <div class="left"><a href="#" class="link back icon-only"><i class="icon icon-back"></i></a></div>
      <div class="title">${title}</div>
      ${when(
        forwardClass,
        () =>
          html`<div class="right"><a href="#" class="link icon-only ${forwardClass}" role="button"
            aria-label="${t('button_proceed')}"><i class="nv-icon nv-icon-forward"></i></a></div>`,
      )}
    </div>
  </div>`;
}

/** One labelled row of a form list. */
export function inputRow(label: string, control: SafeHtml, extra: SafeHtml | string = ''): SafeHtml {
  return html`<li class="item-content item-input">
    <div class="item-inner">
      <div class="item-title item-label">${label}</div>
      <div class="item-input-wrap">${control}</div>
      ${extra}
    </div>
  </li>`;
}

/** The control beside a password field that shows what was typed, and hides it again. */
export function passwordToggle(translate: Entries): SafeHtml {
  return html`<a href="#" class="link icon-only password-toggle" role="button" aria-pressed="false"
    aria-label="${translate.form_member_password_show}"><i class="nv-icon nv-icon-eye"></i></a>`;
}

/** The search bar over a page's list; `className` names the list it searches. */
export function searchbar(translate: Entries, className = 'member-list-searchbar'): SafeHtml {
  return html`<form class="searchbar ${className}" autocomplete="off">
    <div class="searchbar-inner">
      <div class="searchbar-input-wrap">
        <input type="search" placeholder="${translate.common_search}...">
        <i class="searchbar-icon"></i>
        <span class="input-clear-button"></span>
      </div>
      <span class="searchbar-disable-button">${translate.button_cancel}</span>
    </div>
  </form>`;
}
