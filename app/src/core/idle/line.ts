import { whenIdle } from './when-idle';

type Listener = (busy: boolean) => void;

/** How long the line stays free before work waiting its turn starts. */
export const QUIET_MS = 400;

/**
 * The network as the app's own requests use it: the backend's answers and the code of a part
 * being drawn are carried here while they travel. On a slow line every byte fetched ahead
 * (code for later screens, the offline copy) delays what the user waits for, so such work takes
 * its turn only once the line has been free for a moment.
 */
class Line {
  private inFlight = 0;
  private changedAt = 0;
  private readonly listeners = new Set<Listener>();

  /** Counts `work` as one of the app's own requests until it settles; answers `work` itself. */
  carry<T>(work: Promise<T>): Promise<T> {
    this.inFlight += 1;
    if (this.inFlight === 1) this.changed(true);
    const done = () => {
      this.inFlight -= 1;
      if (this.inFlight === 0) this.changed(false);
    };
    work.then(done, done);
    return work;
  }

  /** Whether one of the app's own requests is on its way. */
  get busy(): boolean {
    return this.inFlight > 0;
  }

  /** Calls `listener` each time the line turns busy or free; answers the unsubscription. */
  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Settles once the line has stayed free for `quietMs` (read again as the wait goes on) and,
   * unless `untilIdle` is false, the browser is idle.
   */
  async free(quietMs: number | (() => number) = QUIET_MS, untilIdle = true): Promise<void> {
    const quiet = typeof quietMs === 'number' ? () => quietMs : quietMs;
    for (;;) {
      if (this.busy) await new Promise<void>((resolve) => this.once(resolve));
      const seen = this.changedAt;
      const since = Date.now();
      let waited = 0;
      while (waited < quiet() && !this.busy && this.changedAt === seen) {
        await new Promise((resolve) => setTimeout(resolve, Math.min(QUIET_MS, quiet() - waited)));
        waited = Date.now() - since;
      }
      if (this.busy || this.changedAt !== seen) continue;
      if (untilIdle) await new Promise<void>((resolve) => whenIdle(resolve, 2000, 0));
      if (!this.busy) return;
    }
  }

  private once(resolve: () => void): void {
    const off = this.onChange((busy) => {
      if (busy) return;
      off();
      resolve();
    });
  }

  private changed(busy: boolean): void {
    this.changedAt += 1;
    for (const listener of [...this.listeners]) listener(busy);
  }
}

/** The app's own requests on the network. */
export const line = new Line();

interface Turn {
  run: () => Promise<unknown>;
  beforeHome: boolean;
  /** How long the line must stay free first while no home has shown its data. */
  quietBeforeHomeMs: number;
  /** Waits for the browser to be idle too (work that runs much code on the main thread). */
  untilIdle: boolean;
}

const turns: Turn[] = [];
let running = false;
let homeShown = false;
let openHome: () => void = () => undefined;
const homeShownPromise = new Promise<void>((resolve) => {
  openHome = resolve;
});

async function pump(): Promise<void> {
  if (running) return;
  const next = turns.findIndex((t) => t.beforeHome || homeShown);
  if (next === -1) return;
  running = true;
  try {
    const waiting = turns[next];
    await line.free(() => (homeShown ? QUIET_MS : waiting.quietBeforeHomeMs), waiting.untilIdle);
    // Taken only now: a turn added meanwhile may come first.
    const i = turns.findIndex((t) => t.beforeHome || homeShown);
    const [turn] = turns.splice(i, 1);
    await turn.run().catch(() => undefined);
  } finally {
    running = false;
  }
  void pump();
}

/**
 * Runs `run` in its turn: one at a time, in the order they were given, each once the line has
 * been free for a moment and the browser is idle. Unless `beforeHome`, not before a home has
 * shown its data: until then the line belongs to the sign-in and what the home needs; a turn
 * taken before may ask the line to have been free longer (`quietBeforeHomeMs`).
 */
export function inTurn(run: () => Promise<unknown>, opts: { beforeHome?: boolean; quietBeforeHomeMs?: number; untilIdle?: boolean } = {}): void {
  turns.push({ run, beforeHome: opts.beforeHome ?? false, quietBeforeHomeMs: opts.quietBeforeHomeMs ?? QUIET_MS, untilIdle: opts.untilIdle ?? true });
  void pump();
}

/** Said by a home once its data are on screen (or its failure is): the work waiting for it may start. */
export function homeDataShown(): void {
  if (homeShown) return;
  homeShown = true;
  openHome();
  void pump();
}

/** Settles once a home has shown its data. */
export function whenHomeShown(): Promise<void> {
  return homeShownPromise;
}
