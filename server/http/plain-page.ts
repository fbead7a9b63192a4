// The few pages the service itself serves to a browser (the password reset, an unknown address):
// plain HTML in the reader's language that runs no script and loads nothing from elsewhere.

import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Lang } from './texts.ts';

const STYLE = `body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: #efeff4; color: #000; font: 16px/1.4 -apple-system, system-ui, sans-serif; }
main { width: 100%; max-width: 420px; padding: 32px 24px; box-sizing: border-box; }
h1 { margin: 0 0 16px; font-size: 26px; color: #c8174a; }
p { margin: 0 0 16px; color: #3c3c43; }
a { color: #c8174a; font-weight: 600; }
.error { color: #b00020; font-weight: 600; }
label { display: block; margin: 16px 0 4px; font-weight: 600; }
input[type=password] { width: 100%; box-sizing: border-box; padding: 12px; font-size: 16px;
  border: 1px solid #8e8e93; border-radius: 8px; background: #fff; }
button { margin-top: 24px; width: 100%; padding: 14px; font-size: 16px; font-weight: 600; color: #fff;
  background: #c8174a; border: 0; border-radius: 12px; }
a:focus-visible, button:focus-visible, input:focus-visible { outline: 3px solid #0a60ff; outline-offset: 2px; }`;
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/** No script, no other origin; a form posts only here, and no other site may frame the page. */
const POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/** The first of "tr" and "en" that an Accept-Language header names, by its weights; else "en". */
export function pageLanguage(header: string | undefined): Lang {
  const wanted = (header ?? '')
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
      return { primary: tag.split('-')[0], weight: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  const found = wanted.find((entry) => entry.primary === 'tr' || entry.primary === 'en');
  return found?.primary === 'tr' ? 'tr' : 'en';
}

export function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}

/** A whole page: `title` is plain text, `body` markup whose every outside value is escaped. */
export function plainPage(lang: Lang, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

export function sendPlainPage(reply: FastifyReply, lang: Lang, status: number, markup: string) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('content-language', lang)
      .header('cache-control', 'no-store')
      // An address may carry a token: it must not travel on to anywhere else.
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', POLICY)
      .send(markup)
  );
}
