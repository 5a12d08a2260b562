import type { Kysely } from 'kysely';
import type { Config } from '../../config.js';
import type { MediaStore } from '../../media.js';
import type { DB } from '../schema.js';

/** A demo account created by the first seeding; `password` is only known at that moment. */
export interface SeededAccount {
  username: string;
  role: string;
  password: string;
}

export interface SeedContext {
  db: Kysely<DB>;
  config: Config;
  /** Where the demo pictures go (in the seeding's transaction, on PostgreSQL). */
  media: MediaStore;
  /** Accounts created so far, for the start-up message. */
  accounts: SeededAccount[];
}

/** One step of the first seeding; steps run in the order of `db/seed/index.ts`. */
export interface Seeder {
  name: string;
  run(ctx: SeedContext): Promise<void>;
}
