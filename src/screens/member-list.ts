// The visitors, followers and followings pages.
import type { ListPage, MemberRecord } from '../service/records.ts';
import type { RenderContext } from '../shell/router.ts';
import { html } from './html.ts';

export type MemberListKind = 'visitors' | 'followers' | 'followings';

export interface MemberListContext extends RenderContext {
  detail: ListPage<MemberRecord> | false;
  kind: MemberListKind;
}

export function pageMemberList(context: MemberListContext): string {
  return html`<div class="page" data-name="page-member-${context.kind}">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner sliding">
      <div class="left"><a href="#" class="link back"><i class="icon icon-back"></i></a></div>
    </div></div>
    <div class="page-content"></div>
  </div>`.value;
}
