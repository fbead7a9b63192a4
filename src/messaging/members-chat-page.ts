// Pick a member to chat with, `page-members-chat`: the first page of `get-members` in a virtual
// list (only the rows in view are built), searched by name.

import { MEMBER_ROW_PX, memberChatRow, pageMembersChat } from '../screens/page-members-chat.ts';
import type { MemberRecord } from '../service/records.ts';
import { listOf } from '../service/records.ts';
import { getData } from '../service/request.ts';
import type { Disposer } from '../shell/lifecycle.ts';
import { definePage } from '../shell/page.ts';
import { f7 } from '../shell/toolkit.ts';
import { processChatPrivate } from './chat.ts';
import { loadChatComponents } from './chat-components-loader.ts';
import { nameMatches } from './chat-rules.ts';

/** The indexes of the members whose name holds the query. */
export function searchMembers(query: string, members: readonly MemberRecord[]): number[] {
  // Gives positions in `members`, not the records: matches at the first and third rows yield [0,
  // 2]. A record without a name is matched as an empty text.
  return members.flatMap((member, index) => (nameMatches(member.memberName ?? '', query) ? [index] : []));
}

/**
 * Without a `.virtual-list` element nothing is set up and no disposer is returned.
 */
function mount(pageEl: HTMLElement, members: MemberRecord[]): Disposer | undefined {
  const el = pageEl.querySelector<HTMLElement>('.virtual-list');
  if (!el) return;
  const list = f7().virtualList.create({
    el,
    items: members,
    height: MEMBER_ROW_PX,
    renderItem: (member: MemberRecord) => memberChatRow(member),
    searchAll: (query: string, items: MemberRecord[]) => searchMembers(query, items),
  });
  const notFound = pageEl.querySelector<HTMLElement>('.searchbar-not-found');
  // An empty list shows the notice at once, before any search; otherwise clearing the inline style
  // leaves its display to the stylesheet.
  if (notFound) notFound.style.display = members.length === 0 ? 'block' : '';
  // One listener on the container serves the rows, since they are built only as they come into
  // view.
  el.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-member-id]');
    if (!row) return;
    event.preventDefault();
    processChatPrivate(row.dataset.memberId ?? '');
  });
  return () => list.destroy();
}

export const membersChatPage = definePage({
  name: 'page-members-chat',
  load: async (): Promise<MemberRecord[]> => {
    // Both requests run side by side, and a rejection of either rejects the load.
    const [members, components] = await Promise.all([
      getData('get-members', { page: 1 }),
      loadChatComponents(),
    ]);
    // A falsy loader result becomes a rejection here, so members are not returned without the chat
    // components.
    if (!components) throw new Error('the member list could not be had');
    return listOf(members || {});
  },
  render: (context) => pageMembersChat(context),
  mount,
});
