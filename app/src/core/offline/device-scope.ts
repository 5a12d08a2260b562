type Listener = (scope: string | null) => void;

let current: string | null = null;
const listeners = new Set<Listener>();

/**
 * Whose data the device keeps: the signed-in user name, or null when nobody is signed in.
 * Nothing is kept or sent from the outbox without one.
 */
export const deviceScope = {
  /** The current user name, or null. */
  get(): string | null {
    return current;
  },
  /**
   * Sets the user whose reads and changes are kept from now on. Listeners hear each sign-in,
   * the same user's included: a fresh token is the moment to send what waits.
   */
  set(scope: string | null): void {
    if (scope === null && current === null) return;
    current = scope;
    for (const l of [...listeners]) l(scope);
  },
  /** Called at each change of user; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
