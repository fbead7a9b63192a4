// The page a password reminder links to: a plain HTML form that works without any script, in the
// member's language. The link's token is kept only as a digest, works once and for an hour.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Store } from '../db/index.ts';
import { Fields } from '../http/fields.ts';
import { escapeHtml, pageLanguage, plainPage, sendPlainPage } from '../http/plain-page.ts';
import { Refusal } from '../http/refusal.ts';
import { type Lang, text } from '../http/texts.ts';
import { hashPassword, newPassword } from '../security/passwords.ts';
import { tokenHash } from '../security/tokens.ts';

export const RESET_PATH = '/password-reset';
export const RESET_LIFETIME_MS = 60 * 60 * 1000;
const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

function page(lang: Lang, body: string): string {
  return plainPage(lang, text('resetTitle', lang), body);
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
    return sendPlainPage(reply, lang, 410, messagePage(lang, 'resetInvalid'));
  };

  // Showing the form uses nothing up, so a mail scanner that opens the link spoils nothing.
  app.get<{ Querystring: { token?: string } }>(RESET_PATH, async (request, reply) => {
    const token = request.query.token;
    const link = linkOf(token);
    if (!link?.usable || token === undefined) {
      return invalid(reply, link?.memberId, request.headers['accept-language']);
    }
    const lang = store.members.language(link.memberId);
    return sendPlainPage(reply, lang, 200, formPage(lang, token));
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
      return sendPlainPage(reply, lang, 400, formPage(lang, token, text(error.key, lang, error.field)));
    }
    if (values.get('passwordAgain') !== password) {
      return sendPlainPage(reply, lang, 400, formPage(lang, token, text('resetMismatch', lang)));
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
    return sendPlainPage(reply, lang, 200, messagePage(lang, 'resetDone'));
  });
}
