import type { ConnectivityAdapter } from '../platform/types';

/** What the offline banner shows. */
export interface OfflineView {
  /** True from a transport failure or an "unreachable" report until the backend is back. */
  offline: boolean;
  /** When the oldest data on screen were received, while kept data stand in for failed reads. */
  dataFrom: number | null;
}

type Listener = (view: OfflineView) => void;

/** How often the backend is asked again after a request failed on the way. */
const PROBE_AFTER_FAILURE_MS = 10_000;

/**
 * Whether Norvo works offline right now, and what it does when the network comes back: the
 * waiting changes are sent first, then whatever was shown from the device is loaded again.
 * "Offline" starts with a request failing on the way or a report of the connectivity checker;
 * it ends with a report that the backend is reachable, or with any answer of the backend.
 */
export class OfflineStatus {
  private view: OfflineView = { offline: false, dataFrom: null };
  private readonly listeners = new Set<Listener>();
  private readonly reloaders = new Set<() => void>();
  private readonly onlineTasks = new Set<() => Promise<number>>();
  private keptDataShown = false;
  private probe: (() => Promise<boolean>) | null = null;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private returning: Promise<void> | null = null;

  /** The current view. */
  get state(): OfflineView {
    return this.view;
  }

  /** Called with every new view; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Follows the connectivity checker's reports (only reports: its starting value says nothing)
   * and, after a failed request, asks the backend again now and then with `probe`.
   */
  attach(connectivity: ConnectivityAdapter, probe: () => Promise<boolean>): () => void {
    this.probe = probe;
    const stop = connectivity.onStatusChange((status) => {
      if (status === 'reachable') this.backendAnswered();
      else this.goOffline();
    });
    return () => {
      stop();
      this.probe = null;
      this.clearProbe();
    };
  }

  /** A request failed on the way: offline until the backend is heard from again. */
  transportFailed(): void {
    this.goOffline();
    this.scheduleProbe();
  }

  /** The backend answered a request (whatever the status): it is reachable. */
  backendAnswered(): void {
    if (this.view.offline) void this.comeBack();
  }

  /** A read was answered from the device with data received at `savedAt`. */
  keptDataServed(savedAt: number): void {
    this.keptDataShown = true;
    const dataFrom = this.view.dataFrom === null ? savedAt : Math.min(this.view.dataFrom, savedAt);
    this.set({ offline: true, dataFrom });
  }

  /** Registers what reloads a screen's data when the network is back; returns the remover. */
  onReload(reload: () => void): () => void {
    this.reloaders.add(reload);
    return () => this.reloaders.delete(reload);
  }

  /** Registers work done first when the network is back (sending the outbox), giving a count of changes sent. */
  whenBackOnline(task: () => Promise<number>): () => void {
    this.onlineTasks.add(task);
    return () => this.onlineTasks.delete(task);
  }

  /** Reloads every registered screen (after the outbox was sent while online). */
  reloadShown(): void {
    for (const reload of [...this.reloaders]) {
      try {
        reload();
      } catch {
        /* one screen's reload does not stop the others */
      }
    }
  }

  /** Back to the starting view (sign-out, tests). */
  reset(): void {
    this.keptDataShown = false;
    this.clearProbe();
    this.set({ offline: false, dataFrom: null });
  }

  private goOffline(): void {
    if (!this.view.offline) this.set({ offline: true, dataFrom: this.view.dataFrom });
  }

  private comeBack(): Promise<void> {
    if (this.returning) return this.returning;
    this.clearProbe();
    this.returning = (async () => {
      this.set({ offline: false, dataFrom: null });
      let sent = 0;
      for (const task of [...this.onlineTasks]) {
        try {
          sent += await task();
        } catch {
          /* the task keeps its own failures */
        }
      }
      const reload = this.keptDataShown || sent > 0;
      this.keptDataShown = false;
      if (reload) this.reloadShown();
    })().finally(() => {
      this.returning = null;
    });
    return this.returning;
  }

  private scheduleProbe(): void {
    if (!this.probe || this.probeTimer) return;
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      const probe = this.probe;
      if (!probe || !this.view.offline) return;
      void probe().then(
        (ok) => (ok ? this.backendAnswered() : this.scheduleProbe()),
        () => this.scheduleProbe(),
      );
    }, PROBE_AFTER_FAILURE_MS);
  }

  private clearProbe(): void {
    if (this.probeTimer) clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }

  private set(view: OfflineView): void {
    if (view.offline === this.view.offline && view.dataFrom === this.view.dataFrom) return;
    this.view = view;
    for (const l of [...this.listeners]) l(view);
  }
}

/** Norvo's one offline status. */
export const offlineStatus = new OfflineStatus();
