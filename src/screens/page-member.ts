// The member profile page.
import type { MemberRecord, NoRecords } from '../service/records.ts';
import type { RenderContext } from '../shell/router.ts';
import { html } from './html.ts';

export interface PageMemberContext extends RenderContext {
  detail: MemberRecord | NoRecords;
}

export function pageMember(context: PageMemberContext): string {
  const member = 'memberId' in context.detail ? context.detail : null;
  return html`<div class="page" data-name="page-member">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner sliding">
      <div class="left"><a href="#" class="link back"><i class="icon icon-back"></i></a></div>
      <div class="title">${member ? `${member.memberName}, ${member.age}` : ''}</div>
    </div></div>
    <div class="page-content"></div>
  </div>`.value;
}
