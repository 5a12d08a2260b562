import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { idleQueue } from '../idle/when-idle';

const InSight = createContext(true);

/**
 * Marks what it holds as shown or not (a home section or a page kept drawn while another is
 * shown). Nested marks add up: a page is in sight only if its section is too.
 */
export function InSightArea(props: { shown: boolean; children: ReactNode }) {
  const outer = useContext(InSight);
  return <InSight.Provider value={outer && props.shown}>{props.children}</InSight.Provider>;
}

/** False inside an area that is kept drawn but not shown. */
export function useInSight(): boolean {
  return useContext(InSight);
}

/**
 * True where the area is in sight; out of sight, true from an idle moment on, each waiting part
 * having an idle moment of its own. For the heavy parts of an area kept drawn while hidden (a
 * carousel): they are ready when it is shown, and never drawn together with the answer that
 * brought them or with one another in one long task. Once true, it stays.
 */
export function useDrawnOnceIdle(): boolean {
  const inSight = useInSight();
  const [drawn, setDrawn] = useState(inSight);
  // Shown once is drawn for good, even if its area is hidden again.
  if (inSight && !drawn) setDrawn(true);
  useEffect(() => {
    if (drawn || inSight) return;
    return idleTurns.add(() => setDrawn(true));
  }, [drawn, inSight]);
  return drawn || inSight;
}

/** The waiting parts, drawn one per idle moment in the order they asked. */
const idleTurns = idleQueue(1000, 50);
