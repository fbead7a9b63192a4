// The invitation: the product's name, a dash and its motto, with its web address, handed to the
// device's share sheet.

import { t } from '../i18n/translate.ts';
import { platform } from '../platform/index.ts';
import { trace } from '../shell/debug.ts';

export function invitation(): { title: string; text: string; url: string } {
  const site = t('site');
  const message = `${site.title} \u2014 ${site.motto}`;
  return { title: message, text: message, url: site.url };
}

export function processShare(): void {
  platform()
    .share.share(invitation())
    .then(
      (outcome) => trace('invitation', outcome),
      (error: unknown) => trace('invitation failed', error),
    );
}
