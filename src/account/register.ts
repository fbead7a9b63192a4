// Registration: the form's prefill from a Facebook login, its three tests, and the request.

import { t } from '../i18n/translate.ts';
import { hasVisibleCharacter } from '../service/names.ts';
import { sendData } from '../service/request.ts';
import { deviceFormFields } from '../shell/session.ts';
import { current, session } from '../shell/state.ts';
import { alertText } from '../shell/toolkit.ts';
import { _empty } from '../shell/util.ts';
import { helperValidEmail } from './email.ts';
import { afterSignIn, bindForm, bindPasswordToggle, fieldValue } from './login.ts';

export interface RegisterForm {
  gender: string;
  memberName: string;
  location: string;
  country: string;
  city: string;
  town: string;
  age: string;
  email: string;
  password: string;
}

type Refusal =
  'common_formfill' | 'common_formfill_name' | 'common_formfill_underage' | 'common_formfill_email';

/** The first test the form fails, in the order the member is told, or null. */
export function registerRefusal(
  form: Pick<RegisterForm, 'gender' | 'memberName' | 'age' | 'email' | 'password'>,
): Refusal | null {
  if (form.memberName === '' || form.password === '' || form.gender === '') return 'common_formfill';
  if (!hasVisibleCharacter(form.memberName)) return 'common_formfill_name';
  const age = form.age === '' ? Number.NaN : Math.round(Number(form.age));
  if (Number.isNaN(age) || age < 18) return 'common_formfill_underage';
  if (!helperValidEmail(form.email)) return 'common_formfill_email';
  return null;
}

/** The photo sent with a registration: an upload first, then the Facebook picture. */
export function registerPhoto(): string {
  if (current.CameraInputFile.length > 0) return current.CameraInputFile[0];
  return _empty(session.facebook.fb_picture) ? '' : (session.facebook.fb_picture as string);
}

function readForm(): RegisterForm {
  return {
    gender: fieldValue('form-register-gender'),
    memberName: fieldValue('form-register-name'),
    location: fieldValue('form-register-location'),
    country: fieldValue('form-register-country'),
    city: fieldValue('form-register-city'),
    town: fieldValue('form-register-town'),
    age: fieldValue('form-register-age'),
    email: fieldValue('form-register-email'),
    password: fieldValue('form-register-password'),
  };
}

export function processMemberRegister(): void {
  const form = readForm();
  const refusal = registerRefusal(form);
  if (refusal) {
    alertText(t(refusal));
    return;
  }
  void sendData({
    json_url: 'member-register',
    json_data: {
      fbId: session.facebook.fb_userID,
      accessToken: session.facebook.fb_accessToken,
      memberName: form.memberName,
      email: form.email,
      password: form.password,
      location: form.location,
      country: form.country,
      city: form.city,
      town: form.town,
      age: form.age,
      gender: form.gender,
      photo: registerPhoto(),
      ...deviceFormFields(),
    },
  }).then((outcome) => {
    if (outcome.kind === 'ok') afterSignIn(true);
  });
}

/** Fills the form from the last Facebook login. */
export function prefillRegister(pageEl: HTMLElement): void {
  const fb = session.facebook;
  const set = (id: string, value: string) => {
    const el = pageEl.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`);
    if (el) el.value = value;
  };
  if (!_empty(fb.fb_name)) set('form-register-name', String(fb.fb_name));
  if (!_empty(fb.fb_email)) set('form-register-email', String(fb.fb_email));
  if (fb.fb_gender === 'female') set('form-register-gender', 'f');
  // An age that is not offered (Facebook's lower bound can be 13) leaves no age chosen.
  if (!_empty(fb.fb_age)) set('form-register-age', String(fb.fb_age));
  if (!_empty(fb.fb_picture)) set('form-register-photo', String(fb.fb_picture));
}

export function initRegisterPage(pageEl: HTMLElement): void {
  prefillRegister(pageEl);
  bindPasswordToggle(pageEl, 'form-register-password');
  bindForm(pageEl, '.member-register-submit', processMemberRegister);
}
