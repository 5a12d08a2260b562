// The backup's format, version 1: what a backup holds and how, table by table. Every record of the
// artisan's books is a row of one of these tables, written in this order (a row only names rows
// of the tables before it), each table as its column names and its rows as arrays of values. Ids
// are the source's: a restore gives every row a new id and follows the references to it. What the
// writes keep by themselves (day sums, counts, the movements of entries and payments and the
// accounts' balances) is not in a backup: the restore's writes make it again.
//
// A later record type is one more table here, with its columns' kinds, marked `depuis` so that
// the files written before it (which do not hold it) still restore, without its rows; a change
// of the columns of a table already here makes version 2, and the restore reads both.

/** The name of the description inside the zip, of its schema, and of the pictures' folder. */
export const DESCRIPTION = 'norvo-sauvegarde.json';
export const SCHEMA = 'schema.json';
export const IMAGES = 'images/';
export const FORMAT = 'norvo-sauvegarde';
export const VERSION = 1;

/**
 * What a column holds: its own id (`id`), another table's id (`ref:<table>`), the label it is
 * booked under ("vente|Vente de marchandises": labels are the server's, found again by name), a
 * picture's name (its bytes under images/), a whole number, a number, or a text; `cible` is the
 * id a search word points to, in the table its `genre` names.
 */
export type TypeColonne = 'id' | `ref:${string}` | 'libelle' | 'media' | 'entier' | 'nombre' | 'texte' | 'cible';

/** Which rows of a table are the artisan's. */
export type Proprietaire =
  | 'artisan'
  | 'id'
  | { facturesDe: 'factures_client' | 'factures_fournisseur' }
  /** The rows whose `par` names one of the artisan's rows of `dans` (a quote's lines). */
  | { dans: 'devis'; par: 'devis_id' }
  | 'transferts';

export interface TableSauvegardee {
  nom: string;
  proprietaire: Proprietaire;
  colonnes: Record<string, TypeColonne>;
  /** The columns the rows are read in order of (the id where there is one). */
  ordre: string[];
  /** The record type came after the first backups were written: a file without the table holds none. */
  depuis?: 'devis';
}

const facture = (extra: Record<string, TypeColonne>): Record<string, TypeColonne> => ({
  id: 'id',
  kind: 'texte',
  num_facture: 'texte',
  statut: 'texte',
  libelle_id: 'libelle',
  date_facture: 'texte',
  prix_total_facture: 'nombre',
  prix_paye: 'nombre',
  reference: 'texte',
  commentaire: 'texte',
  created_at: 'texte',
  updated_at: 'texte',
  date_echeance: 'texte',
  montant_tva: 'nombre',
  compte_id: 'ref:comptes_tresorerie',
  reference_paiement: 'texte',
  ...extra,
});

const ligne = (factures: string): Record<string, TypeColonne> => ({
  id: 'id',
  facture_id: `ref:${factures}`,
  produit_id: 'ref:produits',
  position: 'entier',
  quantite: 'entier',
  prix_total: 'nombre',
  catalogue_id: 'ref:catalogue',
});

const paiement = (factures: string): Record<string, TypeColonne> => ({
  id: 'id',
  facture_id: `ref:${factures}`,
  montant: 'nombre',
  date_paiement: 'texte',
  created_at: 'texte',
  compte_id: 'ref:comptes_tresorerie',
  reference: 'texte',
});

const partie = (extra: Record<string, TypeColonne>): Record<string, TypeColonne> => ({
  id: 'id',
  nom: 'texte',
  ...extra,
  email: 'texte',
  num_tel: 'texte',
  adresse: 'texte',
  created_at: 'texte',
  archive: 'entier',
  cle_tri: 'texte',
  cle_tel: 'texte',
  updated_at: 'texte',
});

export const TABLES: readonly TableSauvegardee[] = [
  {
    nom: 'artisans',
    proprietaire: 'id',
    ordre: [],
    colonnes: {
      nom: 'texte', prenom: 'texte', num_tel: 'texte', adresse: 'texte', activite: 'texte', type_artisan: 'texte', image: 'media',
      commune: 'texte', regime_fiscale: 'texte', statut_juridique: 'texte',
    },
  },
  {
    nom: 'compagnies',
    proprietaire: 'artisan',
    ordre: ['id'],
    colonnes: {
      id: 'id', nom_compagnie: 'texte', adresse_compagnie: 'texte', num_tel_compagnie: 'texte', logo: 'media', baniere_publicitaire: 'media',
      solde_monetaire: 'nombre', devise_monetaire: 'texte', nif: 'texte', rccm: 'texte', instructions_paiement: 'texte', pied_de_page: 'texte',
      delai_echeance: 'entier', date_enregistrement: 'texte',
    },
  },
  {
    nom: 'comptes_tresorerie',
    proprietaire: 'artisan',
    ordre: ['id'],
    colonnes: { id: 'id', type: 'texte', nom: 'texte', numero: 'texte', solde_initial: 'nombre', date_ouverture: 'texte', principal: 'entier', archive: 'entier', created_at: 'texte' },
  },
  { nom: 'categories', proprietaire: 'artisan', ordre: ['id'], colonnes: { id: 'id', code: 'texte', libelle_categorie: 'texte', cle: 'texte', date_creation: 'texte' } },
  {
    nom: 'catalogue',
    proprietaire: 'artisan',
    ordre: ['id'],
    colonnes: {
      id: 'id', type_produit: 'texte', libelle_produit: 'texte', description: 'texte', categorie_id: 'ref:categories', prix: 'nombre', prix_achat: 'nombre',
      unite: 'texte', appliquer_tva: 'entier', stock: 'nombre', valeur_stock: 'nombre', dernier_cout: 'nombre', seuil_stock: 'nombre', archive: 'entier',
      cle_tri: 'texte', date_ajout: 'texte', created_at: 'texte', updated_at: 'texte',
    },
  },
  { nom: 'clients', proprietaire: 'artisan', ordre: ['id'], colonnes: partie({ prenom: 'texte' }) },
  {
    nom: 'fournisseurs',
    proprietaire: 'artisan',
    ordre: ['id'],
    colonnes: partie({ site_web: 'texte', description: 'texte', domaine_activite: 'texte' }),
  },
  { nom: 'tvas', proprietaire: 'artisan', ordre: ['id'], colonnes: { id: 'id', valeur: 'nombre', statut: 'entier' } },
  {
    nom: 'produits',
    proprietaire: 'artisan',
    ordre: ['id'],
    colonnes: { id: 'id', type_produit: 'texte', libelle_produit: 'texte', description: 'texte', prix: 'nombre', appliquer_tva: 'entier', date_ajout: 'texte' },
  },
  {
    nom: 'factures_client',
    proprietaire: 'artisan',
    ordre: ['id'],
    colonnes: facture({ somme_prestations_services: 'nombre', somme_ventes_marchandises: 'nombre', client_id: 'ref:clients', tva_id: 'ref:tvas', client_cle: 'texte' }),
  },
  {
    nom: 'factures_fournisseur',
    proprietaire: 'artisan',
    ordre: ['id'],
    colonnes: facture({ en_stock: 'entier', fournisseur_id: 'ref:fournisseurs', tva_id: 'ref:tvas' }),
  },
  { nom: 'lignes_facture_client', proprietaire: { facturesDe: 'factures_client' }, ordre: ['id'], colonnes: ligne('factures_client') },
  { nom: 'lignes_facture_fournisseur', proprietaire: { facturesDe: 'factures_fournisseur' }, ordre: ['id'], colonnes: ligne('factures_fournisseur') },
  { nom: 'paiements_client', proprietaire: 'artisan', ordre: ['id'], colonnes: paiement('factures_client') },
  { nom: 'paiements_fournisseur', proprietaire: 'artisan', ordre: ['id'], colonnes: paiement('factures_fournisseur') },
  { nom: 'relances', proprietaire: 'artisan', ordre: ['id'], colonnes: { id: 'id', facture_id: 'ref:factures_client', date_relance: 'texte', canal: 'texte', created_at: 'texte' } },
  { nom: 'numeros_factures', proprietaire: 'artisan', ordre: ['prefixe', 'annee'], colonnes: { prefixe: 'texte', annee: 'entier', dernier: 'entier' } },
  {
    nom: 'devis',
    proprietaire: 'artisan',
    depuis: 'devis',
    ordre: ['id'],
    colonnes: {
      id: 'id', num_devis: 'texte', client_id: 'ref:clients', statut: 'texte', date_devis: 'texte', date_validite: 'texte', prix_total: 'nombre',
      montant_tva: 'nombre', somme_prestations_services: 'nombre', somme_ventes_marchandises: 'nombre', reference: 'texte', commentaire: 'texte',
      facture_id: 'ref:factures_client', created_at: 'texte', updated_at: 'texte',
    },
  },
  {
    nom: 'lignes_devis',
    proprietaire: { dans: 'devis', par: 'devis_id' },
    depuis: 'devis',
    ordre: ['id'],
    colonnes: {
      id: 'id', devis_id: 'ref:devis', position: 'entier', catalogue_id: 'ref:catalogue', type_produit: 'texte', libelle_produit: 'texte',
      description: 'texte', prix: 'nombre', quantite: 'entier', prix_total: 'nombre', appliquer_tva: 'entier',
    },
  },
  {
    // Their movements of money are made again by their trigger.
    nom: 'acomptes',
    proprietaire: 'artisan',
    depuis: 'devis',
    ordre: ['id'],
    colonnes: {
      id: 'id', devis_id: 'ref:devis', montant: 'nombre', date_acompte: 'texte', compte_id: 'ref:comptes_tresorerie', reference: 'texte',
      paiement_id: 'ref:paiements_client', created_at: 'texte',
    },
  },
  { nom: 'numeros_devis', proprietaire: 'artisan', depuis: 'devis', ordre: ['annee'], colonnes: { annee: 'entier', dernier: 'entier' } },
  {
    nom: 'transferts',
    proprietaire: 'artisan',
    ordre: ['id'],
    colonnes: {
      id: 'id', compte_source_id: 'ref:comptes_tresorerie', compte_destination_id: 'ref:comptes_tresorerie', montant: 'nombre', frais: 'nombre',
      frais_depense_id: 'ref:factures_fournisseur', jour: 'texte', reference: 'texte', commentaire: 'texte', created_at: 'texte',
    },
  },
  {
    // Only a transfer's movements: the others are made again by the writes of their entries and payments.
    nom: 'mouvements',
    proprietaire: 'transferts',
    ordre: ['id'],
    colonnes: { id: 'id', compte_id: 'ref:comptes_tresorerie', jour: 'texte', montant: 'nombre', nature: 'texte', reference: 'texte', transfert_id: 'ref:transferts' },
  },
  {
    nom: 'mouvements_stock',
    proprietaire: 'artisan',
    ordre: ['id'],
    colonnes: {
      id: 'id', produit_id: 'ref:catalogue', jour: 'texte', nature: 'texte', quantite: 'nombre', valeur: 'nombre',
      facture_client_id: 'ref:factures_client', facture_fournisseur_id: 'ref:factures_fournisseur', motif: 'texte', created_at: 'texte',
    },
  },
  { nom: 'mots_recherche', proprietaire: 'artisan', ordre: ['genre', 'cible_id', 'mot'], colonnes: { genre: 'texte', mot: 'texte', cible_id: 'cible' } },
];

/** The table a search word of a `genre` points into. */
export const CIBLES: Record<string, string> = { client: 'clients', fournisseur: 'fournisseurs', produit: 'catalogue' };

/** The JSON schema of the description, written beside it in every backup. */
export function schemaDeLaSauvegarde(): object {
  const valeur = (t: TypeColonne) =>
    t === 'entier' || t === 'id' || t.startsWith('ref:') || t === 'cible' ? { type: ['integer', 'null'] } : t === 'nombre' ? { type: ['number', 'null'] } : { type: ['string', 'null'] };
  return {
    $schema: 'https://json-schema.org/draft/2020-12/schema',
    title: 'Sauvegarde Norvo',
    description:
      "Les livres d'un artisan : chaque table avec ses colonnes et ses lignes (une ligne est un tableau de valeurs, dans l'ordre des colonnes). Les identifiants sont ceux de la sauvegarde ; une restauration en donne de nouveaux. Un libellé est écrit « type|désignation », une image par son nom dans le dossier images/.",
    type: 'object',
    required: ['format', 'version', 'creeLe', 'tables', 'images'],
    properties: {
      format: { const: FORMAT },
      version: { const: VERSION },
      application: { type: 'string' },
      creeLe: { type: 'string', format: 'date-time' },
      images: { type: 'array', items: { type: 'string' } },
      tables: {
        type: 'object',
        additionalProperties: false,
        required: TABLES.filter((t) => !t.depuis).map((t) => t.nom),
        properties: Object.fromEntries(
          TABLES.map((t) => [
            t.nom,
            {
              type: 'object',
              required: ['colonnes', 'lignes'],
              properties: {
                colonnes: { const: Object.keys(t.colonnes) },
                lignes: { type: 'array', items: { type: 'array', prefixItems: Object.values(t.colonnes).map(valeur), minItems: Object.keys(t.colonnes).length, maxItems: Object.keys(t.colonnes).length } },
              },
            },
          ]),
        ),
      },
    },
  };
}
