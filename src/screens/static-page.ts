// The four static pages: a title, a back link and the service's text, sanitised.

import DOMPurify from 'dompurify';
import type { Entries } from '../i18n/translate.ts';
import type { StaticPageRecord } from '../service/records.ts';
import type { RenderContext } from './context.ts';
import { html, raw } from './html.ts';
import { formNavbar } from './parts.ts';

export type StaticPageName =
  'page-static-about' | 'page-static-safe' | 'page-static-privacy' | 'page-static-terms';

export interface StaticPageContext extends RenderContext {
  detail: Partial<StaticPageRecord>;
}

const TITLES: Record<StaticPageName, keyof Entries> = {
  'page-static-about': 'title_about',
  'page-static-safe': 'title_safe',
  'page-static-privacy': 'title_privacy',
  'page-static-terms': 'title_terms',
};

/**
 * The service's markup with scripts, handlers, styles and forms taken out. Its links are marked
 * external, so the router leaves them to the page's own handler, which opens the in-app browser.
 */
export function sanitiseStatic(markup: string): string {
  const fragment = DOMPurify.sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'video', 'audio'],
    FORBID_ATTR: ['style'],
    RETURN_DOM_FRAGMENT: true,
  });
  const holder = document.createElement('div');
  if (!fragment) return '';
  for (const link of fragment.querySelectorAll('a')) link.classList.add('external');
  holder.appendChild(fragment);
  return holder.innerHTML;
}

export function staticPage(name: StaticPageName, context: StaticPageContext): string {
  const title = context.translate[TITLES[name]] as string;
  return html`<div class="page page-static" data-name="${name}">
    ${formNavbar(title)}
    <div class="page-content">
      <div class="block block-strong inset static-content">${raw(sanitiseStatic(context.detail.content ?? ''))}</div>
    </div>
  </div>`.value;
}
