import type { Kysely } from 'kysely';
import { dayOf } from '../../domain/periods.js';
import { LIBELLE_FRAIS } from '../../domain/tresorerie.js';
import type { DB } from '../schema.js';
import type { TypeLibelle } from '../tables/operations.js';
import { DEMO_ARTISAN_USERNAME } from './demo-accounts.js';
import type { Seeder } from './types.js';
import * as calendar from '../../calendar.js';

/** The invoice labels every artisan books under, in the order the forms list them. */
export const LIBELLES: { type: TypeLibelle; designation: string; description: string }[] = [
  { type: 'vente', designation: 'Vente de marchandises', description: 'Vente au comptoir ou au marché de produits finis' },
  { type: 'vente', designation: 'Prestation de services', description: 'Travail facturé à la tâche ou à l’heure' },
  { type: 'vente', designation: 'Travaux sur commande', description: 'Ouvrage réalisé sur mesure pour un client' },
  { type: 'vente', designation: 'Réparation et entretien', description: 'Remise en état d’un objet ou d’un équipement' },
  { type: 'vente', designation: 'Location de matériel', description: 'Mise à disposition d’outils ou de machines' },
  { type: 'vente', designation: 'Autres recettes', description: 'Recette qui n’entre dans aucune autre catégorie' },
  { type: 'achat', designation: 'Achat de matières premières', description: 'Tissu, bois, métal, farine et autres matières transformées' },
  { type: 'achat', designation: 'Achat de marchandises', description: 'Produits achetés pour être revendus en l’état' },
  { type: 'achat', designation: 'Loyer', description: 'Loyer de l’atelier, de la boutique ou de l’entrepôt' },
  { type: 'achat', designation: 'Transport', description: 'Taxi-moto, livraison, déplacements professionnels' },
  { type: 'achat', designation: 'Électricité et eau', description: 'Factures d’électricité et d’eau de l’atelier' },
  { type: 'achat', designation: 'Salaires', description: 'Rémunération des employés et des apprentis' },
  { type: 'achat', designation: 'Téléphone et internet', description: 'Crédit de communication et forfaits internet' },
  { type: 'achat', designation: 'Entretien du matériel', description: 'Réparation et pièces des outils et machines' },
  { type: 'achat', designation: 'Carburant', description: 'Essence et gasoil du groupe électrogène ou des véhicules' },
  { type: 'achat', designation: 'Impôts et taxes', description: 'Taxes et patentes payées à l’administration' },
  { type: 'achat', designation: 'Autres charges', description: 'Dépense qui n’entre dans aucune autre catégorie' },
  // Last, as the databases seeded before it received it.
  { type: 'achat', designation: LIBELLE_FRAIS, description: 'Frais de retrait, de transfert, de tenue de compte et commissions' },
];

/** Inserts the labels; returns their ids by designation. */
export async function seedLibelles(db: Kysely<DB>): Promise<Map<string, number>> {
  const now = calendar.now().toISOString();
  const rows = await db
    .insertInto('libelles_factures')
    .values(LIBELLES.map((l) => ({ type_libelle: l.type, designation: l.designation, description: l.description, date_creation: now })))
    .returning(['id', 'designation'])
    .execute();
  return new Map(rows.map((r) => [r.designation, r.id]));
}

/** A small deterministic generator, so that every fresh demo database tells the same story. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface DemoOperation {
  side: 'entree' | 'sortie';
  designation: string;
  date: string;
  montant: number;
  commentaire: string;
}

const CLIENTS = ['Mme Afi', 'M. Koffi', 'Mme Akossiwa', 'M. Yao', 'Mme Ablavi', 'M. Komlan', 'Mlle Essi', 'M. Mawuli'];
const OUVRAGES = ['robe en pagne', 'boubou brodé', 'chemise sur mesure', 'uniforme scolaire', 'tenue de mariage', 'ensemble pagne'];

/**
 * A year of a tailor's activity ending today: sales and services several times a week, monthly
 * rent, wages and bills, regular purchases of fabric and transport.
 */
export function demoOperations(today: Date, seed = 2024): DemoOperation[] {
  const rnd = generator(seed);
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
  const amount = (min: number, max: number): number => Math.round((min + rnd() * (max - min)) / 500) * 500;
  const out: DemoOperation[] = [];
  const start = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate() + 1, 12);
  for (let d = new Date(start); d <= today; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12)) {
    const date = dayOf(d);
    const weekday = d.getDay();
    if (weekday !== 0 && rnd() < 0.25) {
      out.push({ side: 'entree', designation: 'Vente de marchandises', date, montant: amount(3000, 45000), commentaire: `Vente d’un ${pick(OUVRAGES)}` });
    }
    if (weekday !== 0 && rnd() < 0.12) {
      out.push({ side: 'entree', designation: 'Travaux sur commande', date, montant: amount(15000, 120000), commentaire: `${pick(OUVRAGES)} pour ${pick(CLIENTS)}` });
    }
    if (rnd() < 0.05) {
      out.push({ side: 'entree', designation: 'Réparation et entretien', date, montant: amount(1000, 8000), commentaire: `Retouche pour ${pick(CLIENTS)}` });
    }
    if (d.getDate() === 2) {
      out.push({ side: 'sortie', designation: 'Loyer', date, montant: 45000, commentaire: 'Loyer de l’atelier' });
      out.push({ side: 'sortie', designation: 'Salaires', date, montant: 60000, commentaire: 'Salaire de l’apprenti et de l’aide' });
    }
    if (d.getDate() === 12) {
      out.push({ side: 'sortie', designation: 'Électricité et eau', date, montant: amount(12000, 26000), commentaire: 'Facture CEET et TdE' });
    }
    if (d.getDate() === 20) {
      out.push({ side: 'sortie', designation: 'Téléphone et internet', date, montant: amount(3000, 6000), commentaire: 'Forfait mobile' });
    }
    if (weekday === 3 && rnd() < 0.55) {
      out.push({ side: 'sortie', designation: 'Achat de matières premières', date, montant: amount(15000, 90000), commentaire: 'Pagnes et fils au grand marché' });
    }
    if (weekday === 3 && rnd() < 0.5) {
      out.push({ side: 'sortie', designation: 'Transport', date, montant: amount(1000, 5000), commentaire: 'Taxi-moto aller-retour au marché' });
    }
  }
  // A demo opened today shows a figure for "today".
  const todayText = dayOf(today);
  if (!out.some((o) => o.side === 'entree' && o.date === todayText)) {
    out.push({ side: 'entree', designation: 'Vente de marchandises', date: todayText, montant: 12500, commentaire: 'Vente d’une chemise sur mesure' });
  }
  return out;
}

/** Labels for everyone, and the demo artisan's year of entries and expenses. */
export const operationsSeeder: Seeder = {
  name: 'labels and demo operations',
  async run(ctx) {
    const ids = await seedLibelles(ctx.db);
    const user = await ctx.db.selectFrom('users').select('id').where('username', '=', DEMO_ARTISAN_USERNAME).executeTakeFirst();
    if (!user) return;
    const now = calendar.now().toISOString();
    const rows = demoOperations(calendar.now()).map((o) => ({
      side: o.side,
      values: {
        artisan_id: user.id,
        kind: 'operation' as const,
        statut: 'solde',
        libelle_id: ids.get(o.designation) ?? null,
        date_facture: o.date,
        prix_paye: o.montant,
        prix_total_facture: o.montant,
        commentaire: o.commentaire,
        created_at: now,
        updated_at: now,
      },
    }));
    const entrees = rows.filter((r) => r.side === 'entree').map((r) => r.values);
    const sorties = rows.filter((r) => r.side === 'sortie').map((r) => r.values);
    for (let i = 0; i < entrees.length; i += 100) await ctx.db.insertInto('factures_client').values(entrees.slice(i, i + 100)).execute();
    for (let i = 0; i < sorties.length; i += 100) await ctx.db.insertInto('factures_fournisseur').values(sorties.slice(i, i + 100)).execute();
  },
};
