// Place index built from the country-state-city data: Turkish towns (districts), Turkish
// provinces ("il") and the world's countries, each with its terms most specific first. There is
// one index per answer language: the data names places in English; Turkish names come from the
// platform's region names and a few spellings of our own. A place keeps its ids in both.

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
  /** The terms as the data names them in English. */
  english: string[];
}

export type PlaceLanguage = 'en' | 'tr';

// In English the data package's own spelling is kept (the seeded members use it); newer names
// still find it.
const ALIASES: Record<string, string[]> = { TR: ['Türkiye'] };

// Province names the data spells without their Turkish letters.
const TURKISH_PROVINCES: Record<string, string> = { Istanbul: 'İstanbul' };

const turkishRegions = new Intl.DisplayNames(['tr'], { type: 'region', fallback: 'none' });

/** A country's name in the answer language, with the other language's name to find it by. */
function countryName(
  isoCode: string,
  name: string,
  lang: PlaceLanguage,
): { name: string; aliases: string[] } {
  const turkish = turkishRegions.of(isoCode);
  if (lang === 'en' || !turkish) return { name, aliases: ALIASES[isoCode] ?? [] };
  return { name: turkish, aliases: turkish === name ? [] : [name] };
}

function provinceName(name: string, lang: PlaceLanguage): string {
  return lang === 'tr' ? (TURKISH_PROVINCES[name] ?? name) : name;
}

const DISTRICT_SUFFIX = / (İlçesi|District)$/u;

function hashed(text: string, algorithm: 'sha1' | 'sha256'): Buffer {
  return createHash(algorithm).update(text).digest();
}

/** `english` is the place's terms in English, which its ids are made of whatever the language. */
function makePlace(kind: PlaceKind, terms: string[], english: string[], aliases: string[] = []): Place {
  const description = terms.join(', ');
  const folded = fold(description);
  const idText = english.join(', ');
  return {
    kind,
    terms,
    description,
    // Stable across restarts, so a stored suggestion value keeps meaning the same place.
    placeId: `ChIJ${hashed(`place:${idText}`, 'sha256').toString('base64url').slice(0, 23)}`,
    id: hashed(`id:${idText}`, 'sha1').toString('hex'),
    key: folded.text,
    origin: folded.origin,
    head: foldText(terms[0]),
    aliases: aliases.map(foldText),
    english,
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

async function build(lang: PlaceLanguage): Promise<Place[]> {
  const { City, Country, State } = await import('country-state-city');
  const places: Place[] = [];
  let turkey = 'Turkey';
  let turkeyHere = turkey;
  for (const country of Country.getAllCountries()) {
    const local = countryName(country.isoCode, country.name, lang);
    if (country.isoCode === 'TR') {
      turkey = country.name;
      turkeyHere = local.name;
    }
    places.push(makePlace('country', [local.name], [country.name], local.aliases));
  }

  const provinces = new Map<string, string>();
  for (const state of State.getStatesOfCountry('TR')) {
    provinces.set(state.isoCode, state.name);
    places.push(makePlace('province', [provinceName(state.name, lang), turkeyHere], [state.name, turkey]));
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
  for (const { name, province } of towns.values()) {
    places.push(
      makePlace('town', [name, provinceName(province, lang), turkeyHere], [name, province, turkey]),
    );
  }
  return places;
}

const indexes: Partial<Record<PlaceLanguage, Promise<Place[]>>> = {};

/** Each language's index is built on first use and kept for the life of the process. */
export function gazetteer(lang: PlaceLanguage = 'en'): Promise<Place[]> {
  indexes[lang] ??= build(lang).catch((error: unknown) => {
    indexes[lang] = undefined;
    throw error;
  });
  return indexes[lang];
}

/**
 * Every name a place goes by in the indexes, the given one first: "Türkiye" is also "Turkey" and
 * "İstanbul" also "Istanbul". Members keep the names their interface language gave them, so a
 * search matches the place in either language.
 */
export async function namesOfPlace(name: string): Promise<string[]> {
  const head = foldText(name);
  const names = new Set([name]);
  for (const lang of ['en', 'tr'] as const) {
    for (const place of await gazetteer(lang)) {
      if (place.head !== head && !place.aliases.includes(head)) continue;
      names.add(place.terms[0]);
      names.add(place.english[0]);
    }
  }
  return [...names];
}
