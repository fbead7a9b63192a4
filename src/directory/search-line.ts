// The line over search results in the new-members list: what was searched for, in words.

import { fill, t, translateFor } from '../i18n/translate.ts';
import { SEARCH_RESULTS_CLASS, searchResultsLine } from '../screens/comp-panel-search.ts';
import { session } from '../shell/state.ts';
import { homeTab } from './home-dom.ts';

/** What a search asked for, in words: "Search results: name "ayşe", age 18–35, İzmir". */
export function searchSummary(fields: Readonly<Record<string, string>>): string {
  const parts: string[] = [];
  if (fields.name?.trim()) parts.push(fill(t('search_results_name'), { name: fields.name.trim() }));
  const [from, to] = (fields.age ?? '').split(';');
  if (from && to) parts.push(fill(t('search_results_age'), { from, to }));
  if (fields.location?.trim()) parts.push(fields.location.trim());
  if (fields.verified === 'true') parts.push(t('search_results_verified'));
  const title = t('search_results_title');
  return parts.length ? `${title}: ${parts.join(', ')}` : title;
}

/** The results line over the new-members list: there while it shows a search, gone otherwise. */
export function showSearchLine(search: Readonly<Record<string, string>> | null): void {
  const tab = homeTab('new');
  if (!tab) return;
  const line = tab.querySelector(`.${SEARCH_RESULTS_CLASS}`);
  if (!search) {
    line?.remove();
    return;
  }
  const markup = searchResultsLine(searchSummary(search), translateFor(session.Language));
  if (line) line.outerHTML = markup;
  else tab.querySelector('.ptr-preloader')?.insertAdjacentHTML('afterend', markup);
}
