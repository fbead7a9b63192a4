// The page a password reminder links to: a plain HTML form that works without any script, in the
// member's language. The link's token is kept only as a digest, works once and for an hour.

import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Store } from '../db/index.ts';
import { pageLanguage } from '../download/index.ts';
import { Fields } from '../http/fields.ts';
import { Refusal } from '../http/refusal.ts';
import { type Lang, text } from '../http/texts.ts';
import { hashPassword, newPassword } from '../security/passwords.ts';
import { tokenHash } from '../security/tokens.ts';

export const RESET_PATH = '/password-reset';
export const RESET_LIFETIME_MS = 60 * 60 * 1000;
const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

const STYLE = `body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: #efeff4; color: #000; font: 16px/1.4 -apple-system, system-ui, sans-serif; }
main { width: 100%; max-width: 420px; padding: 32px 24px; box-sizing: border-box; }
h1 { margin: 0 0 16px; font-size: 26px; color: #c8174a; }
p { margin: 0 0 16px; color: #3c3c43; }
.error { color: #b00020; font-weight: 600; }
label { display: block; margin: 16px 0 4px; font-weight: 600; }
input[type=password] { width: 100%; box-sizing: border-box; padding: 12px; font-size: 16px;
  border: 1px solid #8e8e93; border-radius: 8px; background: #fff; }
button { margin-top: 24px; width: 100%; padding: 14px; font-size: 16px; font-weight: 600; color: #fff;
  background: #c8174a; border: 0; border-radius: 12px; }
button:focus-visible, input:focus-visible { outline: 3px solid #0a60ff; outline-offset: 2px; }`;
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/** No script, no other origin; the form posts only here, and no other site may frame the page. */
const POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}

function page(lang: Lang, body: string): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(text('resetTitle', lang))}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(text('resetTitle', lang))}</h1>
${body}
</main>
</body>
</html>
`;
}

function formPage(lang: Lang, token: string, error?: string): string {
  return page(
    lang,
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<p>${escapeHtml(text('resetLead', lang))}</p>
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="reset-password">${escapeHtml(text('resetNew', lang))}</label>
<input type="password" id="reset-password" name="password" autocomplete="new-password" required minlength="6" maxlength="200">
<label for="reset-password-again">${escapeHtml(text('resetRepeat', lang))}</label>
<input type="password" id="reset-password-again" name="passwordAgain" autocomplete="new-password" required minlength="6" maxlength="200">
<button type="submit">${escapeHtml(text('resetSubmit', lang))}</button>
</form>`,
  );
}

function messagePage(lang: Lang, key: 'resetInvalid' | 'resetDone'): string {
  return page(lang, `<p${key === 'resetInvalid' ? ' class="error"' : ''}>${escapeHtml(text(key, lang))}</p>`);
}

function send(reply: FastifyReply, lang: Lang, status: number, markup: string) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('content-language', lang)
      .header('cache-control', 'no-store')
      // The token is in the address: it must not travel on to anywhere else.
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', POLICY)
      .send(markup)
  );
}

export interface ResetOptions {
  store: Store;
}

export function registerPasswordReset(app: FastifyInstance, options: ResetOptions): void {
  const { store } = options;
  const since = () => Date.now() - RESET_LIFETIME_MS;
  const linkOf = (token: string | undefined) =>
    token !== undefined && TOKEN.test(token) ? store.resets.find(tokenHash(token), since()) : undefined;
  // A link that is unknown, used or old: said in its member's language when the link still tells whose it was.
  const invalid = (reply: FastifyReply, memberId: number | undefined, acceptLanguage: string | undefined) => {
    const lang = memberId === undefined ? pageLanguage(acceptLanguage) : store.members.language(memberId);
    return send(reply, lang, 410, messagePage(lang, 'resetInvalid'));
  };

  // Showing the form uses nothing up, so a mail scanner that opens the link spoils nothing.
  app.get<{ Querystring: { token?: string } }>(RESET_PATH, async (request, reply) => {
    const token = request.query.token;
    const link = linkOf(token);
    if (!link?.usable || token === undefined) {
      return invalid(reply, link?.memberId, request.headers['accept-language']);
    }
    const lang = store.members.language(link.memberId);
    return send(reply, lang, 200, formPage(lang, token));
  });

  app.post<{ Body: Record<string, unknown> | undefined }>(RESET_PATH, async (request, reply) => {
    const body = request.body ?? {};
    const values = new Map(
      Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
    const token = values.get('token') ?? '';
    const link = linkOf(token);
    if (!link?.usable) return invalid(reply, link?.memberId, request.headers['accept-language']);
    const lang = store.members.language(link.memberId);
    let password: string;
    try {
      password = newPassword(new Fields(values), 'password');
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return send(reply, lang, 400, formPage(lang, token, text(error.key, lang, error.field)));
    }
    if (values.get('passwordAgain') !== password) {
      return send(reply, lang, 400, formPage(lang, token, text('resetMismatch', lang)));
    }
    const passwordHash = await hashPassword(password);
    // Used up only now, after the slow hash, so that of two posts of one link only one changes anything.
    const owner = store.resets.use(tokenHash(token), since(), Date.now());
    if (owner === undefined) return invalid(reply, link.memberId, request.headers['accept-language']);
    store.raw.transaction(() => {
      store.members.update(owner, { password_hash: passwordHash });
      // Whoever was signed in, the member who lost the password or someone who took it, is out.
      store.sessions.endAll(owner);
    })();
    return send(reply, lang, 200, messagePage(lang, 'resetDone'));
  });
}
