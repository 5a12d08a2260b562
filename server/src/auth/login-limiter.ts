/**
 * Slows password guessing down without locking the owner out.
 *
 * Each check of a password takes a turn, reserved BEFORE the slow hash, in the queue of the pair
 * address+account. After each failure the pair's turns are spaced further apart (doubling, capped
 * at a few seconds), and turns still pending count as failures, so a burst of guesses gets ever
 * later turns; a guess whose turn would come too late, or beyond the pair's budget of guesses
 * over the window, is refused at once, unchecked. The account's own failures, from any address,
 * delay each of its checks the same way, but do not queue them: the owner, from another address,
 * waits at most that capped delay. An address with very many failures over the window (far more
 * than a shared mobile network makes) is refused outright.
 *
 * What is counted lives in a `TurnStore` (the database, shared by every server process), so
 * that guesses spread over several processes are counted as if one process had them all.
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

/** The keys one check is counted under. */
export interface TurnKeys {
  address: string;
  account: string;
  pair: string;
  /** The folded user name, which the account's deletion forgets. */
  compte: string;
}

/** What the store read, under its lock on the pair, for the limiter to decide on. */
export interface TurnCounts {
  addressFailures: number;
  /** Failed and still pending checks of the pair. */
  pairGuesses: number;
  /** When the pair's next turn may start (0: at once). */
  pairNext: number;
  accountFailures: number;
}

/** Where the turns are counted. */
export interface TurnStore {
  /**
   * Atomically for the pair: reads its counts since `since`, and when `decide` gives a turn,
   * records it as a pending check and moves the pair's next turn; answers the pending check's id.
   */
  reserve(keys: TurnKeys, now: number, since: number, decide: (counts: TurnCounts) => { next: number } | null): Promise<number | null>;
  /** The check ended: a success clears the pair's and the account's failures, a failure is kept under all three keys. */
  settle(id: number, keys: TurnKeys, ok: boolean, now: number): Promise<void>;
}

/** A reserved turn: wait for it, check the password, then tell the outcome once. */
export interface Turn {
  /** Milliseconds to wait before checking. */
  waitMs: number;
  done(ok: boolean): Promise<void>;
}

export class LoginLimiter {
  constructor(
    private readonly store: TurnStore,
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {}

  private spacing(n: number): number {
    if (n === 0) return 0;
    return Math.min(this.limits.delayCapMs, this.limits.delayBaseMs * 2 ** Math.min(n - 1, 20));
  }

  /** A turn to check a password for `username` (as names are compared) from `ip`, or null to refuse unchecked. */
  async reserve(username: string, ip: string): Promise<Turn | null> {
    const now = this.now();
    const compte = username.normalize('NFC').toLowerCase();
    const keys: TurnKeys = { address: `a:${ip}`, account: `u:${compte}`, pair: `p:${ip}|${compte}`, compte };
    let waitMs = 0;
    const id = await this.store.reserve(keys, now, now - this.limits.windowMs, (c) => {
      if (c.addressFailures >= this.limits.addressMaxFailures) return null;
      // The pair's guesses go one after the other; the account's spacing only delays each check,
      // so that guesses from elsewhere never push the owner's turn back.
      if (c.pairGuesses >= this.limits.pairMaxGuesses) return null;
      const start = Math.max(now, c.pairNext);
      if (start - now > this.limits.maxWaitMs) return null;
      waitMs = Math.max(start - now, this.spacing(c.accountFailures));
      return { next: start + this.spacing(c.pairGuesses + 1) };
    });
    if (id === null) return null;
    let finished = false;
    return {
      waitMs,
      done: async (ok) => {
        if (finished) return;
        finished = true;
        await this.store.settle(id, keys, ok, this.now());
      },
    };
  }
}

/** Counts requests per address over a sliding window (registrations: taken names are probed there). */
export class AddressCounter {
  constructor(
    private readonly store: { take(cle: string, now: number, since: number, max: number): Promise<boolean> },
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one more request from `ip`; false when the address has used up its allowance. */
  take(ip: string): Promise<boolean> {
    const now = this.now();
    return this.store.take(`r:${ip}`, now, now - this.windowMs, this.max);
  }
}
