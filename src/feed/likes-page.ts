// Who likes a post, `page-feed-post-likes?<sharingId>`; the shell's page-init pass binds its search bar.

import { pageFeedPostLikes } from '../screens/page-feed-post-likes.ts';
import { getData } from '../service/request.ts';
import { definePage } from '../shell/page.ts';

export const likesPage = definePage({
  name: 'page-feed-post-likes',
  load: async (id) => (await getData('get-post-likes', { sharingId: id ?? undefined })) || {},
  render: (context, detail) => pageFeedPostLikes({ ...context, detail }),
});
