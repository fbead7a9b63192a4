// Prefix search over the place index, answered as query-autocomplete predictions.

import { foldText } from './fold.ts';
import type { Place, PlaceKind } from './gazetteer.ts';

export interface Substring {
  offset: number;
  length: number;
}

export interface Prediction {
  description: string;
  id: string;
  matched_substrings: Substring[];
  place_id: string;
  reference: string;
  structured_formatting: {
    main_text: string;
    main_text_matched_substrings: Substring[];
    secondary_text?: string;
  };
  terms: { offset: number; value: string }[];
  types: string[];
}

export const MAX_PREDICTIONS = 5;

const TYPES: Record<PlaceKind, string[]> = {
  town: ['administrative_area_level_2', 'political', 'geocode'],
  province: ['administrative_area_level_1', 'political', 'geocode'],
  country: ['country', 'political', 'geocode'],
};
// Among equally good matches, Turkish provinces come before countries, and both before towns.
const KIND_RANK: Record<PlaceKind, number> = { province: 0, country: 1, town: 2 };
const collator = new Intl.Collator('tr');

interface Hit {
  place: Place;
  score: number;
  /** Where the match lies in the folded description; empty for a match on an alias. */
  start: number;
  end: number;
}

function match(place: Place, query: string): Hit | null {
  const { head } = place;
  if (head === query || place.aliases.includes(query)) {
    return { place, score: 0, start: 0, end: head === query ? query.length : 0 };
  }
  if (place.key.startsWith(query)) return { place, score: 1, start: 0, end: query.length };
  if (place.aliases.some((alias) => alias.startsWith(query))) return { place, score: 1, start: 0, end: 0 };
  // A later word of the place's own name ("herz" finds "Bosnia and Herzegovina").
  const inner = head.indexOf(` ${query}`);
  if (inner >= 0) return { place, score: 2, start: inner + 1, end: inner + 1 + query.length };
  return null;
}

function compare(a: Hit, b: Hit): number {
  return (
    a.score - b.score ||
    KIND_RANK[a.place.kind] - KIND_RANK[b.place.kind] ||
    collator.compare(a.place.description, b.place.description)
  );
}

/** The matched part of the description, one substring per term it touches. */
function matchedSubstrings(hit: Hit): Substring[] {
  if (hit.end <= hit.start) return [];
  const { description, origin } = hit.place;
  const from = origin[hit.start];
  const to = origin[hit.end - 1] + 1;
  const found: Substring[] = [];
  for (const piece of description.slice(from, to).matchAll(/[^,]+/g)) {
    const lead = piece[0].length - piece[0].trimStart().length;
    const text = piece[0].trim();
    if (text !== '') found.push({ offset: from + (piece.index ?? 0) + lead, length: text.length });
  }
  return found;
}

function toPrediction(hit: Hit): Prediction {
  const { place } = hit;
  let offset = 0;
  const terms = place.terms.map((value) => {
    const term = { offset, value };
    offset += value.length + 2;
    return term;
  });
  const matched = matchedSubstrings(hit);
  const main = place.terms[0];
  const secondary = place.terms.slice(1).join(', ');
  return {
    description: place.description,
    id: place.id,
    matched_substrings: matched,
    place_id: place.placeId,
    reference: place.placeId,
    structured_formatting: {
      main_text: main,
      main_text_matched_substrings: matched.filter((part) => part.offset < main.length),
      ...(secondary === '' ? {} : { secondary_text: secondary }),
    },
    terms,
    types: TYPES[place.kind],
  };
}

export function search(places: Place[], input: string): Prediction[] {
  const query = foldText(input);
  if (query === '') return [];
  const hits: Hit[] = [];
  for (const place of places) {
    const hit = match(place, query);
    if (hit) hits.push(hit);
  }
  return hits.sort(compare).slice(0, MAX_PREDICTIONS).map(toPrediction);
}
