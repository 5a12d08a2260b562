import { generateReadablePassword } from '../../auth/password.js';
import { createUser } from './accounts.js';
import { DEMO_COMPTABLE_USERNAME } from './demo-accounts.js';
import type { Seeder } from './types.js';

// Demo partners: every name, number and address below is made up for the demonstration (the
// mail addresses sit under the demo domain norvo.tg).

const COMPTABLE_DEMO = { nom: 'Agbeko', prenom: 'Mawuli', num_tel: '+228 90 11 22 33', adresse: 'Boulevard du 13 Janvier, Lomé' };

/**
 * Other accountants of the demo, to choose from; their passwords are random and never shown, so
 * the demo accountant is the one that signs in.
 */
const AUTRES_COMPTABLES = [
  { username: 'ayawa.amouzou', email: 'ayawa.amouzou@norvo.tg', nom: 'Amouzou', prenom: 'Ayawa', num_tel: '+228 91 45 67 89', adresse: 'Quartier Bè, Lomé' },
  { username: 'essowe.pali', email: 'essowe.pali@norvo.tg', nom: 'Pali', prenom: 'Essowè', num_tel: '+228 92 30 40 50', adresse: 'Avenue de la Kozah, Kara' },
  { username: 'kodjo.lawson', email: 'kodjo.lawson@norvo.tg', nom: 'Lawson', prenom: 'Kodjo', num_tel: '+228 93 12 12 12', adresse: 'Rue des Artisans, Aného' },
  { username: 'dzifa.adjovi', email: 'dzifa.adjovi@norvo.tg', nom: 'Adjovi', prenom: 'Dzifa', num_tel: '+228 97 88 77 66', adresse: 'Quartier Kodzoviakopé, Lomé' },
];

const CGAS = [
  {
    nom: 'CGA Lomé Centre (démo)',
    email: 'contact@cga-lome.norvo.tg',
    num_tel: '+228 22 21 00 11',
    username: 'cga.lome',
    statut_juridique: 'Association agréée',
    responsable: 'Yawo Dossou',
    num_arrete: 'Arrêté n° 0001/DEMO',
    site_web: 'https://cga-lome.norvo.tg',
    adresse: 'Rue du Commerce, Lomé',
    competence_territoriale: 'Région Maritime',
    description: 'Tenue de comptabilité et déclarations fiscales pour les petites entreprises du Grand Lomé.',
    nombre_adherents: 240,
    reglement_interieur: null,
  },
  {
    nom: 'CGA des Plateaux (démo)',
    email: 'info@cga-plateaux.norvo.tg',
    num_tel: '+228 24 40 10 20',
    username: 'cga.plateaux',
    statut_juridique: 'Association agréée',
    responsable: 'Afi Kpodar',
    num_arrete: 'Arrêté n° 0002/DEMO',
    site_web: null,
    adresse: 'Avenue de la Gare, Atakpamé',
    competence_territoriale: 'Région des Plateaux',
    description: 'Accompagnement des artisans et commerçants : bilans simplifiés, conseils de gestion.',
    nombre_adherents: 115,
    reglement_interieur: null,
  },
  {
    nom: 'CGA Centrale (démo)',
    email: 'cga-centrale@norvo.tg',
    num_tel: '+228 25 50 60 70',
    username: 'cga.centrale',
    statut_juridique: 'Société coopérative',
    responsable: 'Komlan Tchalla',
    num_arrete: 'Arrêté n° 0003/DEMO',
    site_web: null,
    adresse: 'Route de Bassar, Sokodé',
    competence_territoriale: 'Région Centrale',
    description: 'Formation à la tenue des livres et assistance aux déclarations de la TPU.',
    nombre_adherents: 80,
    reglement_interieur: null,
  },
  {
    nom: 'CGA de la Kara (démo)',
    email: 'cga-kara@norvo.tg',
    num_tel: '+228 26 60 12 34',
    username: 'cga.kara',
    statut_juridique: 'Association agréée',
    responsable: 'Essodina Bawa',
    num_arrete: 'Arrêté n° 0004/DEMO',
    site_web: null,
    adresse: 'Quartier Tomdè, Kara',
    competence_territoriale: 'Régions de la Kara et des Savanes',
    description: 'Centre de gestion pour les métiers du bâtiment, de la couture et de la restauration.',
    nombre_adherents: 64,
    reglement_interieur: null,
  },
];

const MICROFINANCES = [
  { nom: 'Caisse Solidaire des Artisans (démo)', statut_juridique: 'Coopérative d’épargne et de crédit', adresse: 'Marché de Hédzranawoé, Lomé', responsable: 'Ama Sossou', description: 'Petits crédits d’équipement et épargne journalière pour les artisans.', email: 'csa@norvo.tg', username: 'csa' },
  { nom: 'Mutuelle Épargne Plateaux (démo)', statut_juridique: 'Mutuelle', adresse: 'Grand Marché, Kpalimé', responsable: 'Kossivi Adzo', description: 'Crédits de campagne et tontines encadrées.', email: 'mep@norvo.tg', username: 'mep' },
  { nom: 'Crédit Femmes Entrepreneures (démo)', statut_juridique: 'Association', adresse: 'Rue de l’Indépendance, Tsévié', responsable: 'Yawa Agbodjan', description: 'Microcrédits pour les commerçantes et transformatrices.', email: 'cfe@norvo.tg', username: 'cfe' },
  { nom: 'Caisse du Nord (démo)', statut_juridique: 'Coopérative d’épargne et de crédit', adresse: 'Avenue de la Paix, Dapaong', responsable: 'Lardja Sambiani', description: 'Épargne et crédit de proximité pour les métiers ruraux.', email: 'cdn@norvo.tg', username: 'cdn' },
];

/** The demo accountant's profile, other accountants, CGAs and microfinance institutions. */
export const partenairesSeeder: Seeder = {
  name: 'partners',
  async run(ctx) {
    // Every partner here is made up for the demonstration.
    if (!ctx.config.demo) return;
    const demo = await ctx.db.selectFrom('users').select('id').where('username', '=', DEMO_COMPTABLE_USERNAME).executeTakeFirst();
    if (demo) await ctx.db.updateTable('comptables').set(COMPTABLE_DEMO).where('id', '=', demo.id).execute();
    for (const c of AUTRES_COMPTABLES) {
      const { username, email, ...profil } = c;
      await createUser(ctx.db, { username, email, role: 'comptable', password: generateReadablePassword(), tokenSecret: ctx.config.tokenSecret, comptable: profil });
    }
    await ctx.db.insertInto('cgas').values(CGAS).execute();
    await ctx.db.insertInto('microfinances').values(MICROFINANCES).execute();
  },
};
