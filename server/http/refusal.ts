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
