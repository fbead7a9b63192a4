// Sign-in with e-mail and password, the password reminder, and what follows every way in.

import { t } from '../i18n/translate.ts';
import { escapeHtml } from '../screens/html.ts';
import { sendData } from '../service/request.ts';
import { _loading } from '../shell/loading.ts';
import { deviceFormFields, startPing } from '../shell/session.ts';
import { activePage, alertText, f7 } from '../shell/toolkit.ts';
import { _go_home } from '../shell/util.ts';

/** The text of a field on the page showing, as typed. */
export function fieldValue(id: string): string {
  const el = activePage()?.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`);
  return el?.value ?? '';
}

/** Home again, built for the new session; the ping starts unless one runs already. */
export function afterSignIn(showLoading: boolean): void {
  _go_home();
  if (showLoading) _loading(true);
  startPing();
}

export function processMemberLogin(): void {
  const email = fieldValue('form-login-email');
  const password = fieldValue('form-login-password');
  if (email === '' || password === '') {
    alertText(t('common_formfill'));
    return;
  }
  void sendData({ json_url: 'member-login', json_data: { email, password, ...deviceFormFields() } }).then(
    (outcome) => {
      if (outcome.kind === 'ok') afterSignIn(true);
    },
  );
}

export function processMemberRemember(): void {
  // The address typed on the sign-in form is most likely the one whose password was forgotten.
  const prompt = f7().dialog.prompt(
    escapeHtml(t('form_member_email')),
    '',
    (email) => {
      void sendData({
        json_url: 'member-remember',
        json_data: { email },
        message: t('common_formfill_passwordsent'),
      });
    },
    () => undefined,
    // The toolkit writes the value into its markup as it is.
    escapeHtml(fieldValue('form-login-email')),
  );
  const input = prompt.el.querySelector<HTMLInputElement>('input');
  if (input) {
    input.type = 'email';
    input.autocapitalize = 'off';
  }
}

/** The password shows as dots until the member asks to see it. */
export function bindPasswordToggle(pageEl: HTMLElement, inputId: string): void {
  const toggle = pageEl.querySelector<HTMLElement>('.password-toggle');
  const input = pageEl.querySelector<HTMLInputElement>(`#${inputId}`);
  toggle?.addEventListener('click', (event) => {
    event.preventDefault();
    if (!input) return;
    const show = input.type === 'password';
    input.type = show ? 'text' : 'password';
    toggle.setAttribute('aria-pressed', String(show));
    toggle.classList.toggle('password-shown', show);
  });
}

/** Runs `action` for taps on `selector` and for the form's own submit (the keyboard's go key). */
export function bindForm(pageEl: HTMLElement, selector: string, action: () => void): void {
  pageEl.addEventListener('click', (event) => {
    if (!(event.target as Element).closest(selector)) return;
    event.preventDefault();
    action();
  });
  pageEl.querySelector('form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    action();
  });
}

export function initLoginPage(pageEl: HTMLElement): void {
  bindForm(pageEl, '.member-login-submit', processMemberLogin);
  bindPasswordToggle(pageEl, 'form-login-password');
  pageEl.addEventListener('click', (event) => {
    if (!(event.target as Element).closest('[data-action="remember"]')) return;
    event.preventDefault();
    processMemberRemember();
  });
}
