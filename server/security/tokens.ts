import { createHash, randomBytes } from 'node:crypto';

/** A new session token: 256 random bits as URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps in place of the token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
