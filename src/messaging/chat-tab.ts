// The chat tab of the home screen, changed in place: one row's texts, the order of the rows, the
// unread emphasis and the badge. The home screen may be out of the document (kept for the way
// back), so it is found through the page store.

import { translateFor } from '../i18n/translate.ts';
import { chatTabLabel, HOME_IDS } from '../screens/home.ts';
import type { ChatThreadRecord } from '../service/records.ts';
import { homePage } from '../shell/page-store.ts';
import { session } from '../shell/state.ts';
import { formatTimeFields } from '../shell/times.ts';
import { activityPlace } from './chat-rules.ts';
import { type ChatState, listThread, unreadCount } from './machine.ts';
import { chatState, type Drawn } from './store.ts';

export function chatRowEl(chatPrivateId: string): HTMLElement | null {
  return (
    homePage()?.querySelector<HTMLElement>(
      `#${HOME_IDS.chatList} [data-chat-private-id="${CSS.escape(chatPrivateId)}"]`,
    ) ?? null
  );
}

/** The row follows its thread: preview, time, activity date, emphasis, and its place by activity. */
export function updateChatRow(thread: ChatThreadRecord): void {
  const row = chatRowEl(thread.chatPrivateId);
  if (!row) return;
  const preview = row.querySelector('.chat-row-text');
  if (preview) preview.textContent = thread.text;
  row.dataset.editDate = thread.editDate;
  row.querySelector<HTMLElement>('[data-timestamp]')?.setAttribute('data-timestamp', thread.editDate);
  // Only this row's time is written again: a pass over the whole tab costs a frame per 50 rows.
  formatTimeFields(row, session.Language);
  row.classList.toggle('chat-unread', thread.status !== true);
  const list = row.parentElement;
  if (!list) return;
  // The other rows are in order already: one move, not a sort of the whole tab.
  const others = [...list.children].filter(
    (each): each is HTMLElement => each !== row && each instanceof HTMLElement,
  );
  const place = activityPlace(
    others.map((each) => each.dataset.editDate ?? ''),
    thread.editDate,
  );
  const before = others[place] ?? null;
  // Moving the row, even to where it is, takes the focus from a row just tapped, and costs a style pass.
  if (row.nextElementSibling !== before) list.insertBefore(row, before);
}

/** The chat tab's badge: the number of unread threads, none when there are none. */
export function processChatCount(): void {
  const icon = homePage()?.querySelector(`#${HOME_IDS.chatTabLink} .icon`);
  if (!icon) return;
  const count = unreadCount(chatState());
  // The tab is read with its count: "Messages, 3 unread".
  icon.closest('a')?.setAttribute('aria-label', chatTabLabel(translateFor(session.Language), count));
  let badge = icon.querySelector<HTMLElement>('.badge');
  if (count === 0) {
    badge?.remove();
    return;
  }
  if (!badge) {
    badge = document.createElement('span');
    badge.className = 'badge color-red';
    icon.appendChild(badge);
  }
  badge.textContent = String(count);
}

/** The chat tab follows the messaging state: the rows that changed, and the badge. */
export function drawChatTab(state: ChatState, drawn: Drawn): void {
  for (const id of drawn.rows) {
    const thread = listThread(state, id);
    if (thread) updateChatRow(thread);
  }
  if (drawn.parts.has('badge') || drawn.rows.size > 0) processChatCount();
}

/**
 * Once the home screen has settled, its chat tab stays laid out while hidden (see the chat styles),
 * so that showing it changes its visibility alone, instead of styling and laying out every row
 * inside the tap.
 */
export function keepChatTabLaidOut(pageEl: HTMLElement): void {
  const tab = pageEl.querySelector(`#${HOME_IDS.chatList}`)?.closest('.tab');
  if (!tab) return;
  const keep = () => tab.classList.add('tab-laid-out');
  if (typeof requestIdleCallback === 'function') requestIdleCallback(keep, { timeout: 3000 });
  else setTimeout(keep, 1000);
}
