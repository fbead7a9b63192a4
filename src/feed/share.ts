// The invitation: the product's name, a dash and its motto, with its web address, handed to the
// device's share sheet; where there is none, a small sheet copies it.

import { t } from '../i18n/translate.ts';
import { platform } from '../platform/index.ts';
import { escapeHtml } from '../screens/html.ts';
import { trace } from '../shell/debug.ts';
import { openActionSheet } from '../shell/lazy-toolkit.ts';
import { alertText } from '../shell/toolkit.ts';

export interface Invitation {
  /** The subject for mail and the title of the sheet: the same text as the message. */
  title: string;
  text: string;
  url: string;
}

/** Built at each call, so it is always in the language of that moment. */
export function invitation(): Invitation {
  const site = t('site');
  const message = `${site.title} \u2014 ${site.motto}`;
  return { title: message, text: message, url: site.url };
}

function copySheet(content: Invitation): void {
  openActionSheet([
    [
      { text: escapeHtml(`${content.text} ${content.url}`), label: true },
      {
        text: escapeHtml(t('link_copy')),
        strong: true,
        onClick: () => {
          void platform()
            .clipboard.copy(`${content.text} ${content.url}`)
            .then((copied) => {
              if (copied) alertText(t('common_copied'));
              else trace('invitation not copied');
            });
        },
      },
    ],
    [{ text: escapeHtml(t('button_cancel')), color: 'red' }],
  ]);
}

export function processShare(): void {
  const content = invitation();
  platform()
    .share.share(content)
    .then(
      (outcome) => {
        trace('invitation', outcome);
        if (outcome === 'unsupported') copySheet(content);
      },
      (error: unknown) => trace('invitation failed', error),
    );
}
