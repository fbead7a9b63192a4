import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerPlaces } from './index.ts';
import type { Prediction } from './search.ts';

const KEY = 'AIzaTestPlacesKey0000000000000000000000';

let app: FastifyInstance;
let base: string;

interface Answer {
  predictions: Prediction[];
  status: string;
  error_message?: string;
}

async function ask(params: Record<string, string>): Promise<Answer> {
  const response = await fetch(
    `${base}/maps/api/place/queryautocomplete/json?${new URLSearchParams(params)}`,
  );
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toContain('application/json');
  return response.json();
}

/** The request exactly as the client of an English interface sends it. */
const lookup = (input: string) => ask({ key: KEY, input, types: 'geocode', query: input, language: 'en' });
const terms = (prediction: Prediction) => prediction.terms.map((term) => term.value);

beforeAll(async () => {
  app = Fastify();
  await registerPlaces(app, { key: KEY });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
});

afterAll(() => app.close());

describe('places query autocomplete', () => {
  it.each([
    ['a Turkish town', 'Kadıköy', ['Kadıköy', 'Istanbul', 'Turkey']],
    ['a Turkish town, folded', 'sisli', ['Şişli', 'Istanbul', 'Turkey']],
    ['dotless and dotted i in capitals', 'IĞDIR', ['Iğdır', 'Turkey']],
    ['a province', 'izmir', ['İzmir', 'Turkey']],
    ['a province, capital İ', 'İSTANBUL', ['Istanbul', 'Turkey']],
    ['a town with its province', 'kadikoy, ist', ['Kadıköy', 'Istanbul', 'Turkey']],
    ['a country', 'germany', ['Germany']],
    ['Turkey by its newer name', 'Türkiye', ['Turkey']],
    ['a spelling kept in Turkish letters', 'beypazari', ['Beypazarı', 'Ankara', 'Turkey']],
    ['a district suffix dropped', 'etimesgut', ['Etimesgut', 'Ankara', 'Turkey']],
  ])('finds %s (%s) first, most specific term first', async (_case, input, expected) => {
    const answer = await lookup(input);
    expect(answer.status).toBe('OK');
    expect(terms(answer.predictions[0])).toEqual(expected);
    expect(answer.predictions[0].description).toBe(expected.join(', '));
  });

  it('answers in the prediction form, offsets pointing into the description', async () => {
    const [first] = (await lookup('kadıköy, İs')).predictions;
    expect(first).toMatchObject({
      description: 'Kadıköy, Istanbul, Turkey',
      place_id: expect.stringMatching(/^ChIJ[\w-]{23}$/),
      id: expect.stringMatching(/^[0-9a-f]{40}$/),
      types: expect.arrayContaining(['political', 'geocode']),
      terms: [
        { offset: 0, value: 'Kadıköy' },
        { offset: 9, value: 'Istanbul' },
        { offset: 19, value: 'Turkey' },
      ],
      matched_substrings: [
        { offset: 0, length: 7 },
        { offset: 9, length: 2 },
      ],
    });
    // The same place keeps its ids from one answer to the next.
    const again = (await lookup('Kadıköy')).predictions.find((p) => p.description === first.description);
    expect([again?.place_id, again?.id]).toEqual([first.place_id, first.id]);
  });

  it.each([
    ['tr', 'ista', ['İstanbul', 'Türkiye']],
    ['tr-TR', 'kadikoy', ['Kadıköy', 'İstanbul', 'Türkiye']],
    ['tr', 'izmir', ['İzmir', 'Türkiye']],
    ['tr', 'almanya', ['Almanya']],
    // The English name still finds the place, named in the answer language.
    ['tr', 'germany', ['Almanya']],
    ['tr', 'turkey', ['Türkiye']],
    ['en', 'ista', ['Istanbul', 'Turkey']],
    ['fr', 'ista', ['Istanbul', 'Turkey']],
  ])('names places in the language %s asks for (%s)', async (language, input, expected) => {
    const answer = await ask({ key: KEY, input, types: 'geocode', query: input, language });
    expect(terms(answer.predictions[0])).toEqual(expected);
    expect(answer.predictions[0].description).toBe(expected.join(', '));
  });

  it('gives a place the same ids in both languages', async () => {
    const ids = async (language: string) => {
      const [first] = (await ask({ key: KEY, input: 'kadikoy', language })).predictions;
      return [first.place_id, first.id];
    };
    expect(await ids('tr')).toEqual(await ids('en'));
  });

  it('ranks exact names first and gives at most five predictions', async () => {
    const many = await lookup('a');
    expect(many.predictions).toHaveLength(5);
    const aksu = await lookup('aksu');
    expect(aksu.predictions.slice(0, 3).map((p) => p.terms[0].value)).toEqual(['Aksu', 'Aksu', 'Aksu']);
    const ankara = await lookup('ankara');
    expect(ankara.predictions.map((p) => p.description)).toEqual(['Ankara, Turkey']);
  });

  // "&" or "#" cut short, or "+" read as a space, would leave "Kadıköy" and find it.
  it.each(['qqxz', 'Kadıköy+', 'Kadıköy&x', 'Kadıköy#x'])('answers ZERO_RESULTS for %s', async (input) => {
    expect(await lookup(input)).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
  });

  it.each([
    ['no key', { input: 'izmir' }, /must use an API key/],
    ['an empty key', { key: '', input: 'izmir' }, /must use an API key/],
    ['a wrong key', { key: `${KEY}x`, input: 'izmir' }, /^The provided API key is invalid\.$/],
  ])('refuses %s', async (_case, params, message) => {
    const answer = await ask(params);
    expect(answer).toEqual({
      error_message: expect.stringMatching(message),
      predictions: [],
      status: 'REQUEST_DENIED',
    });
  });

  it('asks for an input', async () => {
    expect(await ask({ key: KEY })).toMatchObject({ predictions: [], status: 'INVALID_REQUEST' });
  });
});
