// The service's own markup (the static pages' texts) made safe to show. DOMPurify comes with this
// module, which only the static pages load.

import DOMPurify from 'dompurify';
import { raw, type SafeHtml } from './html.ts';

/**
 * The service's markup with scripts, handlers, styles and forms taken out. Its links are marked
 * external, so the router leaves them to the page's own handler, which opens the in-app browser.
 */
export function sanitiseStatic(markup: string): SafeHtml {
  const fragment = DOMPurify.sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'video', 'audio'],
    FORBID_ATTR: ['style'],
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return raw('');
  for (const link of fragment.querySelectorAll('a')) link.classList.add('external');
  const holder = document.createElement('div');
  holder.appendChild(fragment);
  return raw(holder.innerHTML);
}
