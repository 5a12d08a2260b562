/**
 * Caps the password checks of logins that come from devices an account does not know.
 *
 * Addresses are cheap to come by, so the limits per address let a guesser with many of them
 * try an account as often as they like. A login that presents the mark of a device that once
 * signed in to the account keeps those limits alone; any other is counted against the
 * account: past `maxFailures` failed (or still running) checks within the window, its guesses
 * are refused without their password being hashed, until the oldest leaves the window. The
 * owner's own devices are never held back by it.
 */

export interface BudgetLimits {
  /** Failed or running checks of unknown devices allowed per account within `windowMs`. */
  maxFailures: number;
  windowMs: number;
}

/** Where the guesses are counted (the database, so every server process shares them). */
export interface GuessStore {
  /**
   * Atomically: when the account has fewer than `max` guesses since `since`, records a running
   * one at `at` and answers its id; otherwise answers the time of its oldest guess in the window.
   */
  reserve(accountKey: string, at: number, since: number, max: number): Promise<{ id: number } | { oldest: number }>;
  /** The check ended: a failure is kept (at `at`), anything else forgotten. */
  settle(id: number, failed: boolean, at: number): Promise<void>;
}

/** A running check counted against the account: tell its outcome once. */
export interface Guess {
  /** The password was checked: `ok` tells whether it was right. */
  done(ok: boolean): Promise<void>;
  /** The password was not checked after all (refused by another limit). */
  cancel(): Promise<void>;
}

export class AccountBudget {
  constructor(
    private readonly store: GuessStore,
    private readonly limits: BudgetLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** A guess counted against `accountKey`, or the seconds to wait before the next is allowed. */
  async take(accountKey: string): Promise<Guess | { retryAfterSeconds: number }> {
    const at = Math.floor(this.now() / 1000);
    const windowSeconds = Math.ceil(this.limits.windowMs / 1000);
    const r = await this.store.reserve(accountKey, at, at - windowSeconds, this.limits.maxFailures);
    if ('oldest' in r) return { retryAfterSeconds: Math.max(1, r.oldest + windowSeconds - at + 1) };
    let settled = false;
    const settle = async (failed: boolean) => {
      if (settled) return;
      settled = true;
      await this.store.settle(r.id, failed, Math.floor(this.now() / 1000));
    };
    return { done: (ok) => settle(!ok), cancel: () => settle(false) };
  }
}
