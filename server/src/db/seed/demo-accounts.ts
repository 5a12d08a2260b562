import { generateReadablePassword } from '../../auth/password.js';
import { createUser } from './accounts.js';
import type { Seeder } from './types.js';

/** User name of the demo artisan; other seeders attach their demo data to this account. */
export const DEMO_ARTISAN_USERNAME = 'demo';
/** User name of the demo accountant. */
export const DEMO_COMPTABLE_USERNAME = 'comptable';

/**
 * The demo artisan with a complete profile, and the demo accountant. Passwords are the configured
 * demo password or freshly generated ones; only their hashes are stored.
 */
export const demoAccounts: Seeder = {
  name: 'demo accounts',
  async run(ctx) {
    // A real deployment starts without them (NORVO_DEMO=0); the demo data of the other steps
    // hang on these accounts and are left out with them.
    if (!ctx.config.demo) return;
    const artisanPassword = ctx.config.demoPassword ?? generateReadablePassword();
    await createUser(ctx.db, {
      username: DEMO_ARTISAN_USERNAME,
      password: artisanPassword,
      role: 'artisan',
      email: 'demo@norvo.tg',
      tokenSecret: ctx.config.tokenSecret,
      artisan: {
        nom: 'Akakpo',
        prenom: 'Kossi',
        num_tel: '+22890123456',
        adresse: 'Rue du Grand Marché, Lomé',
        activite: 'commerce',
        type_artisan: 'B5',
        commune: 'Golfe 1',
        regime_fiscale: 'tpuDeclaratif',
        statut_juridique: 'entrepriseIndividuelle',
      },
    });
    ctx.accounts.push({ username: DEMO_ARTISAN_USERNAME, role: 'artisan', password: artisanPassword });

    const comptablePassword = ctx.config.demoPassword ?? generateReadablePassword();
    await createUser(ctx.db, {
      username: DEMO_COMPTABLE_USERNAME,
      password: comptablePassword,
      role: 'comptable',
      email: 'comptable@norvo.tg',
      tokenSecret: ctx.config.tokenSecret,
    });
    ctx.accounts.push({ username: DEMO_COMPTABLE_USERNAME, role: 'comptable', password: comptablePassword });
  },
};
