/**
 * A single-listener stream of values: the first value is queued until someone listens, later
 * values are delivered as they are added (or queued while nobody listens yet).
 */
export class StatusStream<T> {
  private listener: ((value: T) => void) | null = null;
  private readonly queued: T[] = [];

  constructor(private readonly first: T) {
    this.queued.push(first);
  }

  /** Adds a value for the listener. */
  add(value: T): void {
    if (this.listener) this.listener(value);
    else this.queued.push(value);
  }

  /** Starts listening: queued values arrive first, asynchronously, then each new one. */
  listen(onValue: (value: T) => void): () => void {
    this.listener = onValue;
    const backlog = this.queued.splice(0);
    // Delivered on a later turn, as a stream would, so the listener is fully set up first.
    queueMicrotask(() => {
      for (const v of backlog) if (this.listener === onValue) onValue(v);
    });
    return () => {
      if (this.listener === onValue) this.listener = null;
    };
  }
}
