// Texts with inline marks are kept as segment lists rather than markup, so their words are always
// escaped and only the marks themselves become elements.

import { html, type SafeHtml } from '../screens/html.ts';

/** Operations a link inside a text can run; the screens bind them by `data-action`. */
export type RichAction = 'remember' | 'logout';

export type RichPart =
  | string
  | { readonly em: string }
  | { readonly strong: string }
  | { readonly br: true }
  | { readonly link: string; readonly page: string }
  | { readonly link: string; readonly action: RichAction };

export type Rich = readonly RichPart[];

export function rich(...parts: RichPart[]): Rich {
  return parts;
}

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

/** The words alone; a line break becomes a newline. */
export function richText(text: Rich): string {
  return text
    .map((part) => {
      if (typeof part === 'string') return part;
      if ('em' in part) return part.em;
      if ('strong' in part) return part.strong;
      if ('br' in part) return '\n';
      return part.link;
    })
    .join('');
}
