// Stand-in for the query-autocomplete place service: same address, parameters and answer form,
// over a bundled gazetteer. Like the real service it answers HTTP 200 and reports refusals in
// `status`.

import type { FastifyInstance } from 'fastify';
import { gazetteer, type PlaceLanguage } from './gazetteer.ts';
import { type Prediction, search } from './search.ts';

export interface PlacesOptions {
  key: string;
}

interface PlacesAnswer {
  error_message?: string;
  predictions: Prediction[];
  status: 'OK' | 'ZERO_RESULTS' | 'REQUEST_DENIED' | 'INVALID_REQUEST';
}

const NO_KEY =
  'You must use an API key to authenticate each request to Google Maps Platform APIs. ' +
  'For additional information, please refer to http://g.co/dev/maps-no-account';
const BAD_KEY = 'The provided API key is invalid.';
const MAX_INPUT = 256;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Like the real service: a language code such as "tr" or "tr-TR"; English when absent or unknown. */
function answerLanguage(value: unknown): PlaceLanguage {
  return text(value)?.toLowerCase().split('-')[0] === 'tr' ? 'tr' : 'en';
}

export async function registerPlaces(app: FastifyInstance, opts: PlacesOptions): Promise<void> {
  app.get('/maps/api/place/queryautocomplete/json', async (request, reply): Promise<PlacesAnswer> => {
    reply.header('access-control-allow-origin', '*').header('cache-control', 'no-cache');
    const query = request.query as Record<string, unknown>;
    const key = text(query.key);
    if (!key) return { error_message: NO_KEY, predictions: [], status: 'REQUEST_DENIED' };
    if (key !== opts.key) return { error_message: BAD_KEY, predictions: [], status: 'REQUEST_DENIED' };
    const input = text(query.input);
    if (!input)
      return { error_message: "Missing the 'input' parameter.", predictions: [], status: 'INVALID_REQUEST' };
    const predictions = search(await gazetteer(answerLanguage(query.language)), input.slice(0, MAX_INPUT));
    return { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' };
  });
}
