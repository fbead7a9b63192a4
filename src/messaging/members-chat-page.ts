// Pick a member to chat with, `page-members-chat`.

import { pageMembersChat } from '../screens/plain-pages.ts';
import { definePage } from '../shell/page.ts';

export const membersChatPage = definePage({
  name: 'page-members-chat',
  load: () => null,
  render: (context) => pageMembersChat(context),
});
