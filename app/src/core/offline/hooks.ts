import { useEffect, useRef, useSyncExternalStore } from 'react';
import { offlineStatus, type OfflineView } from './offline-status';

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
