import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { OutboxChange } from './device-db';
import { offlineStatus, type OfflineView } from './offline-status';
import { outbox } from './outbox';

/**
 * Runs `reload` when the network is back after the screen showed data kept on the device, or
 * after waiting changes were sent. The latest `reload` given is the one run.
 */
export function useReloadWhenBackOnline(reload: () => void): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => offlineStatus.onReload(() => latest.current()), []);
}

/** The offline view, following its changes. */
export function useOfflineView(): OfflineView {
  return useSyncExternalStore(
    (cb) => offlineStatus.subscribe(cb),
    () => offlineStatus.state,
  );
}

/** The signed-in user's waiting and refused changes of one list. */
export function useOutbox(kind: string): readonly OutboxChange[] {
  const all = useSyncExternalStore(
    (cb) => outbox.subscribe(cb),
    () => outbox.current,
  );
  const last = useRef<{ all: readonly OutboxChange[]; mine: readonly OutboxChange[] } | null>(null);
  if (!last.current || last.current.all !== all) last.current = { all, mine: all.filter((c) => c.kind === kind) };
  return last.current.mine;
}
