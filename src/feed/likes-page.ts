// Who likes a post, `page-feed-post-likes?<sharingId>`.

import { pageFeedPostLikes } from '../screens/plain-pages.ts';
import { getData } from '../service/request.ts';
import { definePage } from '../shell/page.ts';

export const likesPage = definePage({
  name: 'page-feed-post-likes',
  load: async (id) => (await getData('get-post-likes', { sharingId: id ?? undefined })) || {},
  render: (context, detail) => pageFeedPostLikes({ ...context, detail }),
});
