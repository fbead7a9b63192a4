/*
 * Follows a place from request to form fields without any network call: the address asked for, the
 * reading of one raw prediction, and the split of its terms into country, city and town. The terms
 * must keep their order throughout, because the split goes by position.
 */
import { describe, expect, it } from 'vitest';
import { placeFields, placesUrl, toSuggestion } from './geo.ts';

const terms = (...values: string[]) => values.map((value) => ({ value }));

describe('placeFields', () => {
  it.each([
    [[], { country: '', city: '', town: '' }],
    [['Türkiye'], { country: 'Türkiye', city: '', town: '' }],
    [['İzmir', 'Türkiye'], { country: 'Türkiye', city: 'İzmir', town: '' }],
    [['Kadıköy', 'İstanbul', 'Türkiye'], { country: 'Türkiye', city: 'İstanbul', town: 'Kadıköy' }],
    // The most specific of four terms is not used.
    [['Moda', 'Kadıköy', 'İstanbul', 'Türkiye'], { country: 'Türkiye', city: 'İstanbul', town: 'Kadıköy' }],
  ])('%j → %j', (values, expected) => {
    // Positions count from the end, so a single term is the country and missing ones give empty
    // text.
    expect(placeFields(terms(...values))).toEqual(expected);
  });
});

describe('toSuggestion', () => {
  it('takes place_id as the value, the description as the name and the terms in order', () => {
    const suggestion = toSuggestion({
      place_id: 'ChIJ1',
      id: 'old',
      description: 'Kadıköy, İstanbul, Türkiye',
      terms: [{ value: 'Kadıköy' }, { value: 'İstanbul' }, { value: 'Türkiye' }],
    });
    expect(suggestion).toEqual({
      id: 'ChIJ1',
      name: 'Kadıköy, İstanbul, Türkiye',
      terms: terms('Kadıköy', 'İstanbul', 'Türkiye'),
    });
  });

  it('falls back to the older id and survives missing parts', () => {
    expect(toSuggestion({ id: 42, description: 'Rome' })).toEqual({ id: '42', name: 'Rome', terms: [] });
    // A null term becomes an empty one instead of being dropped, which keeps the others at their
    // distance from the end.
    expect(toSuggestion({ terms: [null, { value: 7 }] }).terms).toEqual(terms('', '7'));
  });
});

describe('placesUrl', () => {
  it('sends key, input, types, query and the interface language in that order, each value percent-encoded', () => {
    // The configured host must be absolute and end in a slash for this to parse with the path
    // below.
    const url = new URL(placesUrl('Tom & Jerry #1 + co', 'tr'));
    expect(url.pathname).toBe('/maps/api/place/queryautocomplete/json');
    expect([...url.searchParams.keys()]).toEqual(['key', 'input', 'types', 'query', 'language']);
    expect(url.searchParams.get('language')).toBe('tr');
    expect(url.searchParams.get('input')).toBe('Tom & Jerry #1 + co');
    expect(url.searchParams.get('query')).toBe('Tom & Jerry #1 + co');
    expect(url.searchParams.get('types')).toBe('geocode');
    // Reading through searchParams decodes both + and %20 to a space, so only the raw query shows
    // which was sent.
    expect(url.search).toContain('input=Tom%20%26%20Jerry%20%231%20%2B%20co&');
  });
});
