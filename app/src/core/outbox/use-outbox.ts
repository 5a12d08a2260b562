import { useRef, useSyncExternalStore } from 'react';
import type { OutboxChange } from '../offline/device-db';
import { outbox } from './outbox';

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
