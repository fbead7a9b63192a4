// One post, `page-feed-post?<sharingId>`; it becomes the post in use.

import { pageFeedPost } from '../screens/plain-pages.ts';
import { isNoRecords, isPostRecord, type PostRecord } from '../service/records.ts';
import { getData, shaped } from '../service/request.ts';
import { definePage } from '../shell/page.ts';
import { current } from '../shell/state.ts';

export const postPage = definePage({
  name: 'page-feed-post',
  load: async (id) => {
    const answer = shaped(
      await getData('get-post', { sharingId: id ?? undefined }),
      isPostRecord,
      'get-post',
    );
    const post: Partial<PostRecord> = answer && !isNoRecords(answer) ? answer : {};
    current.Store_Feed_Current_sharingId = id;
    current.Store_Feed_Current_memberId = post.member?.memberId ?? null;
    return post;
  },
  render: (context, detail) => pageFeedPost({ ...context, detail }),
});
