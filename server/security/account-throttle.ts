/**
 * Wrong passwords per account, whatever address they come from. After a few, each further try
 * waits longer; after `lockAfter` within the window the account takes no password until the oldest
 * of them has left the window. An attempt counts as failed from the moment it starts, so that
 * guesses sent side by side cannot all get through before the first is checked.
 */
export class AccountThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly windowMs = 15 * 60 * 1000,
    private readonly lockAfter = 10,
    /** Tries allowed without waiting; from then on each waits twice as long as the one before. */
    private readonly freeTries = 3,
    private readonly firstDelayMs = 1000,
  ) {}

  /** Starts an attempt: false while the account must wait; otherwise counts it as failed until `succeeded`. */
  begin(account: string, now: number): boolean {
    if (this.failures.size > 10000) this.prune(now);
    const recent = (this.failures.get(account) ?? []).filter((at) => at > now - this.windowMs);
    if (now < this.openAt(recent)) return false;
    recent.push(now);
    this.failures.set(account, recent);
    return true;
  }

  succeeded(account: string): void {
    this.failures.delete(account);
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
