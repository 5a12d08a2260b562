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
