import { httpSettings } from '../backend/settings';
import type { ConnectivityAdapter, ReachabilityStatus } from './types';

/** How the reachability checker learns about the device's network and probes the backend. */
export interface ReachabilitySources {
  /** True when the backend answered in time. */
  probe(): Promise<boolean>;
  /** Whether the device says it has a network at all (a false answer skips the probe). */
  deviceOnline(): boolean;
  /** Subscribes to the device's network changes; returns the unsubscribe function. */
  watchNetwork(onChange: () => void): () => void;
  /** Delay between probes while the backend is unreachable. */
  retryMs?: number;
}

/**
 * Turns network events and backend probes into a two-valued verdict, reported only when it
 * changes. An interface being up is not enough: the backend itself must answer, because a
 * captive portal or a dead uplink looks "online" to the device.
 */
export class ReachabilityChecker implements ConnectivityAdapter {
  private readonly listeners = new Set<(s: ReachabilityStatus) => void>();
  private verdict: ReachabilityStatus | null = null;
  private stopNetwork: (() => void) | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;

  constructor(private readonly sources: ReachabilitySources) {}

  /** @inheritdoc */
  onStatusChange(cb: (status: ReachabilityStatus) => void): () => void {
    this.listeners.add(cb);
    const known = this.verdict;
    if (known) queueMicrotask(() => { if (this.listeners.has(cb)) cb(known); });
    if (this.listeners.size === 1) this.start();
    return () => {
      this.listeners.delete(cb);
      if (this.listeners.size === 0) this.stop();
    };
  }

  /**
   * Probes again when someone listens. Without it a backend that fell silent while the device
   * stayed online would keep the "reachable" verdict, and its return would never be reported.
   */
  recheck(): void {
    if (this.listeners.size > 0) void this.check();
  }

  /** Probes now (also called on every network change). */
  async check(): Promise<void> {
    const gen = ++this.generation;
    this.clearRetry();
    let ok = false;
    if (this.sources.deviceOnline()) {
      try { ok = await this.sources.probe(); } catch { ok = false; }
    }
    // A newer check started meanwhile: its answer is the fresher one.
    if (gen !== this.generation || this.listeners.size === 0) return;
    this.report(ok ? 'reachable' : 'unreachable');
    if (!ok) this.retryTimer = setTimeout(() => void this.check(), this.sources.retryMs ?? 15_000);
  }

  private report(status: ReachabilityStatus) {
    if (status === this.verdict) return;
    this.verdict = status;
    for (const cb of [...this.listeners]) cb(status);
  }

  private start() {
    this.stopNetwork = this.sources.watchNetwork(() => void this.check());
    void this.check();
  }

  private stop() {
    this.generation += 1;
    this.clearRetry();
    this.stopNetwork?.();
    this.stopNetwork = null;
    // Nobody listens any more: the next subscriber gets a fresh verdict.
    this.verdict = null;
  }

  private clearRetry() {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

/**
 * Asks `GET <baseUrl>/health/` with a short limit. Any HTTP answer, whatever its status, counts
 * as reachable: something answered, so requests can travel and waiting changes can be sent.
 */
export async function probeBackend(timeoutMs = 5_000): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(`${httpSettings.baseUrl}/health/`, { method: 'GET', cache: 'no-store', credentials: 'omit', signal: controller.signal });
    await res.arrayBuffer().catch(() => undefined);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
