import { DEMO_ARTISAN_USERNAME } from './demo-accounts.js';
import { demoLogoPng } from './demo-logo.js';
import type { Seeder } from './types.js';
import { dayOf } from '../../domain/periods.js';
import * as calendar from '../../calendar.js';

/** The demo artisan's company, with a small generated logo. */
export const demoCompany: Seeder = {
  name: 'demo company',
  async run(ctx) {
    const user = await ctx.db.selectFrom('users').select('id').where('username', '=', DEMO_ARTISAN_USERNAME).executeTakeFirst();
    if (!user) return;
    const today = calendar.now();
    const logo = await ctx.media.save(demoLogoPng(), { ext: 'png', mime: 'image/png' });
    await ctx.db
      .insertInto('compagnies')
      .values({
        artisan_id: user.id,
        nom_compagnie: 'Atelier Kossi Couture',
        adresse_compagnie: 'Boulevard du 13 Janvier, Lomé',
        num_tel_compagnie: '+22822214567',
        logo,
        baniere_publicitaire: null,
        solde_monetaire: 250000,
        devise_monetaire: 'FCFA',
        nif: '1000456789',
        // Registered when its year of activity began (the cash account opens that day).
        date_enregistrement: dayOf(new Date(today.getFullYear() - 1, today.getMonth(), today.getDate(), 12)),
      })
      .execute();
  },
};
