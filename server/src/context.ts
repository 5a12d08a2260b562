import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { DB } from './db/schema.js';
import type { MediaStore } from './media.js';

/** What every route module receives. */
export interface AppContext {
  db: Kysely<DB>;
  config: Config;
  /**
   * The time in milliseconds the session rules go by (login budgets, device sessions);
   * `Date.now` unless a test moves it.
   */
  clock?: () => number;
  /** Where the pictures are kept (files with SQLite, rows with PostgreSQL). */
  media: MediaStore;
}

/** A route module: registers its routes on the `/api` scope. */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => Promise<void>;
