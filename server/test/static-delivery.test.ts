// The built client as the service delivers it: the compressed copy the caller can read, hashed
// files cached for good, the index page and the public files checked again each time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE } from '../db/index.ts';
import { type Service, startService } from './harness.ts';

const INDEX = '<!doctype html><title>client</title>'.repeat(20);
const SCRIPT = 'export const a = 1;'.repeat(50);

/**
 * Both are set once in beforeAll and shared by all the tests below.
 */
let service: Service;
let clientDir: string;

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvalle-client-'));
  // writeFileSync does not create missing parent directories, so 'assets' has to exist before the
  // loop.
  fs.mkdirSync(path.join(clientDir, 'assets'));
  const files: Record<string, string> = {
    'index.html': INDEX,
    'assets/app-B3DANE39.js': SCRIPT,
    'assets/icon-verified.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'sw.js': 'self.addEventListener("fetch", () => {});',
  };
  for (const [name, body] of Object.entries(files)) {
    // Each file gets a .br and a .gz copy beside it, made from the same body, so a decoded answer
    // can be compared with the source text.
    const file = path.join(clientDir, name);
    fs.writeFileSync(file, body);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body));
  }
  // The directory is complete before the service is given it, so it does not matter when the
  // service reads the files.
  service = await startService({ clientDir, seed: false });
});

afterAll(async () => {
  // The service stops first, so it is not left running on a directory that has been removed.
  await service.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

async function get(url: string, encoding?: string) {
  // Without an encoding the header is left out entirely, which is the case the `undefined` rows
  // test. inject hands the request to the app without a network connection.
  return service.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
}

describe('static delivery', () => {
  // Each row carries the function that undoes its encoding. The last sends no header and expects
  // the plain file with no content-encoding at all.
  it.each([
    ['br, gzip', 'br', (raw: Buffer) => zlib.brotliDecompressSync(raw)],
    ['gzip', 'gzip', (raw: Buffer) => zlib.gunzipSync(raw)],
    [undefined, undefined, (raw: Buffer) => raw],
  ])('answers accept-encoding %s with %s', async (accepted, encoding, decode) => {
    const response = await get('/assets/app-B3DANE39.js', accepted);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Expected on the plain answer too: a shared cache needs it to keep the variants of one
    // address apart.
    expect(response.headers.vary).toMatch(/accept-encoding/);
    // Decoding the raw bytes shows that the body really has the encoding its header names; a
    // mislabelled copy would throw or differ.
    expect(decode(response.rawPayload).toString()).toBe(SCRIPT);
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/app-B3DANE39.js', 'public, max-age=31536000, immutable'],
    // A public file keeps its name across builds, so it is never cached for good.
    ['/assets/icon-verified.svg', 'public, max-age=0'],
    // The worker decides which build a visit runs: a new one must be seen at once.
    ['/sw.js', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const response = await get(url, 'br');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });
});

describe('an address that is not there', () => {
  // The third row prefers German, for which no page is expected, so the choice falls to the next
  // language listed, Turkish.
  it.each([
    ['tr-TR,tr;q=0.9', 'tr', 'Sayfa bulunamadı', "Nuvalle'yi aç"],
    ['en-GB,en;q=0.8', 'en', 'Page not found', 'Open Nuvalle'],
    ['de, tr;q=0.5', 'tr', 'Sayfa bulunamadı', "Nuvalle'yi aç"],
  ])("is a small page in the browser's language (%s)", async (languages, lang, title, link) => {
    // The query holds markup on purpose: the last assertion fails if the page repeats the address
    // unescaped.
    const response = await service.app.inject({
      method: 'GET',
      url: '/no/such/place?<b>x</b>',
      headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8', 'accept-language': languages },
    });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(response.body).toContain(`<html lang="${lang}">`);
    expect(response.body).toContain(`<h1>${title}</h1>`);
    // The apostrophe in the Turkish link text is expected as an HTML entity; the English text has
    // none and passes through replace unchanged.
    expect(response.body).toContain(`<a href="/">${link.replace("'", '&#39;')}</a>`);
    expect(response.body).not.toContain('<b>');
  });

  // Path and accept header both count. An unknown page asked for as JSON gets a real 404, while an
  // unknown service endpoint answers HTTP 200 with the failure in `code`, even to a caller that
  // accepts HTML.
  it.each([
    ['a program', 'GET', '/no/such/place', 'application/json', 404, { statusCode: 404, error: 'Not Found' }],
    ['a service endpoint', 'POST', '/app/service/no-such-endpoint', 'text/html', 200, { code: '404' }],
  ])('stays JSON for %s', async (_who, method, url, accept, status, body) => {
    const response = await service.app.inject({ method: method as 'GET' | 'POST', url, headers: { accept } });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject(body);
  });
});

describe('service answers', () => {
  // An open read made a few kilobytes long, as a page of members is.
  beforeAll(() => {
    // Opens a second connection to the database file of the running service and closes it straight
    // after the write. The new content is 13 characters times 300, or 3900.
    const db = new Database(path.join(service.dataDir, DB_FILE));
    db.prepare("UPDATE static_pages SET content = ? WHERE name = 'terms'").run('<p>Terms.</p>'.repeat(300));
    db.close();
  });

  async function terms(encoding?: string) {
    // The session field holds the text 'null', so the terms are read without a signed-in member.
    const form = new URLSearchParams({ memberEncId: 'null', language: 'en' });
    return service.app.inject({
      method: 'POST',
      url: '/app/service/get-static-terms',
      payload: form.toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(encoding ? { 'accept-encoding': encoding } : {}),
      },
    });
  }

  it.each([
    ['br, gzip', 'br', (raw: Buffer) => zlib.brotliDecompressSync(raw)],
    ['gzip, deflate', 'gzip', (raw: Buffer) => zlib.gunzipSync(raw)],
    [undefined, undefined, (raw: Buffer) => raw],
  ])('answer accept-encoding %s with %s', async (accepted, encoding, decode) => {
    // The answer without accept-encoding serves as the reference for the encoded ones.
    const plain = JSON.parse((await terms()).body);
    // Makes sure the body is a long one before its encoding is judged.
    expect(JSON.stringify(plain).length).toBeGreaterThan(1024);
    const response = await terms(accepted);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Compared after parsing, so the records have to match and not the exact bytes.
    expect(JSON.parse(decode(response.rawPayload).toString())).toEqual(plain);
  });
});
