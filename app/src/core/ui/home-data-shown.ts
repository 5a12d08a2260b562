import { useEffect } from 'react';
import { homeDataShown } from '../idle/line';

/**
 * Tells, once `shown` is true and the frame holding it has been painted, that a home's data (or
 * its failure) are on screen: the work that waited for the home (code for later screens, the
 * offline copy) may then take its turn.
 */
export function useHomeDataShown(shown: boolean): void {
  useEffect(() => {
    if (!shown) return undefined;
    const frame = requestAnimationFrame(() => setTimeout(homeDataShown, 0));
    return () => cancelAnimationFrame(frame);
  }, [shown]);
}
