// The session: who is signed in, its copy on the device, the token check at start, the ping and
// the session end.

import { t } from '../i18n/translate.ts';
import { DEVICE_FIELD_NAMES } from '../platform/device-fields.ts';
import { platform } from '../platform/index.ts';
import type { DeviceFormFields } from '../service/endpoints.ts';
import type { OwnRecord } from '../service/records.ts';
import { sendData } from '../service/request.ts';
import { trace } from './debug.ts';
import { publish } from './events.ts';
import { _loading } from './loading.ts';
import { current, runtime, session } from './state.ts';
import {
  KEY_CUSTOMER_ID,
  KEY_LANGUAGE,
  KEY_LOGIN_TOKEN,
  KEY_MEMBER_STATUS,
  KEY_PUSH_FIREBASE,
  KEY_PUSH_TOKEN,
} from './storage-keys.ts';
import { alertText, busyReset, cancelAfterDialogs, confirmText, initToolkit } from './toolkit.ts';
import { helperTrackUser } from './tracking.ts';
import { _empty, _go_home } from './util.ts';

export const PING_MS = 60_000;

let epoch = 0;

// The service revokes the token at logout, after which the realtime relay refuses its leave; a leave
// that hangs does not keep the token alive for longer than this.
const LOGOUT_WAIT_MS = 3000;

/** Changes at every session end, so that work started for an ended session can tell. */
export function sessionEpoch(): number {
  return epoch;
}

/** Reads the persisted keys into the state; the token from protected storage. */
export async function loadPersistedState(): Promise<void> {
  const { storage, secureStorage } = platform();
  const [status, customerId, token, language, pushToken, pushFirebase] = await Promise.all([
    storage.get(KEY_MEMBER_STATUS),
    storage.get(KEY_CUSTOMER_ID),
    secureStorage.get(KEY_LOGIN_TOKEN),
    storage.get(KEY_LANGUAGE),
    storage.get(KEY_PUSH_TOKEN),
    storage.get(KEY_PUSH_FIREBASE),
  ]);
  session.MemberStatus = status === 'on' ? 'on' : null;
  session.CustomerId = customerId;
  session.LoginToken = token;
  runtime.push_token = pushToken;
  runtime.push_firebase = pushFirebase;
  if (language === 'tr' || language === 'en') {
    session.Language = language;
  } else {
    // A first start follows the device's language.
    session.Language = languageOfTag(
      await platform()
        .device.languageTag()
        .catch(() => 'en'),
    );
    await storage.set(KEY_LANGUAGE, session.Language);
  }
  session.LanguageTemp = session.Language;
}

export function languageOfTag(tag: string): 'tr' | 'en' {
  return tag.split('-')[0].toLowerCase() === 'tr' ? 'tr' : 'en';
}

async function removeSessionKeys(): Promise<void> {
  const { storage, secureStorage } = platform();
  await Promise.all([
    storage.remove(KEY_MEMBER_STATUS),
    storage.remove(KEY_CUSTOMER_ID),
    secureStorage.remove(KEY_LOGIN_TOKEN),
  ]);
}

/** Takes the session an answer carries: the state first, then the device copy. */
export function captureSession(answer: OwnRecord): void {
  session.MemberStatus = 'on';
  session.CustomerId = String(answer.memberId);
  session.CustomerInfo = answer;
  session.LoginToken = answer.memberEncId;
  const { storage, secureStorage } = platform();
  void storage.set(KEY_MEMBER_STATUS, 'on');
  void storage.set(KEY_CUSTOMER_ID, session.CustomerId);
  void secureStorage.set(KEY_LOGIN_TOKEN, answer.memberEncId);
  helperTrackUser(session.CustomerId);
}

/** The fields that end every sign-in request: the push registration, then the eight device fields. */
export function deviceFormFields(): DeviceFormFields {
  runtime.push_token_sent = runtime.push_token;
  const fields: Record<string, string | boolean | null | undefined> = {
    device_token: runtime.push_token,
    device_firebase: runtime.push_firebase,
  };
  for (const name of DEVICE_FIELD_NAMES) fields[name] = runtime.device[name];
  return fields;
}

export function helperIntervalPing(): void {
  if (session.MemberStatus !== 'on') return;
  void sendData({ json_url: 'member-ping', json_data: {}, silent: true });
}

/** Starts the ping unless one runs already. */
export function startPing(): void {
  if (!_empty(runtime.IntervalPing)) return;
  runtime.IntervalPing = setInterval(helperIntervalPing, PING_MS);
}

/** Checks the stored session and leads to `home`. */
export function processMemberStatus(): void {
  if (session.Language === 'tr') document.documentElement.lang = 'tr';
  if (_empty(session.LoginToken)) {
    if (!runtime.Init) {
      initToolkit();
      _loading(false);
    }
    session.MemberStatus = null;
    void removeSessionKeys();
    _go_home();
    return;
  }
  void sendData({ json_url: 'member-login-token', json_data: deviceFormFields(), silent: true }).then(
    (outcome) => {
      if (outcome.kind === 'failed') noConnection();
      // A silent check goes on whatever the service's code, as long as the session lasts.
      else if (outcome.kind !== 'ended') {
        initToolkit();
        _go_home();
        startPing();
      }
    },
  );
}

/** The token check got no answer: say so, and check again when the member closes the alert. */
function noConnection(): void {
  _loading(false);
  alertText(t('common_noconnection'), () => {
    _loading(true);
    processMemberStatus();
  });
}

export function processMemberLogoutAsk(): void {
  confirmText(t('link_logoutconfirm'), () => processMemberLogout());
}

/**
 * Ends the session at once, without navigation. `beforeClear` gets the token while it is still
 * there, and word of when the steps of other subsystems have let go of what was the member's.
 */
export function processMemberLogoutBuild(
  beforeClear?: (token: string | null, letGo: Promise<unknown>) => void,
): void {
  epoch++;
  // Other subsystems let go of what belonged to the member (the realtime channel) before the ids go.
  const letGo = publish('session-ended', { memberId: session.CustomerId });
  beforeClear?.(session.LoginToken, letGo);
  if (runtime.IntervalPing !== null) clearInterval(runtime.IntervalPing);
  runtime.IntervalPing = null;
  void removeSessionKeys();
  session.MemberStatus = null;
  session.CustomerId = null;
  session.CustomerInfo = null;
  session.LoginToken = null;
  session.facebook = {};
  current.CameraInputFile = [];
  helperTrackUser(null);
  trace('session ended');
}

/**
 * The service ends the token too, so a copy of it is worth nothing; told once the realtime channel
 * has been left with it. Whether the service hears is not waited for.
 */
function tellServiceOfLogout(token: string | null, letGo: Promise<unknown>): void {
  if (token === null || _empty(token)) return;
  const waited = new Promise((resolve) => setTimeout(resolve, LOGOUT_WAIT_MS));
  void Promise.race([letGo, waited]).then(() =>
    sendData({ json_url: 'member-logout', json_data: {}, silent: true, session: token }),
  );
}

export function processMemberLogout(): void {
  cancelAfterDialogs(processMemberLogout);
  processMemberLogoutBuild(tellServiceOfLogout);
  // Whatever waited for the ended session waits no more; the welcome screen is never left busy.
  busyReset();
  // Pages bring their own navigation bars, so the welcome screen shows none.
  _loading(true, () => _go_home());
}
