/*
 * Tests the language choice as a direct call, then the whole /get route through Fastify's inject,
 * which runs a request without opening a port.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { pageLanguage } from '../http/plain-page.ts';
import { DEFAULT_STORE_URLS, registerDownload } from './index.ts';

describe('the download page', () => {
  // A q weight outranks position: in "en;q=0.4,tr;q=0.6" Turkish wins from second place. A weight
  // of 0 rules a language out, and a header naming neither language, like "fr-FR", falls back to
  // English.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['tr-TR,tr;q=0.9,en;q=0.8', 'tr'],
    ['en-US,en;q=0.9,tr;q=0.8', 'en'],
    ['de-DE,tr;q=0.7,en;q=0.5', 'tr'],
    ['en;q=0.4,tr;q=0.6', 'tr'],
    ['tr;q=0,en', 'en'],
    ['fr-FR', 'en'],
  ])('Accept-Language %j gives %s', (header, lang) => {
    expect(pageLanguage(header)).toBe(lang);
  });

  it.each([
    ['tr-TR,tr;q=0.9', 'tr', "App Store'dan İndirin", "Google Play'den Alın"],
    ['en-GB', 'en', 'Download on the App Store', 'Get it on Google Play'],
  ])('answers %s with the page in its language and both store links', async (header, lang, apple, google) => {
    const app = Fastify();
    await registerDownload(app, DEFAULT_STORE_URLS);
    const answer = await app.inject({ url: '/get', headers: { 'accept-language': header } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain(`<html lang="${lang}">`);
    expect(answer.body).toContain('<h1>Nuvalle</h1>');
    // The apostrophe in "App Store'dan" is served as an entity, so the expected label needs the
    // same change.
    expect(answer.body).toContain(
      `href="${DEFAULT_STORE_URLS.appStoreUrl}" rel="noopener">${apple.replace("'", '&#39;')}</a>`,
    );
    expect(answer.body).toContain(`>${google.replace("'", '&#39;')}</a>`);
    expect(answer.body).toContain('href="https://play.google.com/store/apps/details?id=app.nuvalle.client"');
    await app.close();
  });
});
