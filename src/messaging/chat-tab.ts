// The chat tab of the home screen, changed in place: one row's texts, the order of the rows, the
// unread emphasis and the badge. The home screen may be out of the document (kept for the way
// back), so it is found through the page store.

import { translateFor } from '../i18n/translate.ts';
import { chatTabLabel, HOME_IDS } from '../screens/home.ts';
import type { ChatThreadRecord } from '../service/records.ts';
import { homePage } from '../shell/page-store.ts';
import { session } from '../shell/state.ts';
import { formatTimeFields } from '../shell/times.ts';
import { afterNextPaint, whenIdle } from '../shell/util.ts';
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

function drawRows(state: ChatState, rows: Iterable<string>, badge: boolean): void {
  for (const id of rows) {
    const thread = listThread(state, id);
    if (thread) updateChatRow(thread);
  }
  if (badge) processChatCount();
}

/** What changed while the home screen was behind another page, drawn once that page has painted. */
const behind = { rows: new Set<string>(), badge: false, asked: false };

function drawBehind(): void {
  behind.asked = false;
  const rows = [...behind.rows];
  const badge = behind.badge;
  behind.rows.clear();
  behind.badge = false;
  drawRows(chatState(), rows, badge);
}

/**
 * The chat tab follows the messaging state: the rows that changed, and the badge. With the home
 * screen behind the page on show (a message sent from its conversation), they are drawn after that
 * page's next frame, not inside the tap that changed them.
 */
export function drawChatTab(state: ChatState, drawn: Drawn): void {
  const badge = drawn.parts.has('badge') || drawn.rows.size > 0;
  if (homePage()?.classList.contains('page-current') !== false) {
    drawRows(state, drawn.rows, badge);
    return;
  }
  for (const id of drawn.rows) behind.rows.add(id);
  behind.badge ||= badge;
  if (behind.asked) return;
  behind.asked = true;
  afterNextPaint(drawBehind);
}

/**
 * Once the home screen has settled, its chat tab stays laid out while hidden (see the chat styles),
 * so that showing it changes its visibility alone, instead of styling and laying out every row
 * inside the tap.
 */
export function keepChatTabLaidOut(pageEl: HTMLElement): void {
  const tab = pageEl.querySelector(`#${HOME_IDS.chatList}`)?.closest('.tab');
  if (!tab) return;
  whenIdle(() => tab.classList.add('tab-laid-out'), 3000, 1000);
}
