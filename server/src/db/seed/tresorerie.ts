import { sql } from 'kysely';
import { dayOf } from '../../domain/periods.js';
import { caisseDe, creerCompte, creerTransfert } from '../repositories/tresorerie.js';
import { DEMO_ARTISAN_USERNAME } from './demo-accounts.js';
import type { Seeder } from './types.js';
import * as calendar from '../../calendar.js';

/**
 * The demo artisan's money: a Flooz and a Mixx by Yas wallet beside the cash box, a share of the
 * sales paid on each, and cash put on the Flooz wallet and taken back at an agent.
 */
export const tresorerieSeeder: Seeder = {
  name: 'demo money accounts',
  async run(ctx) {
    const user = await ctx.db.selectFrom('users').select('id').where('username', '=', DEMO_ARTISAN_USERNAME).executeTakeFirst();
    if (!user) return;
    const today = calendar.now();
    const ilYa = (n: number) => dayOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() - n, 12));
    const caisse = await caisseDe(ctx.db, user.id);
    if (caisse === null) return;
    const flooz = await creerCompte(ctx.db, user.id, { type: 'flooz', nom: 'Flooz', numero: '+228 96 12 34 56', soldeInitial: 15000, dateOuverture: ilYa(365) });
    const mixx = await creerCompte(ctx.db, user.id, { type: 'mixx', nom: 'Mixx by Yas', numero: '+228 70 12 34 56', soldeInitial: 5000, dateOuverture: ilYa(365) });
    // One sale in four was paid by Flooz, one in eight by Mixx: their movements follow.
    await sql`UPDATE factures_client SET compte_id = ${flooz} WHERE artisan_id = ${user.id} AND kind = 'operation' AND id % 4 = 0`.execute(ctx.db);
    await sql`UPDATE factures_client SET compte_id = ${mixx} WHERE artisan_id = ${user.id} AND kind = 'operation' AND id % 8 = 1`.execute(ctx.db);
    await sql`UPDATE factures_fournisseur SET compte_id = ${flooz} WHERE artisan_id = ${user.id} AND kind = 'operation' AND id % 6 = 0`.execute(ctx.db);
    const comptes = { caisse: { id: caisse, nom: 'Caisse' }, flooz: { id: flooz, nom: 'Flooz' } };
    await creerTransfert(ctx.db, user.id, { source: comptes.caisse, destination: comptes.flooz, montant: 50000, frais: 0, jour: ilYa(20), reference: null, commentaire: 'Dépôt chez l’agent du marché' });
    await creerTransfert(ctx.db, user.id, { source: comptes.flooz, destination: comptes.caisse, montant: 20000, frais: 300, jour: ilYa(6), reference: 'CO-DEMO-0006', commentaire: 'Retrait chez l’agent' });
  },
};
