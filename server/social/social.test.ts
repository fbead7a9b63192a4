/*
 * Runs the served login script against a real Fastify server and checks both ends: what the page
 * gets from `FB`, and what `verifySocialToken` says of the token. One server on a free port is
 * shared by the tests, while `loadSdk` builds a fresh page for each call, so sessions in the
 * script do not leak between tests. The helpers turn the callback calls into promises. Because the
 * server runs in the test's own process, tokens issued over HTTP can be verified by a direct call.
 */
import { createContext, runInContext } from 'node:vm';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerSocial, SOCIAL_IDENTITIES, verifySocialToken } from './index.ts';

/**
 * Given both to the server and to `FB.init`; a login succeeds only when the two agree.
 */
const APP_ID = '123456789012345';
// The Graph request of the client, as it sends it.
const FIELDS = 'id,name,email,picture.width(640).height(640),age_range,birthday,first_name,gender';

let app: FastifyInstance;
let base: string;

/**
 * `authResponse` is null whenever no one is signed in, which is why the tests read it with `?.`.
 */
interface AuthStatus {
  status: string;
  authResponse: { accessToken: string; userID: string; expiresIn: number } | null;
}

interface FakeFB {
  init(params: { appId: string; version?: string }): void;
  getLoginStatus(callback: (status: AuthStatus) => void): void;
  login(callback: (status: AuthStatus) => void, options?: { scope: string; demoIdentity?: string }): void;
  logout(callback: (status: AuthStatus) => void): void;
  api(path: string, ...rest: unknown[]): void;
}

/** Runs the served script the way a page would, with `storage` as the page's localStorage. */
async function loadSdk(storage: Record<string, string> = {}): Promise<{ FB: FakeFB; asyncInitRan: boolean }> {
  const script = await (await fetch(`${base}/social/sdk.js`)).text();
  // The globals the script touches, and little more: a browser API it newly starts to use has to
  // be added here. An unset storage key gives null, as in a browser.
  const page: Record<string, unknown> = {
    fetch,
    URL,
    setTimeout,
    console,
    location: new URL(`${base}/index.html`),
    document: { currentScript: { src: `${base}/social/sdk.js` } },
    localStorage: { getItem: (key: string) => storage[key] ?? null },
  };
  let asyncInitRan = false;
  // Works only because the script sets `window.FB` before it calls this hook. The call happens
  // while the script runs, so the flag is final by the time `loadSdk` returns it.
  page.fbAsyncInit = () => {
    asyncInitRan = true;
    (page.FB as FakeFB).init({ appId: APP_ID, version: 'v26.0' });
  };
  // Makes `window.FB` and the bare globals the same object, so `page.FB` can be read once the
  // script has run.
  page.window = page;
  runInContext(script, createContext(page));
  return { FB: page.FB as FakeFB, asyncInitRan };
}

const status = (FB: FakeFB) => new Promise<AuthStatus>((resolve) => FB.getLoginStatus(resolve));
/**
 * Resolves on a refused or failed login too, with the signed-out status, so a test checks `status`
 * and needs no catch.
 */
const login = (
  FB: FakeFB,
  options = { scope: 'email,public_profile' } as { scope: string; demoIdentity?: string },
) => new Promise<AuthStatus>((resolve) => FB.login(resolve, options));
/**
 * The callback goes last because `FB.api` takes its final argument as the callback. Graph errors
 * resolve as ordinary answers.
 */
const me = (FB: FakeFB, ...args: unknown[]) =>
  new Promise<Record<string, unknown>>((resolve) => FB.api(...(args as [string]), resolve));

beforeAll(async () => {
  app = Fastify();
  await registerSocial(app, { appId: APP_ID });
  // Port 0 lets the system pick a free port, which is then read back to build `base`.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
});

afterAll(() => app.close());

describe('social-login stand-in', () => {
  it('serves the script as JavaScript', async () => {
    const response = await fetch(`${base}/social/sdk.js`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
  });

  it('logs in as the first identity, answers /me with the fields asked for, and issues a token the service can verify', async () => {
    const { FB, asyncInitRan } = await loadSdk();
    expect(asyncInitRan).toBe(true);
    expect(await status(FB)).toEqual({ status: 'unknown', authResponse: null });

    const answer = await login(FB);
    const [first] = SOCIAL_IDENTITIES;
    expect(answer.status).toBe('connected');
    expect(answer.authResponse).toMatchObject({ userID: first.id, expiresIn: expect.any(Number) });
    const token = answer.authResponse?.accessToken ?? '';
    expect(token).toMatch(/^[\w-]{43}$/);
    // The status call sends no request; it reports the session the script kept from the login.
    expect((await status(FB)).authResponse?.accessToken).toBe(token);

    const profile = await me(FB, '/me', { fields: FIELDS });
    expect(profile).toEqual({
      id: first.id,
      name: first.name,
      email: first.email,
      gender: first.gender,
      birthday: first.birthday,
      first_name: first.firstName,
      age_range: { min: 21 },
      picture: {
        data: {
          width: 640,
          height: 640,
          is_silhouette: false,
          url: `${base}/social/picture/${first.id}.svg`,
        },
      },
    });
    // Fields written into the path must give the same answer as fields passed as parameters.
    expect(await me(FB, `/me?fields=${FIELDS}`)).toEqual(profile);

    // The same person as in the Graph answer, but the picture is root-relative here and absolute
    // there.
    expect(verifySocialToken(token)).toEqual({
      id: first.id,
      name: first.name,
      email: first.email,
      gender: first.gender,
      birthday: first.birthday,
      picture: `/social/picture/${first.id}.svg`,
    });
    const picture = await fetch(`${base}/social/picture/${first.id}.svg`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);

    // Logout clears the session inside the script and sends no request.
    expect(await new Promise((resolve) => FB.logout(resolve))).toEqual({
      status: 'unknown',
      authResponse: null,
    });
    expect((await status(FB)).status).toBe('unknown');
  });

  it.each([
    ['the stored switch', { 'nuvalle.social.identity': 'linked' }, undefined, 'linked'],
    ['the login option over the stored switch', { 'nuvalle.social.identity': 'linked' }, 'teen', 'teen'],
  ])('picks the identity by %s', async (_case, storage, demoIdentity, expected) => {
    const { FB } = await loadSdk(storage);
    const answer = await login(FB, { scope: 'email,public_profile', demoIdentity });
    const identity = SOCIAL_IDENTITIES.find((one) => one.key === expected);
    expect(answer.authResponse?.userID).toBe(identity?.id);
    expect(verifySocialToken(answer.authResponse?.accessToken ?? '')?.id).toBe(identity?.id);
  });

  it('reports the age range of the young identity from 13', async () => {
    const { FB } = await loadSdk();
    await login(FB, { scope: 'email,public_profile', demoIdentity: 'teen' });
    expect(await me(FB, '/me', { fields: 'age_range' })).toMatchObject({ age_range: { min: 13, max: 17 } });
  });

  it('leaves the e-mail out when the login did not ask for it', async () => {
    const { FB } = await loadSdk();
    const answer = await login(FB, { scope: 'public_profile' });
    // A field without its permission is left out of the answer and raises no error, whereas the
    // verified identity keeps `email` as an empty string.
    expect(await me(FB, '/me', { fields: 'id,name,email' })).toEqual({
      id: SOCIAL_IDENTITIES[0].id,
      name: SOCIAL_IDENTITIES[0].name,
    });
    expect(verifySocialToken(answer.authResponse?.accessToken ?? '')?.email).toBe('');
  });

  // The refusal ends inside the script without a request. The other two get a 400 from the server,
  // which the script logs and turns into the same signed-out status.
  it.each([
    ['a refusal', { 'nuvalle.social.identity': 'refuse' }, APP_ID],
    ['an unknown identity', { 'nuvalle.social.identity': 'nobody' }, APP_ID],
    ['another app id', {}, '999999999999999'],
  ])('answers %s with no session', async (_case, storage, appId) => {
    const { FB } = await loadSdk(storage);
    // Overrides the id that `fbAsyncInit` set while the page loaded.
    FB.init({ appId });
    expect(await login(FB)).toEqual({ status: 'unknown', authResponse: null });
    expect(await status(FB)).toEqual({ status: 'unknown', authResponse: null });
  });

  it('answers Graph errors for a missing or unknown token and an unknown field', async () => {
    const { FB } = await loadSdk();
    expect(await me(FB, '/me', { fields: 'id' })).toMatchObject({
      error: { code: 2500, type: 'OAuthException' },
    });
    // The script moves `access_token` out of the query and into the Authorization header, so this
    // reaches the server as a bearer token it never issued.
    expect(await me(FB, '/me', { fields: 'id', access_token: 'forged' })).toMatchObject({
      error: { code: 190 },
    });
    await login(FB);
    // `constructor` exists on every plain object, so a field check that looked at inherited names
    // would let it through.
    expect(await me(FB, '/me', { fields: 'id,constructor' })).toMatchObject({ error: { code: 100 } });
  });

  // The last value has the length and alphabet of a real token, so it can fail only because it was
  // never issued.
  it.each([[''], ['forged'], ['x'.repeat(43)]])('verifies no unknown token (%s)', (token) => {
    expect(verifySocialToken(token)).toBeNull();
  });
});
