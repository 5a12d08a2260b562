import { createContext, useContext, type ReactNode } from 'react';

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
