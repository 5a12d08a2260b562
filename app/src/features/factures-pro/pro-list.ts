import { errorText } from '../../core/backend/errors';
import { VexHelperFunctions } from '../../core/helpers/vex-helper-functions';
import type { PaginatedResponse } from '../../core/paging';

/** The toast shown once a payment is recorded. */
export const PAYMENT_DONE = 'Payement réussi.';

/** How the invoice holders tell the user a payment went through; replaceable so tests can read it. */
export const proNotices = {
  show: (text: string): void => {
    void VexHelperFunctions.showToastNoContext(text);
  },
};

/** The states a payment goes through on the not-settled list. */
export interface PaymentStates<T, S> {
  inProgress(): S;
  success(response: PaginatedResponse<T>): S;
  failure(message: string): S;
}

/**
 * Tells once the backend has answered a change (a payment, a deletion), whatever the answer,
 * without waiting for the list reload that follows it. Keyed by the event object itself.
 */
export class ChangeAnswers {
  private readonly pending = new WeakMap<object, { promise: Promise<void>; resolve: () => void }>();

  private entry(event: object) {
    let e = this.pending.get(event);
    if (!e) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      e = { promise, resolve };
      this.pending.set(event, e);
    }
    return e;
  }

  /** Resolves once the change carried by `event` has been answered. */
  wait(event: object): Promise<void> {
    return this.entry(event).promise;
  }

  /** Marks the change carried by `event` as answered. */
  answered(event: object): void {
    this.entry(event).resolve();
  }

  /** Runs `change` and marks `event` answered when it settles, success or failure. */
  async run(event: object, change: () => Promise<unknown>): Promise<void> {
    try {
      await change();
    } finally {
      this.answered(event);
    }
  }
}

/**
 * The payment steps of a not-settled list: progress, the payment, page 1 again, then the toast,
 * the payment-success state and at once the refreshed list. Any failure ends in the failure state,
 * without the toast.
 */
export async function payThenReload<T, S>(
  opts: {
    states: PaymentStates<T, S>;
    paid: () => S;
    answers: ChangeAnswers;
    event: object;
    /** The payment; "queued" when it waits on the device for the network. */
    pay: () => Promise<unknown>;
    fetchFirst: () => Promise<PaginatedResponse<T>>;
  },
  emit: (s: S) => void,
): Promise<void> {
  emit(opts.states.inProgress());
  try {
    let outcome: unknown;
    await opts.answers.run(opts.event, async () => {
      outcome = await opts.pay();
    });
    const page = await opts.fetchFirst();
    // A payment kept for later is not made yet: the waiting change says so instead.
    if (outcome !== 'queued') proNotices.show(PAYMENT_DONE);
    emit(opts.paid());
    emit(opts.states.success(page));
  } catch (e) {
    emit(opts.states.failure(errorText(e)));
  }
}
