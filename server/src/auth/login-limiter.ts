/**
 * Counts refused logins per account and per address over a sliding window. Only failures count,
 * so a user who types the password right is never slowed down by others' attempts on the address
 * limit until it is reached.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** Whether a login for this account from this address must be refused without checking. */
  blocked(username: string, ip: string): boolean {
    return this.recent(accountKey(username)).length >= this.maxFailures || this.recent(`ip:${ip}`).length >= this.maxFailures;
  }

  /** Records a refused login. */
  fail(username: string, ip: string): void {
    const t = this.now();
    for (const key of [accountKey(username), `ip:${ip}`]) {
      const list = this.recent(key);
      list.push(t);
      this.failures.set(key, list);
    }
    if (this.failures.size > 50_000) this.prune();
  }

  /** A successful login clears the account's count (not the address's). */
  succeed(username: string): void {
    this.failures.delete(accountKey(username));
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

function accountKey(username: string): string {
  return `u:${username.toLowerCase()}`;
}
