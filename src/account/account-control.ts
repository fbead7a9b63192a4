// The member's own account as a whole: their data as one file to take along, and the account's
// removal. Both ask for the current password first; the service checks it.

import { t } from '../i18n/translate.ts';
import { platform } from '../platform/index.ts';
import type { MemberDataFile } from '../service/records.ts';
import { sendData } from '../service/request.ts';
import { _loading } from '../shell/loading.ts';
import { processMemberLogoutBuild } from '../shell/session.ts';
import { alertText, busyReset, confirmText } from '../shell/toolkit.ts';
import { _go_home } from '../shell/util.ts';
import { askPassword } from './profile.ts';

/** The name the data file is saved under: the product and the day it was made. */
export function dataFileName(exportedAt: string): string {
  const day = /^\d{4}-\d{2}-\d{2}/.exec(exportedAt)?.[0];
  return `nuvalle-data-${day ?? 'export'}.json`;
}

function hasData(answer: unknown): answer is { data: MemberDataFile } {
  const data = (answer as { data?: unknown } | null)?.data;
  return typeof data === 'object' && data !== null && 'profile' in data;
}

export function processDataDownload(): void {
  askPassword(
    t('form_member_data_password'),
    (passwordExist) =>
      void sendData({ json_url: 'get-member-data', json_data: { passwordExist }, shape: hasData }).then(
        (outcome) => {
          if (outcome.kind !== 'ok' || !hasData(outcome.answer)) return;
          const { data } = outcome.answer;
          void platform()
            .share.saveFile({
              name: dataFileName(data.exportedAt),
              type: 'application/json',
              content: `${JSON.stringify(data, null, 2)}\n`,
              title: t('common_data_file_title'),
            })
            .then((shared) => {
              // A phone's share sheet speaks for itself; a browser's download may pass unseen.
              if (shared === 'shared' && !platform().isNative) alertText(t('common_data_ready'));
            });
        },
      ),
  );
}

/** The service has removed the account and its sessions: the device lets go as at a logout. */
function accountGone(): void {
  processMemberLogoutBuild();
  busyReset();
  _loading(true, () => _go_home());
}

/** Says what goes, asks for the password, and removes the account for good. */
export function processAccountDelete(): void {
  confirmText(t('link_account_delete_info'), () =>
    askPassword(
      t('form_member_delete_password'),
      (passwordExist) =>
        void sendData({ json_url: 'member-delete', json_data: { passwordExist } }).then((outcome) => {
          if (outcome.kind === 'ok') accountGone();
        }),
    ),
  );
}
