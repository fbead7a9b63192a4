/**
 * Wrong passwords per account, whatever address they come from. After a few, each further try
 * waits longer; after `lockAfter` within the window the account takes no password until the oldest
 * of them has left the window. The checks of one account run one after another, so guesses sent
 * side by side are judged each in turn, and a right password sent twice at once is never taken
 * for a guess.
 */
export type PasswordCheck = 'right' | 'wrong' | 'paused';

export class AccountThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly turns = new Map<string, Promise<unknown>>();

  constructor(
    private readonly windowMs = 15 * 60 * 1000,
    private readonly lockAfter = 10,
    /** Tries allowed without waiting; from then on each waits twice as long as the one before. */
    private readonly freeTries = 3,
    private readonly firstDelayMs = 1000,
  ) {}

  /** Checks one password of `account` at `now`, after the checks of that account already under way. */
  check(account: string, now: number, verify: () => Promise<boolean>): Promise<PasswordCheck> {
    const turn = (this.turns.get(account) ?? Promise.resolve()).then(async (): Promise<PasswordCheck> => {
      if (this.failures.size > 10000) this.prune(now);
      const recent = (this.failures.get(account) ?? []).filter((at) => at > now - this.windowMs);
      if (now < this.openAt(recent)) return 'paused';
      if (await verify()) {
        this.failures.delete(account);
        return 'right';
      }
      recent.push(now);
      this.failures.set(account, recent);
      return 'wrong';
    });
    const done = turn.catch(() => undefined);
    this.turns.set(account, done);
    void done.then(() => {
      if (this.turns.get(account) === done) this.turns.delete(account);
    });
    return turn;
  }

  private openAt(recent: number[]): number {
    const count = recent.length;
    if (count >= this.lockAfter) return recent[count - this.lockAfter] + this.windowMs;
    if (count < this.freeTries) return 0;
    return recent[count - 1] + this.firstDelayMs * 2 ** (count - this.freeTries);
  }

  private prune(now: number): void {
    for (const [account, times] of this.failures) {
      if (times.every((at) => at <= now - this.windowMs)) this.failures.delete(account);
    }
  }
}
