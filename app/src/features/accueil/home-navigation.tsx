import type { ReactElement } from 'react';

/** One top-level section of the home screen. */
export interface NavigationItem {
  icon: string;
  label: string;
  builder: () => ReactElement;
}
