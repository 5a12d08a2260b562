import type { Kysely } from 'kysely';
import * as m001 from './001-users.js';
import * as m002 from './002-artisans-and-companies.js';
import * as m003 from './003-labels-and-invoices.js';
import * as m004 from './004-username-key.js';
import * as m005 from './005-idempotency-keys.js';
import * as m006 from './006-partenaires.js';
import * as m007 from './007-professional-invoices.js';
import * as m008 from './008-ended-sessions.js';
import * as m009 from './009-operation-counts-and-sums.js';
import * as m010 from './010-expense-label-day-sums.js';
import * as m011 from './011-device-sessions.js';

export interface MigrationModule {
  up(db: Kysely<any>): Promise<void>;
}

/** Every migration, in the order they run. Append new ones at the end with the next number. */
export const migrations: Record<string, MigrationModule> = {
  '001-users': m001,
  '002-artisans-and-companies': m002,
  '003-labels-and-invoices': m003,
  '004-username-key': m004,
  '005-idempotency-keys': m005,
  '006-partenaires': m006,
  '007-professional-invoices': m007,
  '008-ended-sessions': m008,
  '009-operation-counts-and-sums': m009,
  '010-expense-label-day-sums': m010,
  '011-device-sessions': m011,
};
