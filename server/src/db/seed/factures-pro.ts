import { creerFacturePro, payerFacturePro } from '../repositories/factures-pro.js';
import { ACHATS_PRO, VENTES_PRO, checkFactureProBody, type CotePro } from '../../domain/factures-pro.js';
import { dayOf } from '../../domain/periods.js';
import { DEMO_ARTISAN_USERNAME } from './demo-accounts.js';
import type { Seeder } from './types.js';
import * as calendar from '../../calendar.js';

interface DemoLigne {
  libelle: string;
  type: 'marchandise' | 'service';
  prix: number;
  quantite: number;
}

interface DemoFacture {
  /** Days before today. */
  ilYa: number;
  partie: { nom: string; prenom?: string; numTel: string; adresse: string; domaineActivite?: string };
  lignes: DemoLigne[];
  /** Paid on the invoice's day. */
  payeAuDepart: number;
  /** Later payments: days before today and amount. */
  paiements: [number, number][];
  reference: string;
}

const VENTES: DemoFacture[] = [
  { ilYa: 80, partie: { nom: 'Agbeko', prenom: 'Kossi', numTel: '90112233', adresse: 'Bè, Lomé' }, lignes: [{ libelle: 'Tenue de mariage', type: 'service', prix: 85000, quantite: 1 }, { libelle: 'Pagne wax 6 yards', type: 'marchandise', prix: 12000, quantite: 2 }], payeAuDepart: 50000, paiements: [[60, 59000]], reference: 'CMD-081' },
  { ilYa: 55, partie: { nom: 'Collège Saint-Joseph', prenom: 'Intendance', numTel: '22215566', adresse: 'Tokoin, Lomé' }, lignes: [{ libelle: 'Uniforme scolaire', type: 'marchandise', prix: 7500, quantite: 40 }], payeAuDepart: 150000, paiements: [[30, 100000]], reference: 'BC-2041' },
  { ilYa: 41, partie: { nom: 'Amegah', prenom: 'Yawa', numTel: '91445566', adresse: 'Adidogomé' }, lignes: [{ libelle: 'Robe en pagne', type: 'service', prix: 18000, quantite: 2 }], payeAuDepart: 36000, paiements: [], reference: '' },
  { ilYa: 33, partie: { nom: 'Hôtel du Golfe', prenom: 'Réception', numTel: '22201010', adresse: 'Boulevard du 13 Janvier' }, lignes: [{ libelle: 'Nappe brodée', type: 'marchandise', prix: 9500, quantite: 12 }, { libelle: 'Retouche rideaux', type: 'service', prix: 4000, quantite: 6 }], payeAuDepart: 0, paiements: [[10, 60000]], reference: 'HG-77' },
  { ilYa: 21, partie: { nom: 'Dossou', prenom: 'Komlan', numTel: '99887766', adresse: 'Agoè' }, lignes: [{ libelle: 'Boubou brodé', type: 'service', prix: 32000, quantite: 1 }], payeAuDepart: 10000, paiements: [], reference: 'CMD-090' },
  { ilYa: 12, partie: { nom: 'Mensah', prenom: 'Abla', numTel: '90223344', adresse: 'Kégué' }, lignes: [{ libelle: 'Chemise sur mesure', type: 'service', prix: 15000, quantite: 3 }], payeAuDepart: 0, paiements: [], reference: '' },
  { ilYa: 6, partie: { nom: 'Association des couturières', prenom: 'Trésorière', numTel: '93334455', adresse: 'Hédzranawoé' }, lignes: [{ libelle: 'Formation coupe', type: 'service', prix: 25000, quantite: 4 }], payeAuDepart: 0, paiements: [], reference: 'AC-12' },
  { ilYa: 2, partie: { nom: 'Lawson', prenom: 'Edem', numTel: '92556677', adresse: 'Nyékonakpoè' }, lignes: [{ libelle: 'Ensemble pagne', type: 'marchandise', prix: 22000, quantite: 1 }], payeAuDepart: 22000, paiements: [], reference: '' },
];

const ACHATS: DemoFacture[] = [
  { ilYa: 70, partie: { nom: 'Tissus du Grand Marché', numTel: '22213344', adresse: 'Grand Marché, Lomé', domaineActivite: 'Tissus' }, lignes: [{ libelle: 'Pagne wax (pièce)', type: 'marchandise', prix: 24000, quantite: 10 }], payeAuDepart: 120000, paiements: [[40, 120000]], reference: 'TGM-3310' },
  { ilYa: 45, partie: { nom: 'Mercerie Akofa', numTel: '90998877', adresse: 'Assigamé', domaineActivite: 'Mercerie' }, lignes: [{ libelle: 'Bobines de fil', type: 'marchandise', prix: 500, quantite: 60 }, { libelle: 'Boutons (boîte)', type: 'marchandise', prix: 2500, quantite: 4 }], payeAuDepart: 40000, paiements: [], reference: '' },
  { ilYa: 28, partie: { nom: 'Machines Couture Togo', numTel: '22254433', adresse: 'Zone portuaire', domaineActivite: 'Matériel' }, lignes: [{ libelle: 'Machine à coudre industrielle', type: 'marchandise', prix: 350000, quantite: 1 }, { libelle: 'Installation', type: 'service', prix: 15000, quantite: 1 }], payeAuDepart: 150000, paiements: [[8, 100000]], reference: 'MCT-558' },
  { ilYa: 15, partie: { nom: 'Transports Kodjo', numTel: '91223311', adresse: 'Bè-Kpota', domaineActivite: 'Transport' }, lignes: [{ libelle: 'Livraison de marchandises', type: 'service', prix: 5000, quantite: 3 }], payeAuDepart: 0, paiements: [], reference: '' },
  { ilYa: 4, partie: { nom: 'Imprimerie Espoir', numTel: '93112200', adresse: 'Tokoin', domaineActivite: 'Impression' }, lignes: [{ libelle: 'Étiquettes brodées', type: 'marchandise', prix: 150, quantite: 200 }], payeAuDepart: 0, paiements: [], reference: 'IE-09' },
];

function daysAgo(today: Date, n: number): string {
  return dayOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() - n, 12));
}

function body(cote: CotePro, f: DemoFacture, today: Date): Record<string, unknown> {
  return {
    [cote.partieKey]: f.partie,
    prixPaye: String(f.payeAuDepart),
    reference: f.reference,
    [cote.lignesKey]: f.lignes.map((l) => ({ quantite: l.quantite, produit: { typeProduit: l.type, libelleProduit: l.libelle, prix: l.prix, description: '' } })),
    dateFacture: daysAgo(today, f.ilYa),
  };
}

/** The demo artisan's sales and purchase invoices, in each of the three states. */
export const facturesProSeeder: Seeder = {
  name: 'demo professional invoices',
  async run(ctx) {
    const user = await ctx.db.selectFrom('users').select('id').where('username', '=', DEMO_ARTISAN_USERNAME).executeTakeFirst();
    if (!user) return;
    const today = calendar.now();
    for (const [cote, factures] of [[VENTES_PRO, VENTES], [ACHATS_PRO, ACHATS]] as const) {
      for (const f of factures) {
        // Through the same checks as the routes, so the demo can only hold what a user could enter.
        const checked = checkFactureProBody(body(cote, f, today), cote);
        if (!checked.ok) throw new Error(`demo invoice refused: ${checked.message}`);
        const made = await creerFacturePro(ctx.db, cote, user.id, checked.value);
        if (!made.ok) throw new Error(`demo invoice refused: ${made.introuvable}`);
        const id = made.id;
        for (const [ilYa, montant] of f.paiements) {
          const fait = await payerFacturePro(ctx.db, cote, user.id, id, { montant, compteId: null, reference: null }, daysAgo(today, ilYa));
          if (!fait.ok) throw new Error(`Paiement de démonstration refusé : ${fait.introuvable ? 'facture introuvable' : fait.message}`);
        }
      }
    }
  },
};
