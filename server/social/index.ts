// Stand-in for Facebook login in the browser: a script offering the FB calls the client makes,
// a token endpoint it logs in through, the Graph `/me` request and the demo profile pictures.
// Tokens live in this process only; `verifySocialToken` is how the member service checks them.

import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { personas } from '@dicebear/collection';
import { createAvatar } from '@dicebear/core';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { graphError, meAnswer } from './graph.ts';
import { type DemoIdentity, identityById, identityByKey, pictureFile } from './identities.ts';

export { type DemoIdentity, SOCIAL_IDENTITIES } from './identities.ts';

export interface SocialOptions {
  /**
   * Compared strictly with the `appId` of a login request; a mismatch is refused with 400 before
   * any identity is looked up.
   */
  appId: string;
}

export interface VerifiedIdentity {
  id: string;
  name: string;
  /** Empty when the login was not granted the e-mail permission. */
  email: string;
  gender: 'male' | 'female';
  /** MM/DD/YYYY, as the Graph API writes it. */
  birthday: string;
  /** Root-relative address of the profile picture on this service. */
  picture: string;
}

/**
 * What an issued token stands for: who logged in and what they allowed, both fixed at login.
 * `expiresAt` is in milliseconds since the epoch, while `EXPIRES_IN_S` counts seconds.
 */
interface Grant {
  identity: DemoIdentity;
  scopes: Set<string>;
  expiresAt: number;
}

const EXPIRES_IN_S = 2 * 60 * 60;
const MAX_TOKENS = 10_000;
const PERMISSIONS = new Set(['public_profile', 'email']);
/**
 * Keyed by access token and held by the module, so `verifySocialToken` needs no app instance. An
 * expired entry stays until it is looked up or pushed out by `issue`.
 */
const grants = new Map<string, Grant>();

function picturePath(identity: DemoIdentity): string {
  return `/social/picture/${pictureFile(identity)}`;
}

/**
 * The Graph route and `verifySocialToken` both read tokens through here, so expiry is judged in
 * one place. Unknown and expired tokens alike end as null, and an expired one is removed on the
 * way.
 */
function liveGrant(accessToken: string): Grant | null {
  const grant = grants.get(accessToken);
  if (!grant) return null;
  if (grant.expiresAt <= Date.now()) {
    grants.delete(accessToken);
    return null;
  }
  return grant;
}

export function verifySocialToken(accessToken: string): VerifiedIdentity | null {
  // The type test works at run time: a caller passing an unchecked request value gets null, not a
  // lookup.
  const grant = typeof accessToken === 'string' ? liveGrant(accessToken) : null;
  if (!grant) return null;
  const { id, name, email, gender, birthday } = grant.identity;
  const emailGranted = grant.scopes.has('email');
  return {
    id,
    name,
    email: emailGranted ? email : '',
    gender,
    birthday,
    picture: picturePath(grant.identity),
  };
}

function issue(identity: DemoIdentity, scopes: Set<string>): string {
  // 32 random bytes are 256 bits, which base64url writes as 43 characters without padding.
  const accessToken = randomBytes(32).toString('base64url');
  // Oldest first in a Map: dropping the head keeps the store bounded.
  if (grants.size >= MAX_TOKENS) grants.delete(grants.keys().next().value as string);
  grants.set(accessToken, { identity, scopes, expiresAt: Date.now() + EXPIRES_IN_S * 1000 });
  return accessToken;
}

/**
 * Names outside `PERMISSIONS` are dropped without an error: 'email, user_friends' gives
 * public_profile and email, while a missing scope gives public_profile alone.
 */
function grantedScopes(scope: unknown): Set<string> {
  const asked = typeof scope === 'string' ? scope.split(',').map((name) => name.trim()) : [];
  return new Set(['public_profile', ...asked.filter((name) => PERMISSIONS.has(name))]);
}

function bearer(request: FastifyRequest): string | undefined {
  const match = /^(?:Bearer|OAuth) (\S+)$/.exec(request.headers.authorization ?? '');
  return match?.[1];
}

export async function registerSocial(app: FastifyInstance, opts: SocialOptions): Promise<void> {
  // Read once at registration, so a missing file makes registration fail and an edited script is
  // served only after a restart.
  const script = await readFile(new URL('./sdk.js', import.meta.url), 'utf8');
  const pictures = new Map<string, string>();

  // The nested plugin has its own Fastify scope, which keeps the hook's open CORS headers off the
  // app's other routes.
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (_request, reply) => {
      // The script may be loaded by a page served elsewhere (the dev server); no cookies are used.
      reply.headers({
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'Content-Type, Authorization',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      });
    });

    scope.get('/social/sdk.js', async (_request, reply) => {
      return reply.type('text/javascript; charset=utf-8').send(script);
    });

    // Browsers send a preflight before a cross-origin JSON post or a request with an Authorization
    // header; the hook has already set the headers it asks about.
    scope.options('/social/*', async (_request, reply) => {
      return reply.code(204).send();
    });

    scope.post('/social/oauth', { bodyLimit: 4096 }, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      if (body.appId !== opts.appId) {
        return reply.code(400).send(graphError('Invalid App ID', 'OAuthException', 101));
      }
      const identity = identityByKey(typeof body.identity === 'string' ? body.identity : undefined);
      if (!identity) return reply.code(400).send(graphError('Unknown demo identity', 'OAuthException', 100));
      const scopes = grantedScopes(body.scope);
      // `expiresIn` is a duration, 7200 seconds, which the script turns into its own deadline.
      // `data_access_expiration_time` is a point in time in epoch seconds, 90 days ahead, and does
      // not affect how long the token works.
      return {
        accessToken: issue(identity, scopes),
        expiresIn: EXPIRES_IN_S,
        userID: identity.id,
        grantedScopes: [...scopes].join(','),
        graphDomain: 'facebook',
        data_access_expiration_time: Math.floor(Date.now() / 1000) + 90 * 24 * 60 * 60,
      };
    });

    scope.get('/social/graph/*', async (request, reply) => {
      const path = (request.params as { '*': string })['*'];
      if (path !== 'me') {
        return reply.code(400).send(graphError('Unsupported get request.', 'GraphMethodException', 100));
      }
      const token = bearer(request);
      if (!token) {
        const message = 'An active access token must be used to query information about the current user.';
        return reply.code(400).send(graphError(message, 'OAuthException', 2500));
      }
      const grant = liveGrant(token);
      if (!grant)
        return reply.code(400).send(graphError('Invalid OAuth access token data.', 'OAuthException', 190));
      const { fields } = request.query as { fields?: unknown };
      // Built from the host the request came in on, so the address works for whoever asked,
      // whatever the port.
      const pictureUrl = `${request.protocol}://${request.host}${picturePath(grant.identity)}`;
      const answer = meAnswer(
        grant.identity,
        typeof fields === 'string' ? fields : undefined,
        pictureUrl,
        grant.scopes.has('email'),
      );
      return 'error' in answer ? reply.code(400).send(answer) : answer;
    });

    scope.get('/social/picture/:file', async (request, reply) => {
      const { file } = request.params as { file: string };
      const identity = identityById(file.replace(/\.svg$/, ''));
      // The lookup drops '.svg', so a bare id would find an identity too; comparing with the exact
      // file name turns that into a 404. It also limits `pictures` to one entry per identity.
      if (!identity || pictureFile(identity) !== file) return reply.code(404).send({ error: 'not found' });
      let svg = pictures.get(file);
      if (!svg) {
        svg = createAvatar(personas, { seed: identity.name, size: 640 }).toString();
        pictures.set(file, svg);
      }
      // Replaces the `no-store` set by the hook, since the drawing depends only on the identity's
      // name.
      reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg);
    });
  });
}
