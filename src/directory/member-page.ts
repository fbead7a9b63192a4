// A member's profile, `page-member?<memberId>`: from the member cache when a list delivered the
// member, otherwise read; its photo browser, buttons and menu once it is in.

import { pageMember } from '../screens/page-member.ts';
import { isMemberRecord, type MemberRecord, type NoRecords } from '../service/records.ts';
import { getData, sendData, shaped } from '../service/request.ts';
import { helperArrayFindByKeyValue } from '../shell/lists.ts';
import { definePage } from '../shell/page.ts';
import { Cache } from '../shell/state.ts';
import { initMemberPage } from './profile.ts';

const NOT_READ: NoRecords = { code: '300', message: '' };

export const memberPage = definePage({
  name: 'page-member',
  load: (id): MemberRecord | NoRecords | Promise<MemberRecord | NoRecords> => {
    const memberId = id ?? '';
    const cached = helperArrayFindByKeyValue<MemberRecord>(Cache.member, 'memberId', memberId);
    if (cached) {
      // Tells the service of the visit; the answer is not used.
      void sendData({ json_url: 'get-member', json_data: { memberId }, silent: true });
      return cached;
    }
    return getData('get-member', { memberId }).then((answer) => {
      const member = shaped(answer, isMemberRecord, 'get-member') || NOT_READ;
      // Kept whatever it holds, as every later lookup of the member finds this answer first.
      Cache.member.push(member as MemberRecord);
      return member;
    });
  },
  render: (context, detail) => pageMember({ ...context, detail }),
  mount: (pageEl, member) => initMemberPage(pageEl, member),
});
