// The registration page.

import type { RenderContext } from './context.ts';
import { html } from './html.ts';
import { formNavbar, inputRow, passwordToggle } from './parts.ts';
import { richHtml } from './rich.ts';

/**
 * Draws the registration form as a markup string, with the age choices built once when the module
 * loads and shared by every rendering. Labels come from the context's entries, and each visible
 * field passes through `inputRow`. The choices start at 18 + 0 and end at 18 + 62, so they run
 * from 18 to 80 inclusive; moving the upper bound means changing the length, not the 18.
 */
export const AGE_CHOICES: readonly number[] = Array.from({ length: 63 }, (_, i) => 18 + i);

/**
 * The visible location box is free text, while country, city, town and photo are hidden inputs
 * that start without a value, so script has to fill them before the form data is read. Age 18 and
 * the value `m` come preselected, so neither select is ever blank on arrival. The plain string `
 * selected` survives escaping because it holds none of the escaped characters.
 */
export function memberRegister(context: RenderContext): string {
  const tr = context.translate;
  return html`<div class="page page-form" data-name="member-register">
    ${formNavbar(tr.title_register, 'member-register-submit')}
    <div class="page-content">
      <form class="list list-strong-ios list-dividers-ios inset form-card" id="form-register" novalidate>
        <ul>
          ${inputRow(
            tr.form_member_gender,
            html`<select id="form-register-gender" name="gender" aria-label="${tr.form_member_gender}">
              <option value="m" selected>${tr.form_member_gender_male}</option>
              <option value="f">${tr.form_member_gender_female}</option>
            </select>`,
          )}
          ${inputRow(
            tr.form_member_name,
            html`<input type="text" id="form-register-name" name="memberName" placeholder="${tr.form_member_name}"
              autocomplete="name">`,
          )}
          ${inputRow(
            tr.form_member_location,
            html`<input type="text" id="form-register-location" name="location"
              placeholder="${tr.form_member_location}" autocomplete="off">
            <input type="hidden" id="form-register-country" name="country">
            <input type="hidden" id="form-register-city" name="city">
            <input type="hidden" id="form-register-town" name="town">`,
          )}
          ${inputRow(
            tr.form_member_age,
            html`<select id="form-register-age" name="age" aria-label="${tr.form_member_age}">
              ${AGE_CHOICES.map((age) => html`<option value="${age}"${age === 18 ? ' selected' : ''}>${age}</option>`)}
            </select>`,
          )}
          ${inputRow(
            tr.form_member_email,
            html`<input type="email" id="form-register-email" name="email" placeholder="${tr.form_member_email}"
              inputmode="email" autocomplete="email" autocapitalize="off" spellcheck="false">`,
          )}
          ${inputRow(
            tr.form_member_password,
            html`<input type="password" id="form-register-password" name="password"
              placeholder="${tr.form_member_password}" autocomplete="new-password">`,
            passwordToggle(tr),
          )}
        </ul>
        <input type="hidden" id="form-register-photo" name="photo">
        <button type="submit" hidden></button>
      </form>
      <div class="block text-align-center form-note">${richHtml(tr.link_warning_text)}</div>
      <div class="block">
        <a href="#" class="button button-large button-round button-fill member-register-submit">${tr.button_proceed}</a>
      </div>
    </div>
  </div>`.value;
}
