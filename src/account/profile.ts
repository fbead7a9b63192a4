// The profile tab's operations: SAVE (the information and the settings as one action, with the
// language switch that a settings save may bring), the password change and the tab's controls.

import { t, translateFor } from '../i18n/translate.ts';
import { platform } from '../platform/index.ts';
import type { NoticeState } from '../platform/types.ts';
import { NOTICE_STATE_ID, noticeStateText, PROFILE_FIELDS } from '../screens/home.ts';
import { escapeHtml } from '../screens/html.ts';
import { PROFILE_NAME_VIEW } from '../screens/page-settings-photos.ts';
import type { FieldsOf } from '../service/endpoints.ts';
import { hasVisibleCharacter } from '../service/names.ts';
import { envelopeOf, SUCCESS_MESSAGE_DELAY_MS, sendData } from '../service/request.ts';
import { publish } from '../shell/events.ts';
import type { Control, Disposer } from '../shell/lifecycle.ts';
import { _loading } from '../shell/loading.ts';
import { homePage } from '../shell/page-store.ts';
import { bindSelects } from '../shell/select.ts';
import { type Language, session } from '../shell/state.ts';
import { KEY_LANGUAGE } from '../shell/storage-keys.ts';
import { alertText, f7 } from '../shell/toolkit.ts';
import { helperTrackEvent } from '../shell/tracking.ts';
import { _empty, _go_home } from '../shell/util.ts';
import { helperValidEmail } from './email.ts';
import { showProfilePhoto } from './photos.ts';

export interface ProfileForm {
  memberName: string;
  email: string;
  location: string;
  country: string;
  city: string;
  town: string;
  bio: string;
}

export interface SettingsForm {
  option1: 'true' | 'false';
  option2: 'true' | 'false';
  option3: 'true' | 'false';
  language: Language;
}

type LocalRefusal = 'common_formfill' | 'common_formfill_name' | 'common_formfill_email';

/** The local test of the information, or null when it passes. */
export function profileRefusal(form: Pick<ProfileForm, 'memberName' | 'email'>): LocalRefusal | null {
  if (form.memberName === '' || form.email === '') return 'common_formfill';
  if (!hasVisibleCharacter(form.memberName)) return 'common_formfill_name';
  if (!helperValidEmail(form.email)) return 'common_formfill_email';
  return null;
}

/** A new address moves the account, so the service wants the current password with it. */
export function movesEmail(typed: string, stored: string | undefined): boolean {
  return typed.trim() !== (stored ?? '').trim();
}

/** What one save came to: the service's answer, or no usable answer. */
export type SaveOutcome = { code: string; message: string } | 'failed';

export interface SaveVerdict {
  success: boolean;
  /** The refusals to show, in order. */
  messages: string[];
}

/**
 * What the member is told once both saves are answered: one success only when both answered
 * "200"; every refusal with the service's message. With a language change no success is shown and
 * a refusal of the settings save is not either, as the switch completes all the same.
 */
export function saveVerdict(info: SaveOutcome, settings: SaveOutcome, languageChange: boolean): SaveVerdict {
  const refused = (outcome: SaveOutcome) =>
    outcome !== 'failed' && outcome.code !== '200' ? [outcome.message] : [];
  const ok = (outcome: SaveOutcome) => outcome !== 'failed' && outcome.code === '200';
  if (languageChange) return { success: false, messages: refused(info) };
  return { success: ok(info) && ok(settings), messages: [...refused(info), ...refused(settings)] };
}

function field(id: string): HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null {
  return document.querySelector(`.view-main .page-home #${id}`);
}

function readProfileForm(): ProfileForm {
  const value = (id: string) => field(id)?.value ?? '';
  return {
    memberName: value(PROFILE_FIELDS.name),
    email: value(PROFILE_FIELDS.email),
    location: value(PROFILE_FIELDS.location),
    country: value(PROFILE_FIELDS.country),
    city: value(PROFILE_FIELDS.city),
    town: value(PROFILE_FIELDS.town),
    bio: value(PROFILE_FIELDS.bio),
  };
}

function readSettingsForm(): SettingsForm {
  const on = (id: string): 'true' | 'false' =>
    (field(id) as HTMLInputElement | null)?.checked ? 'true' : 'false';
  const [option1, option2, option3] = PROFILE_FIELDS.options.map(on);
  const chosen = field(PROFILE_FIELDS.language)?.value;
  return {
    option1,
    option2,
    option3,
    language: chosen === 'tr' || chosen === 'en' ? chosen : session.Language,
  };
}

// The tab's fields as the service holds them: taken when the tab is built and after each save
// that both requests confirmed. SAVE stands out, and leaving the tab asks, while they differ.
let savedForm: string | null = null;

function formSnapshot(): string {
  return JSON.stringify({ ...readProfileForm(), ...readSettingsForm() });
}

/** Whether a field, switch or the language differs from what the service holds. */
export function profileChanged(): boolean {
  return savedForm !== null && formSnapshot() !== savedForm;
}

/** SAVE is emphasised exactly while there is something to save. */
export function showSaveState(): void {
  const changed = profileChanged();
  for (const link of homePage()?.querySelectorAll<HTMLElement>('.home-save-link') ?? []) {
    link.classList.toggle('home-save-pending', changed);
  }
}

/** Puts the fields back as they were saved last. */
function restoreSavedForm(): void {
  if (savedForm === null) return;
  const saved = JSON.parse(savedForm) as ProfileForm & SettingsForm;
  for (const [key, id] of Object.entries({
    memberName: PROFILE_FIELDS.name,
    email: PROFILE_FIELDS.email,
    location: PROFILE_FIELDS.location,
    country: PROFILE_FIELDS.country,
    city: PROFILE_FIELDS.city,
    town: PROFILE_FIELDS.town,
    bio: PROFILE_FIELDS.bio,
  })) {
    const el = field(id);
    if (el) el.value = saved[key as keyof ProfileForm];
  }
  PROFILE_FIELDS.options.forEach((id, i) => {
    const toggle = field(id) as HTMLInputElement | null;
    if (toggle) toggle.checked = saved[`option${i + 1}` as 'option1'] === 'true';
  });
  const language = field(PROFILE_FIELDS.language);
  if (language && language.value !== saved.language) {
    language.value = saved.language;
    language.dispatchEvent(new Event('change', { bubbles: true }));
  }
  showSaveState();
}

/** Leaving the tab with changes asks once: save them, or put the fields back. */
function askToSave(): void {
  f7()
    .dialog.create({
      text: escapeHtml(t('profile_unsaved_question')),
      buttons: [
        { text: escapeHtml(t('button_discard')), onClick: restoreSavedForm },
        { text: escapeHtml(t('button_save')), strong: true, onClick: processProfileSave },
      ],
      destroyOnClose: true,
    })
    .open();
}

/** One save: resolves with its outcome; a "900" ends the session and it never resolves. */
async function save<E extends 'member-update-info' | 'member-update-settings'>(
  endpoint: E,
  fields: FieldsOf<E>,
  silent: boolean,
): Promise<SaveOutcome> {
  const outcome = await sendData<E>({ json_url: endpoint, json_data: fields, silent, ownRefusal: true });
  switch (outcome.kind) {
    case 'ok': {
      const { code, message } = envelopeOf(outcome.answer);
      return { code: code ?? '', message: message ?? '' };
    }
    case 'refused':
      return { code: outcome.code, message: outcome.message };
    case 'failed':
      return 'failed';
    case 'ended':
      return new Promise<never>(() => undefined);
  }
}

/** A masked prompt; an empty answer is refused, a cancel does nothing. */
export function askPassword(text: string, then: (answer: string) => void): void {
  f7().dialog.password(
    escapeHtml(text),
    '',
    (answer) => {
      if (_empty(answer)) alertText(t('common_formfill'));
      else then(answer);
    },
    () => undefined,
  );
}

/** The name line of the profile tab and the side panel follow the own record. */
function showOwnRecord(): void {
  const info = session.CustomerInfo;
  if (!info) return;
  const line =
    info.age === undefined || info.age === null
      ? `${info.memberName ?? ''}`
      : `${info.memberName}, ${info.age}`;
  for (const el of document.querySelectorAll<HTMLElement>(`.${PROFILE_NAME_VIEW}`)) el.textContent = line;
  if (info.photo) showProfilePhoto(info.photo);
}

function persistLanguage(language: Language): void {
  void platform().storage.set(KEY_LANGUAGE, language);
}

/** The settings save took the new language: the toolkit speaks it and home is built in it. */
function applyLanguage(language: Language): void {
  session.LanguageTemp = language;
  persistLanguage(language);
  void publish('language-changed', { language });
  _go_home();
}

function runSave(form: ProfileForm, passwordExist: string | undefined): void {
  const settings = readSettingsForm();
  const languageChange = settings.language !== session.LanguageTemp;
  if (languageChange) {
    // The requests below already carry the new language.
    session.Language = settings.language;
    persistLanguage(settings.language);
    _loading(true);
  }
  const { language: _chosen, ...options } = settings;
  const sent = formSnapshot();
  const info = save(
    'member-update-info',
    passwordExist === undefined ? form : { ...form, passwordExist },
    languageChange,
  );
  const saved = save('member-update-settings', options, languageChange);
  void info.then((outcome) => {
    if (outcome !== 'failed' && outcome.code === '200') showOwnRecord();
  });
  void Promise.all([info, saved]).then(([infoOutcome, settingsOutcome]) => {
    if (languageChange) {
      if (settingsOutcome === 'failed') {
        // The new language stays chosen; the next SAVE tries the switch again.
        _loading(false);
        alertText(t('common_noconnection'));
      } else applyLanguage(settings.language);
    }
    const verdict = saveVerdict(infoOutcome, settingsOutcome, languageChange);
    for (const message of verdict.messages) alertText(message);
    if (verdict.success) {
      savedForm = sent;
      showSaveState();
      setTimeout(() => alertText(t('common_formfill_success')), SUCCESS_MESSAGE_DELAY_MS);
    }
  });
}

/** SAVE: both local tests first, then both saves, then one answer for the member. */
export function processProfileSave(): void {
  const form = readProfileForm();
  const refusal = profileRefusal(form);
  if (refusal) {
    alertText(t(refusal));
    return;
  }
  if (movesEmail(form.email, session.CustomerInfo?.email)) {
    askPassword(t('form_member_your_password_exist'), (existing) => runSave(form, existing));
  } else runSave(form, undefined);
}

/** Asks for the existing and the new password and sends both; the service checks the first. */
export function processMemberPassword(): void {
  askPassword(t('form_member_your_password_exist'), (existing) =>
    askPassword(
      t('form_member_your_password_new'),
      (password) =>
        void sendData({
          json_url: 'member-update-info',
          json_data: { password, passwordExist: existing },
          message: t('common_formfill_success'),
        }),
    ),
  );
}

/** The line under the notification switches, kept in step with what push registration found. */
export function showNoticeState(state: NoticeState): void {
  const line = homePage()?.querySelector<HTMLElement>(`#${NOTICE_STATE_ID}`);
  if (!line) return;
  line.textContent = noticeStateText(state, translateFor(session.Language));
  line.hidden = line.textContent === '';
}

/** The profile tab's own rows, wired once per home build. */
export const profileTabControl: Control = {
  selector: '#home-tab-more',
  arm: (tab) => {
    // The language choice's code comes when the tab is first shown, not with the first screen.
    let selects: Disposer | undefined;
    const firstShown = () => {
      selects = bindSelects(tab);
    };
    const tapped = (event: Event) => {
      const target = event.target as Element;
      if (target.closest('.profile-language')) helperTrackEvent('btn-language-from-settings', 'true');
      if (target.closest('[data-profile-action="password"]')) {
        event.preventDefault();
        helperTrackEvent('btn-password-from-settings', 'true');
        processMemberPassword();
      }
      // Their code comes when first used, not with the first screen.
      if (target.closest('[data-profile-action="data"]')) {
        event.preventDefault();
        void import('./account-control.ts').then((m) => m.processDataDownload());
      }
      if (target.closest('[data-profile-action="delete"]')) {
        event.preventDefault();
        void import('./account-control.ts').then((m) => m.processAccountDelete());
      }
    };
    savedForm = formSnapshot();
    const edited = () => showSaveState();
    const left = () => {
      if (profileChanged()) askToSave();
    };
    // A reload would lose the changes without a word; the browser asks first.
    const unloading = (event: BeforeUnloadEvent) => {
      if (profileChanged()) event.preventDefault();
    };
    // One signal takes every listener down with the tab.
    const listening = new AbortController();
    const { signal } = listening;
    tab.addEventListener('tab:show', firstShown, { once: true, signal });
    tab.addEventListener('click', tapped, { signal });
    tab.addEventListener('input', edited, { signal });
    tab.addEventListener('change', edited, { signal });
    tab.addEventListener('tab:hide', left, { signal });
    window.addEventListener('beforeunload', unloading, { signal });
    return () => {
      listening.abort();
      selects?.();
    };
  },
};
