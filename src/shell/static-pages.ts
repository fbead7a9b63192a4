// The four static pages, the only pages read while signed out: a title, a back link and the
// service's text, sanitised.

import { type StaticPageName, staticPage } from '../screens/static-page.ts';
import type { EndpointName } from '../service/endpoints.ts';
import { isStaticPageRecord } from '../service/records.ts';
import { getData, shaped } from '../service/request.ts';
import { definePage } from './page.ts';
import { _url } from './util.ts';

/** Links in the service's text open in the in-app browser rather than in the client's own view. */
export function initStaticPage(pageEl: HTMLElement): void {
  pageEl.querySelector('.static-content')?.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element).closest<HTMLAnchorElement>('a[href]');
      if (!link) return;
      event.preventDefault();
      event.stopPropagation();
      if (/^(https?:|mailto:|tel:)/i.test(link.href)) _url(link.href);
    },
    true,
  );
}

type StaticEndpoint = Extract<EndpointName, `get-static-${string}`>;

function staticPageModule<const N extends StaticPageName>(name: N, endpoint: StaticEndpoint) {
  return definePage({
    name,
    load: async () => {
      const [answer, { sanitiseStatic }] = await Promise.all([
        getData(endpoint, {}, false).then((answer) => shaped(answer, isStaticPageRecord, endpoint)),
        import('../screens/sanitise.ts'),
      ]);
      // A page the service has not (the no-records answer) shows empty.
      return sanitiseStatic(answer && isStaticPageRecord(answer) ? answer.content : '');
    },
    render: (context, content) => staticPage(name, { ...context, content }),
    mount: (pageEl) => initStaticPage(pageEl),
  });
}

export const staticPages = [
  staticPageModule('page-static-about', 'get-static-about'),
  staticPageModule('page-static-safe', 'get-static-safe'),
  staticPageModule('page-static-privacy', 'get-static-privacy'),
  staticPageModule('page-static-terms', 'get-static-terms'),
] as const;
