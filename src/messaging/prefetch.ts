// The conversation's code and toolkit parts, fetched while the member looks at the chat tab, so
// that the first conversation opened does not wait for them.

import { loadChatComponents } from './chat-components-loader.ts';

/**
 * The toolkit's icon font, which a conversation's back link is drawn in. Loaded with the first page
 * that shows it, it is decoded in the slide's first frame and lays the page out again as it comes.
 */
const ICON_FONT = '20px framework7-core-icons';

let asked = false;

/** Once per run, when the browser has nothing else to do (soon in any case). */
export function prefetchConversation(): void {
  if (asked) return;
  asked = true;
  const fetch = () => {
    void import('./chat-page.ts').catch(() => undefined);
    void loadChatComponents();
    void document.fonts.load(ICON_FONT).catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetch, { timeout: 2000 });
  else setTimeout(fetch, 200);
}
