// A member's profile, `page-member?<memberId>`: from the member cache when a list delivered the
// member, otherwise read; its photo browser, buttons and menu once it is in. A profile built from
// the cache is read again in the background, and what changed since is put into the open page.

import { translateFor } from '../i18n/translate.ts';
import { isFollowing, ownMemberId } from '../members/follow.ts';
import { pageMember } from '../screens/page-member.ts';
import { isMemberRecord, type MemberRecord, type NoRecords } from '../service/records.ts';
import { getData, shaped, TransportError } from '../service/request.ts';
import { helperArrayFindByKeyValue } from '../shell/lists.ts';
import { definePage } from '../shell/page.ts';
import { Cache, session } from '../shell/state.ts';
import { type FreshRead, initMemberPage } from './profile.ts';

const NOT_READ: NoRecords = { code: '300', message: '' };

interface ProfileRecords {
  member: MemberRecord | NoRecords;
  fresh: FreshRead | null;
}

/** The silent read of a cached member; the service also learns of the visit from it. */
function readAgain(memberId: string): FreshRead {
  // A failed read changes nothing: the cached build stays.
  const answer = getData('get-member', { memberId }).then(
    (read) => (isMemberRecord(read) ? read : null),
    (error: unknown) => {
      if (error instanceof TransportError) return null;
      throw error;
    },
  );
  return {
    answer,
    followingAtBuild: isFollowing(memberId),
    context: { translate: translateFor(session.Language), ownMemberId: ownMemberId() },
  };
}

export const memberPage = definePage({
  name: 'page-member',
  load: (id): ProfileRecords | Promise<ProfileRecords> => {
    const memberId = id ?? '';
    const cached = helperArrayFindByKeyValue<MemberRecord>(Cache.member, 'memberId', memberId);
    if (cached) return { member: cached, fresh: readAgain(memberId) };
    return getData('get-member', { memberId }).then((answer) => {
      const member = shaped(answer, isMemberRecord, 'get-member') || NOT_READ;
      // Kept whatever it holds, as every later lookup of the member finds this answer first.
      Cache.member.push(member as MemberRecord);
      return { member, fresh: null };
    });
  },
  render: (context, records) =>
    pageMember({ ...context, detail: records.member, ownMemberId: ownMemberId() }),
  mount: (pageEl, records) => initMemberPage(pageEl, records.member, records.fresh),
});
