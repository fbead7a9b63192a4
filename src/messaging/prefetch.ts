// The conversation's code and toolkit parts, fetched while the member looks at the chat tab, so
// that the first conversation opened does not wait for them.

import { whenIdle } from '../shell/util.ts';
import { loadChatComponents } from './chat-components-loader.ts';

let asked = false;

/** Once per run, when the browser has nothing else to do (soon in any case). */
export function prefetchConversation(): void {
  if (asked) return;
  asked = true;
  const fetch = () => {
    void import('./chat-page.ts').catch(() => undefined);
    void loadChatComponents();
  };
  whenIdle(fetch, 2000, 200);
}
