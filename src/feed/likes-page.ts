// Who likes a post, `page-feed-post-likes?<sharingId>`; the shell's page-init pass binds its search bar.

import { pageFeedPostLikes } from '../screens/page-feed-post-likes.ts';
import { isLikeRecord, isListPage } from '../service/records.ts';
import { getData, shaped } from '../service/request.ts';
import { definePage } from '../shell/page.ts';

export const likesPage = definePage({
  name: 'page-feed-post-likes',
  load: async (id) =>
    shaped(await getData('get-post-likes', { sharingId: id ?? undefined }), isListPage(isLikeRecord)) || {},
  render: (context, detail) => pageFeedPostLikes({ ...context, detail }),
});
