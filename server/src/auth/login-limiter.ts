/**
 * Slows password guessing down without locking the owner out.
 *
 * Each check of a password takes a turn, reserved BEFORE the slow hash, in the queue of the pair
 * address+account. After each failure the pair's turns are spaced further apart (doubling, capped
 * at a few seconds), and turns still pending count as failures, so a burst of guesses gets ever
 * later turns; a guess whose turn would come too late, or beyond the pair's budget of guesses
 * over the window, is refused at once, unchecked. The
 * account's own failures, from any address, delay each of its checks the same way, but do not
 * queue them: the owner, from another address, waits at most that capped delay.
 * An address with very many failures over the window (far more than a shared mobile network
 * makes) is refused outright.
 */

export interface LoginLimits {
  /** Spacing after the first failure; doubles with each one. */
  delayBaseMs: number;
  /** Largest spacing of a queue. */
  delayCapMs: number;
  /** A guess whose turn is further away than this is refused without being checked. */
  maxWaitMs: number;
  /** Guesses (failed or still pending) of one address on one account within `windowMs`. */
  pairMaxGuesses: number;
  /** Failures from one address within `windowMs` after which it is refused outright. */
  addressMaxFailures: number;
  windowMs: number;
}

interface Queue {
  /** Failures recorded within the window (timestamps). */
  failures: number[];
  /** Checks reserved and not finished. */
  pending: number;
  /** When the next turn may start. */
  next: number;
}

/** A reserved turn: wait for it, check the password, then tell the outcome once. */
export interface Turn {
  /** Milliseconds to wait before checking. */
  waitMs: number;
  done(ok: boolean): void;
}

export class LoginLimiter {
  private readonly queues = new Map<string, Queue>();
  private readonly addresses = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {}

  private spacing(q: Queue): number {
    const n = q.failures.length + q.pending;
    if (n === 0) return 0;
    return Math.min(this.limits.delayCapMs, this.limits.delayBaseMs * 2 ** Math.min(n - 1, 20));
  }

  private recent(list: number[]): number[] {
    const since = this.now() - this.limits.windowMs;
    while (list.length > 0 && list[0] <= since) list.shift();
    return list;
  }

  private queue(key: string): Queue {
    let q = this.queues.get(key);
    if (!q) {
      q = { failures: [], pending: 0, next: 0 };
      this.queues.set(key, q);
    }
    this.recent(q.failures);
    return q;
  }

  /** A turn to check a password for `username` from `ip`, or null to refuse unchecked. */
  reserve(username: string, ip: string): Turn | null {
    const now = this.now();
    const byAddress = this.recent(this.addresses.get(ip) ?? []);
    if (byAddress.length >= this.limits.addressMaxFailures) return null;
    const account = this.queue(accountKey(username));
    const pair = this.queue(`${ip}|${accountKey(username)}`);
    // The pair's guesses go one after the other; the account's spacing only delays each check,
    // so that guesses from elsewhere never push the owner's turn back.
    if (pair.failures.length + pair.pending >= this.limits.pairMaxGuesses) return null;
    const start = Math.max(now, pair.next);
    if (start - now > this.limits.maxWaitMs) return null;
    pair.pending++;
    pair.next = start + this.spacing(pair);
    const accountDelay = this.spacing({ ...account, pending: 0 });
    const queues = [account, pair];
    account.pending++;
    let finished = false;
    return {
      waitMs: Math.max(start - now, accountDelay),
      done: (ok) => {
        if (finished) return;
        finished = true;
        const t = this.now();
        for (const q of queues) {
          q.pending--;
          if (ok) {
            q.failures = [];
            q.next = 0;
          } else {
            q.failures.push(t);
          }
        }
        if (!ok) {
          byAddress.push(t);
          this.addresses.set(ip, byAddress);
        }
        if (this.queues.size + this.addresses.size > 50_000) this.prune();
      },
    };
  }

  private prune(): void {
    const now = this.now();
    for (const [key, q] of this.queues) {
      if (q.pending === 0 && this.recent(q.failures).length === 0 && q.next <= now) this.queues.delete(key);
    }
    for (const [ip, list] of this.addresses) if (this.recent(list).length === 0) this.addresses.delete(ip);
  }
}

function accountKey(username: string): string {
  return `u:${username.normalize('NFC').toLowerCase()}`;
}

/** Counts requests per address over a sliding window (registrations: taken names are probed there). */
export class AddressCounter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one more request from `ip`; false when the address has used up its allowance. */
  take(ip: string): boolean {
    const t = this.now();
    const list = (this.hits.get(ip) ?? []).filter((h) => h > t - this.windowMs);
    if (list.length >= this.max) {
      this.hits.set(ip, list);
      return false;
    }
    list.push(t);
    this.hits.set(ip, list);
    if (this.hits.size > 50_000) {
      for (const [key, l] of this.hits) if (l.every((h) => h <= t - this.windowMs)) this.hits.delete(key);
    }
    return true;
  }
}
