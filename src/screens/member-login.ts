// The sign-in page.

import type { RenderContext } from './context.ts';
import { html } from './html.ts';
import { formNavbar, inputRow, passwordToggle } from './parts.ts';
import { richHtml } from './rich.ts';

/**
 * Draws the sign-in form as a markup string, with its labels taken from the context's entries. The
 * navbar helper is given the same `member-login-submit` name that the large link carries as a
 * class, so keep the two in step. Both links sit outside normal form submission; the hidden submit
 * button gives the Enter key a default button. `novalidate` turns off the browser's own validation
 * messages, so checks on the input must happen elsewhere.
 */
export function memberLogin(context: RenderContext): string {
  const tr = context.translate;
  return html`<div class="page page-form" data-name="member-login">
    ${formNavbar(tr.title_login, 'member-login-submit')}
    <div class="page-content">
      <form class="list list-strong-ios list-dividers-ios inset form-card" id="form-login" novalidate>
        <ul>
          ${inputRow(
            tr.form_member_email,
            html`<input type="email" id="form-login-email" name="email" placeholder="${tr.form_member_email}"
              inputmode="email" autocomplete="username" autocapitalize="off" spellcheck="false">`,
          )}
          ${inputRow(
            tr.form_member_password,
            html`<input type="password" id="form-login-password" name="password"
              placeholder="${tr.form_member_password}" autocomplete="current-password">`,
            passwordToggle(tr),
          )}
        </ul>
        <button type="submit" hidden></button>
      </form>
      <div class="block">
        <a href="#" class="button button-large button-round button-fill member-login-submit">${tr.button_proceed}</a>
      </div>
      <div class="block text-align-center form-note">${richHtml(tr.link_remember)}</div>
    </div>
  </div>`.value;
}
