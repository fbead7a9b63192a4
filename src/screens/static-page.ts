// The four static pages: a title, a back link and the service's text, sanitised when it was read.

import type { Entries } from '../i18n/translate.ts';
import type { RenderContext } from './context.ts';
import { html, type SafeHtml } from './html.ts';
import { formNavbar } from './parts.ts';

export type StaticPageName =
  'page-static-about' | 'page-static-safe' | 'page-static-privacy' | 'page-static-terms';

export interface StaticPageContext extends RenderContext {
  /** The service's text as `sanitiseStatic` left it. */
  content: SafeHtml;
}

const TITLES: Record<StaticPageName, keyof Entries> = {
  'page-static-about': 'title_about',
  'page-static-safe': 'title_safe',
  'page-static-privacy': 'title_privacy',
  'page-static-terms': 'title_terms',
};

export function staticPage(name: StaticPageName, context: StaticPageContext): string {
  const title = context.translate[TITLES[name]] as string;
  return html`<div class="page page-static" data-name="${name}">
    ${formNavbar(title)}
    <div class="page-content">
      <div class="block block-strong inset static-content">${context.content}</div>
    </div>
  </div>`.value;
}
