// The refresh of each home list by name: its endpoint, fields, template part and target.

import type { SearchFields } from '../service/endpoints.ts';
import { Pager } from '../shell/pager.ts';
import { busyHide, busyShow } from '../shell/toolkit.ts';
import { type ListAnswer, pullToRefresh, type RefreshAction, type RefreshCallback } from './refresh.ts';

export type PresetList = 'new' | 'favorite' | 'chat';

/**
 * One pager per paged home list. The new-members list pages through a search while its `search`
 * holds the panel as it stood when SEARCH was pressed, so later pages of the results use it too.
 */
export const pagers = {
  new: new Pager<SearchFields>(),
  favorite: new Pager(),
} as const;

/** Both home lists back on their first page, the new members no longer a search. */
export function startPagersOver(): void {
  pagers.new.restart();
  pagers.favorite.restart();
  pagers.new.search = null;
}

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
