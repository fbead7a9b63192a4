// The member search: the panel's fields, its SEARCH button and the search mode of the new list.

import { SEARCH_SUBMIT_CLASS } from '../screens/comp-panel-search.ts';
import type { Control } from '../shell/lifecycle.ts';
import { f7 } from '../shell/toolkit.ts';
import { homeTab } from './home-dom.ts';
import { pagers } from './pagers.ts';
import { pullToRefreshPreset } from './presets.ts';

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
  pagers.new.search = readSearchPanel();
  const tab = homeTab('new');
  if (tab) tab.scrollTop = 0;
  void pullToRefreshPreset('new');
}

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
