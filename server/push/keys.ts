import { generateVAPIDKeys } from 'web-push';
import type { Meta } from '../db/index.ts';

/**
 * This service's VAPID key pair: made at the first start and kept in the database, as browsers
 * bind each subscription to the public key it was made with.
 */
export function vapidKeys(meta: Meta): { publicKey: string; privateKey: string } {
  const publicKey = meta.get('vapid_public_key');
  const privateKey = meta.get('vapid_private_key');
  if (publicKey && privateKey) return { publicKey, privateKey };
  const keys = generateVAPIDKeys();
  meta.set('vapid_public_key', keys.publicKey);
  meta.set('vapid_private_key', keys.privateKey);
  return keys;
}
