// What the member sees of the request layer's outcomes: the busy indicator, refusals and messages,
// "no connection", and the end of a session that the service answered "900".

import { t } from '../i18n/translate.ts';
import { installRequestEvents, MissingFields } from '../service/request.ts';
import { trace } from './debug.ts';
import { reportScriptError } from './errors.ts';
import { captureSession, processMemberLogout, processMemberLogoutBuild, sessionEpoch } from './session.ts';
import { session } from './state.ts';
import {
  alertText,
  busyHide,
  busyShow,
  initToolkit,
  isDialogOpen,
  mainView,
  whenDialogsClosed,
} from './toolkit.ts';

function sessionEnded(message: string, phase: 'read' | 'write'): void {
  processMemberLogoutBuild();
  if (phase === 'write') {
    alertText(message, processMemberLogout);
    return;
  }
  initToolkit();
  // One logout however many reads meet the ended session: the same function is queued once and
  // the logout cancels what is still queued.
  if (!isDialogOpen()) alertText(message, processMemberLogout);
  else whenDialogsClosed(processMemberLogout);
}

export function installShellRequestEvents(): void {
  installRequestEvents({
    credentials: () => ({
      token: session.LoginToken,
      language: session.Language,
      signedIn: session.MemberStatus === 'on',
      epoch: sessionEpoch(),
    }),
    sessionCaptured: captureSession,
    sessionEnded,
    sendFailed: (error, silent) => {
      if (silent) return;
      alertText(t(error instanceof MissingFields ? 'common_formfill_unexpected' : 'common_noconnection'));
    },
    message: (text, delayMs) => {
      // A refusal that says nothing still tells the member that it failed.
      const shown = text || t('common_formfill_unexpected');
      if (delayMs > 0) setTimeout(() => alertText(shown), delayMs);
      else alertText(shown);
    },
    navigate: (address) => mainView().router.navigate(address),
    busy: (on) => (on ? busyShow() : busyHide()),
    answered: initToolkit,
    malformed: reportScriptError,
    trace,
  });
}
