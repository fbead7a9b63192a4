import { pushEndpoint } from './address.ts';
import { subscriptionOf } from './web.ts';

/** Longest push token kept with a session, in bytes: a browser's subscription JSON is the token. */
export const PUSH_TOKEN_LIMIT = 4096;

/** A device token as it is kept; `endpoint` for a browser subscription. */
export interface KeptToken {
  token: string;
  endpoint?: string;
}

// Phone tokens (Firebase registration tokens, the platforms' own) are printable ASCII without spaces.
const PHONE_TOKEN = /^[\x21-\x7e]+$/;

/** A base64url text of exactly `bytes` bytes. */
function isKey(value: string, bytes: number): boolean {
  return /^[\w-]+={0,2}$/.test(value) && Buffer.from(value, 'base64url').length === bytes;
}

/**
 * The push token of a sign-in in the form it is kept, or undefined when it is not kept: a browser
 * subscription only with an endpoint this service would call, rewritten in one form so that the
 * same subscription is the same text; a phone token as it came. Nothing is cut short: a token over
 * the limit is not a token.
 */
export function keptToken(token: string | undefined, allowLoopback: boolean): KeptToken | undefined {
  if (!token || token === 'null' || token === 'undefined') return undefined;
  if (Buffer.byteLength(token) > PUSH_TOKEN_LIMIT) return undefined;
  if (!token.trimStart().startsWith('{')) return PHONE_TOKEN.test(token) ? { token } : undefined;
  const subscription = subscriptionOf(token);
  if (!subscription || !pushEndpoint(subscription.endpoint, allowLoopback)) return undefined;
  const { endpoint, keys } = subscription;
  // An uncompressed P-256 point and a 16-byte secret, or nothing can be encrypted for it.
  if (!isKey(keys.p256dh, 65) || !isKey(keys.auth, 16)) return undefined;
  const kept = JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } });
  return Buffer.byteLength(kept) > PUSH_TOKEN_LIMIT ? undefined : { token: kept, endpoint };
}
