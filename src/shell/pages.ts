// The page table: how each page gets its data and its template.

import { html } from '../screens/html.ts';
import { _loading } from './loading.ts';
import type { PageBuilder, PageName } from './router.ts';
import { state } from './state.ts';
import { busyHide } from './toolkit.ts';

const placeholder: PageBuilder = ({ name, next }) => {
  next(html`<div class="page" data-name="${name}"><div class="page-content"></div></div>`.value);
  busyHide();
};

const home: PageBuilder = ({ next }) => {
  const signedIn = state.MemberStatus === 'on';
  next(
    html`<div class="page" data-name="home" data-signed-in="${signedIn}"><div class="page-content"></div></div>`
      .value,
  );
  setTimeout(() => _loading(false), 750);
};

export const pageBuilders: Record<PageName | 'fallback', PageBuilder> & Partial<Record<string, PageBuilder>> =
  {
    home,
    'member-login': placeholder,
    'member-register': placeholder,
    'page-settings-photos': placeholder,
    'page-chat-post': placeholder,
    'page-feed-post': placeholder,
    'page-feed-post-likes': placeholder,
    'page-member': placeholder,
    'page-member-visitors': placeholder,
    'page-member-followers': placeholder,
    'page-member-followings': placeholder,
    'page-static-about': placeholder,
    'page-static-safe': placeholder,
    'page-static-privacy': placeholder,
    'page-static-terms': placeholder,
    'page-members-chat': placeholder,
    'page-feed-form': placeholder,
    fallback: placeholder,
  };
