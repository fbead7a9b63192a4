import { createHash } from 'node:crypto';
import type { PasswordFailures } from '../db/password-failures.ts';

/**
 * Wrong passwords per account and source together. A source that guesses waits longer after each
 * few tries and is paused after `perSource` within the window, while the owner, from anywhere
 * else, still gets in with the right password. Only failures from many sources together reach
 * `perAccount`, which pauses the account for every source until the oldest of them has left the
 * window. The counts live in the database, so a restart forgets none. The checks of one account
 * run one after another, so guesses sent side by side are judged each in turn, and a right
 * password sent twice at once is never taken for a guess.
 */
export type PasswordCheck = 'right' | 'wrong' | 'paused';

export interface ThrottleLimits {
  windowMs: number;
  /** Failures of one source for one account within the window before that source is paused. */
  perSource: number;
  /** Failures for one account within the window, from all sources, before every source is paused. */
  perAccount: number;
  /** Tries a source gets without waiting; from then on each waits twice as long as the one before. */
  freeTries: number;
  firstDelayMs: number;
}

export const THROTTLE_DEFAULTS: ThrottleLimits = {
  windowMs: 15 * 60 * 1000,
  perSource: 10,
  perAccount: 100,
  freeTries: 3,
  firstDelayMs: 1000,
};

const digest = (text: string) => createHash('sha256').update(text).digest('base64url');

export class AccountThrottle {
  private readonly turns = new Map<string, Promise<unknown>>();

  constructor(
    private readonly failures: PasswordFailures,
    private readonly limits: ThrottleLimits = THROTTLE_DEFAULTS,
  ) {}

  /** Checks one password of `account` sent from `source` at `now`, after that account's checks under way. */
  check(
    account: string,
    source: string,
    now: number,
    verify: () => Promise<boolean>,
  ): Promise<PasswordCheck> {
    const turn = (this.turns.get(account) ?? Promise.resolve()).then(async (): Promise<PasswordCheck> => {
      const key = digest(account);
      const from = digest(source);
      const since = now - this.limits.windowMs;
      this.failures.prune(since);
      if (now < this.openAt(key, from, since)) return 'paused';
      if (await verify()) {
        this.failures.clear(key, from);
        return 'right';
      }
      this.failures.add(key, from, now);
      return 'wrong';
    });
    const done = turn.catch(() => undefined);
    this.turns.set(account, done);
    void done.then(() => {
      if (this.turns.get(account) === done) this.turns.delete(account);
    });
    return turn;
  }

  /** When the next try of this source for this account may be checked. */
  private openAt(account: string, source: string, since: number): number {
    const { windowMs, perSource, perAccount, freeTries, firstDelayMs } = this.limits;
    const ceiling = this.failures.nthLatest(account, since, perAccount);
    if (ceiling !== undefined) return ceiling + windowMs;
    const recent = this.failures.fromSource(account, source, since);
    const count = recent.length;
    if (count >= perSource) return recent[count - perSource] + windowMs;
    if (count < freeTries) return 0;
    return recent[count - 1] + firstDelayMs * 2 ** (count - freeTries);
  }
}
