import type { ReactElement } from 'react';

/** One top-level section of the home screen. */
export interface NavigationItem {
  icon: string;
  label: string;
  builder: () => ReactElement;
  /** Fetches the section's code, when it comes on its own: the home fetches it in its turn. */
  load?: () => Promise<unknown>;
}
