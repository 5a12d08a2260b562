import { dequal } from 'dequal';

/** A listener of a holder's states. */
export type Listener<S> = (state: S) => void;

/** Reports an error that escaped a handler; replaceable so tests can collect them. */
export let reportHolderError: (error: unknown, holder: string) => void = (error, holder) => {
  console.error(`[${holder}]`, error);
};

/** Replaces the reporter of errors that escape handlers (tests collect them). */
export function setHolderErrorReporter(reporter: (error: unknown, holder: string) => void): void {
  reportHolderError = reporter;
}

/** An emit-only state holder: plain operations emit states; equal states are skipped. */
export class Cubit<S> {
  private _state: S;
  private readonly _listeners = new Set<Listener<S>>();
  private _closed = false;
  /** When false, every emission is delivered even if equal to the current state. */
  protected readonly skipEqualStates: boolean = true;

  constructor(initialState: S) {
    this._state = initialState;
  }

  /** The current state. */
  get state(): S {
    return this._state;
  }

  /** Whether `close()` has been called. */
  get isClosed(): boolean {
    return this._closed;
  }

  /** Registers a listener of new states; returns the function that removes it. */
  subscribe(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Sets a new state and tells the listeners, unless it equals the current one. */
  protected emit(state: S): void {
    if (this._closed) return;
    if (this.skipEqualStates && dequal(state, this._state)) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  /** Stops the holder: later emissions do nothing and listeners are dropped. */
  close(): void | Promise<void> {
    this._closed = true;
    this._listeners.clear();
  }
}

type EventClass<E> = abstract new (...args: any[]) => E;
type Handler<E, S> = (event: E, emit: (state: S) => void) => Promise<void> | void;

/** An event-driven state holder: each event class has one handler; handlers run concurrently. */
export class Bloc<E extends object, S> extends Cubit<S> {
  private readonly _handlers: Array<[EventClass<E>, Handler<any, S>]> = [];
  private readonly _running = new Set<Promise<void>>();

  /** Registers the handler of one event class. */
  protected on<T extends E>(eventClass: EventClass<T>, handler: Handler<T, S>): void {
    this._handlers.push([eventClass, handler as Handler<any, S>]);
  }

  /** Starts the handler of `event` at once, without waiting for earlier handlers. */
  add(event: E): void {
    if (this.isClosed) return;
    const entry = this._handlers.find(([cls]) => event instanceof cls);
    if (!entry) {
      reportHolderError(new Error(`No handler for ${event.constructor.name}`), this.constructor.name);
      return;
    }
    const run = (async () => {
      try {
        await entry[1](event, (s: S) => this.emit(s));
      } catch (error) {
        reportHolderError(error, this.constructor.name);
      }
    })();
    this._running.add(run);
    void run.finally(() => this._running.delete(run));
  }

  /** Resolves once every handler started so far has finished (tests, shutdown). */
  async settle(): Promise<void> {
    while (this._running.size > 0) await Promise.all([...this._running]);
  }
}
