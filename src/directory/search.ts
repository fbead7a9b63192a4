// The member search: the panel's fields, its SEARCH button and the search mode of the new list.

import { resetAgeRange } from '../inputs/age-range.ts';
import {
  SEARCH_RESULTS_CLASS,
  SEARCH_SUBMIT_CLASS,
  searchResultsLine,
} from '../screens/comp-panel-search.ts';
import type { Control } from '../shell/lifecycle.ts';
import { f7 } from '../shell/toolkit.ts';
import { homeTab } from './home-dom.ts';
import { pagers } from './pagers.ts';
import { pullToRefreshPreset } from './presets.ts';
import { showSearchLine } from './search-line.ts';

function value(root: ParentNode, id: string): string {
  return root.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
}

/** The search request's fields in their order; the panel has no gender or photo control. */
export function readSearchPanel(root: ParentNode = document): Record<string, string> {
  const at = (name: string) => value(root, `form-membersearch-${name}`);
  const verified = root.querySelector<HTMLInputElement>('#form-membersearch-verified')?.checked === true;
  return {
    name: at('name'),
    gender: 'undefined',
    age: at('age'),
    location: at('location'),
    country: at('country'),
    city: at('city'),
    town: at('town'),
    photo: 'false',
    verified: String(verified),
  };
}

/** Shows search results in the new-members list, whichever tab is showing. */
export function processMemberSearch(): void {
  const fields = readSearchPanel();
  pagers.new.search = fields;
  showSearchLine(fields);
  const tab = homeTab('new');
  if (tab) tab.scrollTop = 0;
  void pullToRefreshPreset('new');
}

/** The panel back as it starts: no name, no place, the first age range, the switch off. */
function resetSearchPanel(root: ParentNode = document): void {
  for (const name of ['name', 'location', 'country', 'city', 'town']) {
    const input = root.querySelector<HTMLInputElement>(`#form-membersearch-${name}`);
    if (input) input.value = '';
  }
  const verified = root.querySelector<HTMLInputElement>('#form-membersearch-verified');
  if (verified) verified.checked = false;
  const age = root.querySelector<HTMLInputElement>('#form-membersearch-age');
  if (age) resetAgeRange(age);
}

/** The results line's control: the filters go and the usual new members come back. */
export function endMemberSearch(): void {
  pagers.new.search = null;
  resetSearchPanel();
  showSearchLine(null);
  const tab = homeTab('new');
  if (tab) tab.scrollTop = 0;
  void pullToRefreshPreset('new');
}

/** Taps on the results line's control, bound on the new-members tab. */
export const searchClearControl: Control = {
  selector: '#home-tab-new',
  arm: (tab) => {
    const clear = (event: Event) => {
      if (!(event.target as Element).closest('.search-results-clear')) return;
      event.preventDefault();
      endMemberSearch();
    };
    tab.addEventListener('click', clear);
    return () => tab.removeEventListener('click', clear);
  },
};

/** The search panel's SEARCH button closes the panel, then searches. */
export const searchSubmitControl: Control = {
  selector: `.${SEARCH_SUBMIT_CLASS}`,
  arm: (button) => {
    const search = (event: Event) => {
      event.preventDefault();
      f7().panel.close('right');
      processMemberSearch();
    };
    button.addEventListener('click', search);
    return () => button.removeEventListener('click', search);
  },
};
