import { createHash, createHmac, randomBytes } from 'node:crypto';

/** A new session token: 256 random bits as URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps in place of the token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new secret of this service, kept in its database. */
export function newSecret(): string {
  return randomBytes(32).toString('hex');
}

/**
 * The session's key for the realtime relay: keyed with the service's secret, so that it can be
 * told neither from the token nor from what the database keeps of it.
 */
export function realtimeKey(secret: string, token: string): string {
  return createHmac('sha256', secret).update(token).digest('hex');
}
