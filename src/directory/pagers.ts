// The pager of each paged home list: where it stands, and the search the new-members list pages through.

import type { SearchFields } from '../service/endpoints.ts';
import { Pager } from '../shell/pager.ts';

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
