// Location fields: place suggestions under the visible input, and the three hidden fields (country,
// city, town) kept in step with the text the member has in it.

import type { Autocomplete } from 'framework7/types';
import { config } from '../config.ts';
import { currentLanguage, type Language } from '../i18n/language.ts';
import { escapeHtml } from '../screens/html.ts';
import { trace } from '../shell/debug.ts';
import { loadAutocomplete, whenShown } from '../shell/lazy-toolkit.ts';
import type { Control, Disposer } from '../shell/lifecycle.ts';
import { f7 } from '../shell/toolkit.ts';

export interface PlaceTerm {
  value: string;
}

/** One place suggestion, as the dropdown lists it. */
export interface Suggestion {
  id: string;
  name: string;
  terms: PlaceTerm[];
}

export interface PlaceFields {
  country: string;
  city: string;
  town: string;
}

interface GeoForm {
  instance: string;
  location: string;
  country: string;
  city: string;
  town: string;
}

// In the order they are attached.
export const GEO_FORMS: readonly GeoForm[] = [form('register'), form('membersearch'), form('profile')];

function form(name: string): GeoForm {
  const prefix = `form-${name}-`;
  return {
    instance: `autocompleteDropdownAjax_${name}`,
    location: `${prefix}location`,
    country: `${prefix}country`,
    city: `${prefix}city`,
    town: `${prefix}town`,
  };
}

const SUGGESTION_LIMIT = 5;

/** The most specific term comes first and the country last: count from the end. */
export function placeFields(terms: readonly PlaceTerm[]): PlaceFields {
  const fromEnd = (n: number) => terms[terms.length - n]?.value ?? '';
  return { country: fromEnd(1), city: fromEnd(2), town: fromEnd(3) };
}

interface Prediction {
  place_id?: unknown;
  id?: unknown;
  description?: unknown;
  terms?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function toSuggestion(prediction: Prediction): Suggestion {
  const terms = Array.isArray(prediction.terms) ? prediction.terms : [];
  return {
    id: text(prediction.place_id) || text(prediction.id),
    name: text(prediction.description),
    terms: terms.map((term: { value?: unknown } | null) => ({ value: text(term?.value) })),
  };
}

/**
 * The address of a places request; the key order is the one the service documents. `language`
 * comes last: without it the service names places in English whatever the interface language.
 */
export function placesUrl(input: string, language: Language = currentLanguage()): string {
  const { placesHost, placesKey } = config();
  const query = [
    ['key', placesKey],
    ['input', input],
    ['types', 'geocode'],
    ['query', input],
    ['language', language],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return `${placesHost}maps/api/place/queryautocomplete/json?${query}`;
}

export async function fetchSuggestions(input: string): Promise<Suggestion[]> {
  const response = await fetch(placesUrl(input), { signal: AbortSignal.timeout(30_000) });
  if (!response.ok) throw new Error(`places: HTTP ${response.status}`);
  const answer = (await response.json()) as { predictions?: unknown };
  const predictions = Array.isArray(answer.predictions) ? (answer.predictions as Prediction[]) : [];
  return predictions.map(toSuggestion);
}

interface GeoInstance {
  input: HTMLInputElement;
  dropdown: Autocomplete.Autocomplete;
  /** The suggestions of the latest answer. */
  last: Suggestion[];
  /** The visible text when the hidden fields were last set. */
  settledText: string;
}

/** The live instance of each form, by its instance name. */
export const geoInstances: Record<string, GeoInstance | undefined> = {};

/**
 * Keeps the hidden fields in step with the visible text. A text unchanged since the fields were
 * last set leaves them alone, so a key that edits nothing keeps a stored place; a taken suggestion
 * always counts, since the text may have been typed in full before its suggestions arrived.
 */
function onFieldChange(instance: GeoInstance, geo: GeoForm, taken = false): void {
  const value = instance.input.value;
  if (!taken && value === instance.settledText) return;
  instance.settledText = value;
  const match = instance.last.find((suggestion) => suggestion.name === value);
  const fields = match ? placeFields(match.terms) : { country: '', city: '', town: '' };
  const scope = instance.input.closest('.page, .panel') ?? document;
  for (const key of ['country', 'city', 'town'] as const) {
    const hidden = scope.querySelector<HTMLInputElement>(`#${geo[key]}`);
    if (hidden) hidden.value = fields[key];
  }
}

function renderItem(item: { value?: unknown; text?: unknown }): string {
  // Place names come from outside: shown as plain text.
  return `<li><label class="item-radio item-content" data-value="${escapeHtml(item.value)}"><div class="item-inner"><div class="item-title">${escapeHtml(item.text)}</div></div></label></li>`;
}

function createDropdown(input: HTMLInputElement, instance: () => GeoInstance): Autocomplete.Autocomplete {
  return f7().autocomplete.create({
    inputEl: input,
    openIn: 'dropdown',
    limit: SUGGESTION_LIMIT,
    valueProperty: 'id',
    textProperty: 'name',
    preloader: false,
    highlightMatches: false,
    updateInputValueOnSelect: false,
    renderItem,
    source(query, render) {
      if (query === '') {
        render([]);
        return;
      }
      fetchSuggestions(query).then(
        (suggestions) => {
          if (input.value.trim() !== query) return; // a later text has its own request
          instance().last = suggestions;
          render(suggestions.slice(0, SUGGESTION_LIMIT));
        },
        (error: unknown) => trace('places', error),
      );
    },
  });
}

function attach(geo: GeoForm, input: HTMLInputElement): Disposer {
  const instance: GeoInstance = {
    input,
    dropdown: createDropdown(input, () => instance),
    last: [],
    settledText: input.value,
  };
  const changed = () => onFieldChange(instance, geo);
  // A pasted text lands in the field after the paste event.
  const pasted = () => setTimeout(changed, 0);
  instance.dropdown.on('change', (values) => {
    const taken = values[0] as Suggestion | undefined;
    if (!taken) return;
    input.value = taken.name;
    onFieldChange(instance, geo, true);
  });
  input.addEventListener('change', changed);
  input.addEventListener('keyup', changed);
  input.addEventListener('paste', pasted);
  geoInstances[geo.instance] = instance;
  return () => {
    input.removeEventListener('change', changed);
    input.removeEventListener('keyup', changed);
    input.removeEventListener('paste', pasted);
    instance.dropdown.destroy();
    if (geoInstances[geo.instance] === instance) geoInstances[geo.instance] = undefined;
  };
}

/** Suggestions on every location input, attached once it is on show. */
export const geoInputControl: Control = {
  selector: GEO_FORMS.map((geo) => `input#${geo.location}`).join(', '),
  arm: (input) =>
    new Promise((resolve) => {
      const geo = GEO_FORMS.find((each) => each.location === input.id);
      if (!geo || !(input instanceof HTMLInputElement)) {
        resolve(undefined);
        return;
      }
      whenShown(input, () => {
        void loadAutocomplete().then((loaded) => resolve(loaded ? attach(geo, input) : false));
      });
    }),
};
