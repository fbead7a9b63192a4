// The refresh of each home list by name: its endpoint, fields, template part and target.

import { busyHide, busyShow } from '../shell/toolkit.ts';
import { pagers } from './pagers.ts';
import { type ListAnswer, pullToRefresh, type RefreshAction, type RefreshCallback } from './refresh.ts';

function page(list: 'new' | 'favorite', action: RefreshAction): string {
  if (action !== 'append') pagers[list].restart();
  return String(pagers[list].page);
}

function presetNew(action: RefreshAction, callback?: RefreshCallback): Promise<ListAnswer | null> {
  const pageText = page('new', action);
  const common = {
    json_part: 'new',
    template_url: 'home',
    template_part: 'new',
    target: 'new',
    action,
  } as const;
  const search = pagers.new.search;
  if (!search) {
    return pullToRefresh({ ...common, json_url: 'get-members-new', json_data: { page: pageText } }, callback);
  }
  const busy = action !== 'append';
  if (busy) busyShow();
  return pullToRefresh({
    ...common,
    json_url: 'get-members-search',
    json_data: { page: pageText, ...search },
  }).then((answer) => {
    if (busy) busyHide();
    if (answer) callback?.(answer);
    return answer;
  });
}

/**
 * Refreshes one list; "append" adds the next page. Completes with the answer, or null when the
 * read got no answer, so that callers can release what they hold.
 */
export function pullToRefreshPreset(
  list: string,
  action: RefreshAction = '',
  callback?: RefreshCallback,
): Promise<ListAnswer | null> {
  if (list === 'new') return presetNew(action, callback);
  if (list === 'favorite') {
    const pageText = page('favorite', action);
    return pullToRefresh(
      {
        json_url: 'get-member-followings',
        json_data: { page: pageText },
        json_part: 'following',
        template_url: 'home',
        template_part: 'following',
        target: 'favorite',
        action,
      },
      callback,
    );
  }
  if (list === 'chat') {
    return pullToRefresh(
      {
        json_url: 'get-chats',
        json_data: { page: '1' },
        json_part: 'chat',
        template_url: 'home',
        template_part: 'chat',
        target: 'chat',
        action: '',
      },
      callback,
    );
  }
  return Promise.resolve(null);
}
