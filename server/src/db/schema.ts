import type { AccountTables } from './tables/accounts.js';
import type { CatalogueTables } from './tables/catalogue.js';
import type { DevisTables } from './tables/devis.js';
import type { ArtisanTables } from './tables/artisans.js';
import type { IdempotencyTables } from './tables/idempotency.js';
import type { FacturesProTables } from './tables/factures-pro.js';
import type { OperationsTables } from './tables/operations.js';
import type { PartenairesTables } from './tables/partenaires.js';
import type { TresorerieTables } from './tables/tresorerie.js';

/** Every table of Norvo's database: one interface per area, composed here. */
export interface DB extends AccountTables, ArtisanTables, OperationsTables, IdempotencyTables, PartenairesTables, FacturesProTables, TresorerieTables, CatalogueTables, DevisTables {}
