// The product's download page at /get: the site's name and a link to each app store, in the
// language the visitor's browser asks for. The navigation panel's rate entry opens it.

import type { FastifyInstance } from 'fastify';
import { escapeHtml, pageLanguage } from '../http/plain-page.ts';
import type { Lang } from '../http/texts.ts';

/**
 * Full addresses, used as link targets on the page after escaping.
 */
export interface DownloadOptions {
  appStoreUrl: string;
  playStoreUrl: string;
}

// Placeholders of the right form until the store listings exist.
export const DEFAULT_STORE_URLS: DownloadOptions = {
  appStoreUrl: 'https://apps.apple.com/app/nuvalle/id0000000000',
  playStoreUrl: 'https://play.google.com/store/apps/details?id=app.nuvalle.client',
};

const SITE_NAME = 'Nuvalle';

/**
 * Keyed by Lang, so a language added there fails to compile until all three of its texts exist
 * here.
 */
const TEXTS: Record<Lang, { lead: string; appStore: string; playStore: string }> = {
  en: {
    lead: 'Get the app on your phone and meet new members near you.',
    appStore: 'Download on the App Store',
    playStore: 'Get it on Google Play',
  },
  tr: {
    lead: 'Uygulamayı telefonuna indir, yakınındaki yeni üyelerle tanış.',
    appStore: "App Store'dan İndirin",
    playStore: "Google Play'den Alın",
  },
};

/**
 * Builds the document as one string with its style inline and no script. The policy header sent
 * with it allows nothing more: an image, font or outside stylesheet added here would be blocked
 * until that header changes too.
 */
export function downloadPage(lang: Lang, options: DownloadOptions): string {
  const text = TEXTS[lang];
  // Address and label are escaped for the attribute and the text they land in. The class name in
  // kind goes in as it is, so it must stay a fixed word from this code.
  const link = (href: string, label: string, kind: string) =>
    `<a class="store ${kind}" href="${escapeHtml(href)}" rel="noopener">${escapeHtml(label)}</a>`;
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${SITE_NAME}</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: #efeff4; color: #000; font: 16px/1.4 -apple-system, system-ui, sans-serif; }
  main { max-width: 420px; padding: 32px 24px; text-align: center; }
  h1 { margin: 0 0 8px; font-size: 32px; color: #ff5176; }
  p { margin: 0 0 24px; color: #3c3c43; }
  .store { display: block; margin: 12px 0; padding: 14px 20px; border-radius: 12px; background: #000;
    color: #fff; font-weight: 600; text-decoration: none; }
</style>
</head>
<body>
<main>
<h1>${SITE_NAME}</h1>
<p>${escapeHtml(text.lead)}</p>
${link(options.appStoreUrl, text.appStore, 'app-store')}
${link(options.playStoreUrl, text.playStore, 'play-store')}
</main>
</body>
</html>
`;
}

export async function registerDownload(app: FastifyInstance, options: DownloadOptions): Promise<void> {
  app.get('/get', async (request, reply) => {
    const lang = pageLanguage(request.headers['accept-language']);
    // One address answers in two languages, so vary keeps a cache from handing the Turkish page to
    // an English reader, and no-cache has a stored copy checked before reuse. In the policy,
    // frame-ancestors and form-action are spelled out because default-src does not cover them.
    return reply
      .type('text/html; charset=utf-8')
      .header('content-language', lang)
      .header('vary', 'accept-language')
      .header('cache-control', 'no-cache')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; form-action 'none'",
      )
      .send(downloadPage(lang, options));
  });
}
