// Texts of the table with inline marks, as markup: their words escaped, only the marks elements.

import type { Rich, RichPart } from '../i18n/translate.ts';
import { html, type SafeHtml } from './html.ts';

function partHtml(part: RichPart): SafeHtml | string {
  if (typeof part === 'string') return part;
  if ('em' in part) return html`<em>${part.em}</em>`;
  if ('strong' in part) return html`<b class="text-color-blue">${part.strong}</b>`;
  if ('br' in part) return html`<br>`;
  if ('page' in part) return html`<a href="/${part.page}" class="link">${part.link}</a>`;
  return html`<a href="#" class="link" data-action="${part.action}">${part.link}</a>`;
}

export function richHtml(text: Rich): SafeHtml {
  return html`${text.map(partHtml)}`;
}
