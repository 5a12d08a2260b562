import type { RouteModule } from '../context.js';
import session from './session.js';

/** Every route module mounted under `/api`. Append new areas at the end. */
export const routeModules: RouteModule[] = [
  session,
];
