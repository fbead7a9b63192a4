// The visitors, followers and followings pages, `page-member-<kind>?<memberId>`: the first page of
// the list, whose members join the member cache.

import { type MemberListKind, pageMemberList } from '../screens/member-list.ts';
import type { EndpointName } from '../service/endpoints.ts';
import { isListPage, isMemberRecord, listOf } from '../service/records.ts';
import { getData, shaped } from '../service/request.ts';
import { definePage } from '../shell/page.ts';
import { Cache } from '../shell/state.ts';

type MemberListEndpoint = Extract<EndpointName, `get-member-${MemberListKind}`>;

/**
 * The three arguments must name the same kind: each type is checked on its own, so a mixed-up call
 * would still compile.
 */
function memberListPage<const N extends `page-member-${MemberListKind}`>(
  name: N,
  endpoint: MemberListEndpoint,
  kind: MemberListKind,
) {
  return definePage({
    name,
    // Without an id the read is sent with `memberId` undefined.
    load: async (id) => {
      const answer = await getData(endpoint, { page: 1, memberId: id ?? undefined });
      // An answer that yields no list becomes an empty object, so the page is still drawn.
      const detail = shaped(answer, isListPage(isMemberRecord), endpoint) || {};
      // Added to the cache rather than replacing it, so `page-member` can open these members from
      // the cache.
      Cache.member.push(...listOf(detail));
      return detail;
    },
    render: (context, detail) => pageMemberList({ ...context, detail, kind }),
  });
}

export const memberListPages = [
  memberListPage('page-member-visitors', 'get-member-visitors', 'visitors'),
  memberListPage('page-member-followers', 'get-member-followers', 'followers'),
  memberListPage('page-member-followings', 'get-member-followings', 'followings'),
] as const;
