// Place index built from the country-state-city data: Turkish towns (districts), Turkish
// provinces ("il") and the world's countries, each with its terms most specific first.

import { createHash } from 'node:crypto';
import { fold, foldText } from './fold.ts';

export type PlaceKind = 'town' | 'province' | 'country';

export interface Place {
  kind: PlaceKind;
  /** Most specific first: town, province, country. */
  terms: string[];
  description: string;
  placeId: string;
  id: string;
  /** Folded description, where each character came from, and the folded first term. */
  key: string;
  origin: number[];
  head: string;
  /** Extra folded names the first term is also found by. */
  aliases: string[];
}

// The data package's own spelling is kept (the seeded members use it); newer names still find it.
const ALIASES: Record<string, string[]> = { TR: ['Türkiye'] };

const DISTRICT_SUFFIX = / (İlçesi|District)$/u;

function hashed(text: string, algorithm: 'sha1' | 'sha256'): Buffer {
  return createHash(algorithm).update(text).digest();
}

function makePlace(kind: PlaceKind, terms: string[], aliases: string[] = []): Place {
  const description = terms.join(', ');
  const folded = fold(description);
  return {
    kind,
    terms,
    description,
    // Stable across restarts, so a stored suggestion value keeps meaning the same place.
    placeId: `ChIJ${hashed(`place:${description}`, 'sha256').toString('base64url').slice(0, 23)}`,
    id: hashed(`id:${description}`, 'sha1').toString('hex'),
    key: folded.text,
    origin: folded.origin,
    head: foldText(terms[0]),
    aliases: aliases.map(foldText),
  };
}

/** Town names in the data include the province centre under several names; the province covers it. */
function isProvinceCentre(town: string, province: string): boolean {
  const name = foldText(town);
  const centre = foldText(province);
  return name === centre || name === 'merkez' || name === `${centre} merkez`;
}

/** A spelling with Turkish letters wins over its plain-ASCII twin ("Beypazarı" over "Beypazari"). */
function betterSpelling(a: string, b: string): string {
  const marks = (text: string) => text.replace(/[\x20-\x7e]/g, '').length;
  return marks(b) > marks(a) ? b : a;
}

async function build(): Promise<Place[]> {
  const { City, Country, State } = await import('country-state-city');
  const places: Place[] = [];
  let turkey = 'Turkey';
  for (const country of Country.getAllCountries()) {
    if (country.isoCode === 'TR') turkey = country.name;
    places.push(makePlace('country', [country.name], ALIASES[country.isoCode]));
  }

  const provinces = new Map<string, string>();
  for (const state of State.getStatesOfCountry('TR')) {
    provinces.set(state.isoCode, state.name);
    places.push(makePlace('province', [state.name, turkey]));
  }

  const towns = new Map<string, { name: string; province: string }>();
  for (const city of City.getCitiesOfCountry('TR') ?? []) {
    const province = provinces.get(city.stateCode);
    if (!province) continue;
    const name = city.name.replace(DISTRICT_SUFFIX, '');
    if (isProvinceCentre(name, province)) continue;
    const key = `${city.stateCode}:${foldText(name)}`;
    const known = towns.get(key);
    towns.set(key, { name: known ? betterSpelling(known.name, name) : name, province });
  }
  for (const { name, province } of towns.values()) places.push(makePlace('town', [name, province, turkey]));
  return places;
}

let index: Promise<Place[]> | undefined;

/** The index is built on first use and kept for the life of the process. */
export function gazetteer(): Promise<Place[]> {
  index ??= build().catch((error: unknown) => {
    index = undefined;
    throw error;
  });
  return index;
}
