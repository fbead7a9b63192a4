// Trace lines for the debug switch. They never carry the session token or a password.

import { config } from '../config.ts';
import { session } from './state.ts';

const SECRET_FIELDS =
  /^(memberEncId|password|passwordExist|passwordNew|accessToken|fb_accessToken|LoginToken)$/i;

/** A copy of a value fit for a log line: secret fields masked, the session token blotted out. */
export function redact(value: unknown): unknown {
  if (typeof value === 'string') {
    const token = session.LoginToken;
    return token && value.includes(token) ? value.split(token).join('***') : value;
  }
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object' && !(value instanceof Error)) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value))
      out[key] = SECRET_FIELDS.test(key) ? '***' : redact(inner);
    return out;
  }
  return value;
}

export function trace(...parts: unknown[]): void {
  if (!config().debug) return;
  console.debug('[nuvalle]', ...parts.map(redact));
}
