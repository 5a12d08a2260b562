type IdleScheduler = (run: () => void, options?: { timeout: number }) => number;

/**
 * Runs `run` once the browser is idle, at the latest after `timeoutMs`. Where the browser has no
 * idle callbacks, after `fallbackMs` (at once for 0).
 */
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs: number): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (idle) idle(run, { timeout: timeoutMs });
  else if (fallbackMs > 0) setTimeout(run, fallbackMs);
  else run();
}

let started: Promise<void> | null = null;

/**
 * Settles at the first idle moment after the app's start (at the latest a second on). What the
 * first screen does not need waits for it, so that none of it comes between the first frame
 * and the first tap.
 */
export function afterStart(): Promise<void> {
  started ??= new Promise((resolve) => whenIdle(resolve, 1000, 0));
  return started;
}

/** Tasks run one per moment that `schedule` gives, in the order they were added. */
function oneAtATime(schedule: (run: () => void) => void): { add(task: () => void): () => void } {
  const queue = new Set<() => void>();
  let waiting = false;
  const next = () => {
    if (waiting || queue.size === 0) return;
    waiting = true;
    schedule(() => {
      waiting = false;
      const [task] = queue;
      if (task) {
        queue.delete(task);
        task();
      }
      next();
    });
  };
  return {
    add(task) {
      queue.add(task);
      next();
      return () => queue.delete(task);
    },
  };
}

/**
 * Tasks run one per idle moment, in the order they were added (each at the latest `timeoutMs`
 * after its turn comes): for work that is cheap alone but a stall when many pieces of it land
 * in one frame. `add` answers the task's removal.
 */
export function idleQueue(timeoutMs: number, fallbackMs: number): { add(task: () => void): () => void } {
  return oneAtATime((run) => whenIdle(run, timeoutMs, fallbackMs));
}

/**
 * Tasks run one per animation frame, in the order they were added: for work that must follow
 * soon (in the next frame) but is a stall when two pieces of it land in one. `add` answers the
 * task's removal.
 */
export function frameQueue(): { add(task: () => void): () => void } {
  return oneAtATime((run) => requestAnimationFrame(() => run()));
}
