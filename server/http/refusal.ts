import type { TextKey } from './texts.ts';

/** A request the service turns down: answered with `code` and the message under `key`. */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    readonly key: TextKey,
    readonly field?: string,
  ) {
    super(key);
  }
}

/**
 * A write over its limit: "429", and how long until the next is allowed, which the answer carries
 * as a `Retry-After` header so that the body stays what older clients read.
 */
export class TooFast extends Refusal {
  constructor(
    key: TextKey,
    readonly retryAfterMs: number,
  ) {
    super('429', key);
  }

  /** Whole seconds, rounded up, and never 0: a client that comes back then is let in. */
  get retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(this.retryAfterMs / 1000));
  }
}
