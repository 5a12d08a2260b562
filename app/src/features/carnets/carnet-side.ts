// The two books, clients and suppliers, and the only place where their screens and services
// differ: paths, records, the fields of the form, texts and messages.
import type { DateTime } from '../../core/json';
import { Client, FactureClient, FactureFournisseur, Fournisseur } from '../facture';

/** One field of a party's form. */
export interface ChampPartie {
  key: string;
  label: string;
  numeric?: boolean;
  /** The message under the field when it is left empty; none when it may be. */
  required?: string;
}

export interface CarnetSide<P> {
  genre: 'client' | 'fournisseur';
  /** The name under which this book's waiting changes are kept on the device. */
  kind: 'carnet-client' | 'carnet-fournisseur';
  /** The book's path, before the artisan's id. */
  root: '/clients/' | '/fournisseurs/';
  readParty(json: unknown): P;
  /** The party's id in the book, as its record carries it. */
  idOf(p: P): number | null;
  nomOf(p: P): string;
  telOf(p: P): string | null;
  champs: ChampPartie[];
  readFacture(json: unknown): FacturePartie;
  /** The form's values of a party, and the body a party's values are sent as. */
  valeursDe(p: P): Record<string, string>;
  texts: {
    titre: string;
    segment: string;
    nouveau: string;
    modifier: string;
    vide: string;
    recherche: string;
    choisir: string;
    doublons: (n: number) => string;
    archive: string;
    supprimer: string;
    confirmerSuppression: string;
    fusionner: string;
    facturesTitre: string;
    /** What the party owes the artisan, or what the artisan owes it. */
    du: string;
  };
  failures: { liste: string; lecture: string; ajout: string; modification: string; archivage: string; suppression: string; fusion: string; factures: string };
}

const text = (v: string | null) => v ?? '';

export const CLIENTS_CARNET: CarnetSide<Client> = {
  genre: 'client',
  kind: 'carnet-client',
  root: '/clients/',
  readParty: (o) => Client.fromJson(o),
  idOf: (c) => c.idClient,
  nomOf: (c) => [c.nom, c.prenom].filter((x) => x && x.trim() !== '').join(' '),
  telOf: (c) => c.numTel,
  champs: [
    { key: 'nom', label: 'Nom *', required: 'Veuillez entrer le nom' },
    { key: 'prenom', label: 'Prénom' },
    { key: 'numTel', label: 'Numéro de téléphone', numeric: true },
    { key: 'email', label: 'Email' },
    { key: 'adresse', label: 'Adresse' },
  ],
  readFacture: (o) => FactureClient.fromJson(o),
  valeursDe: (c) => ({ nom: text(c.nom), prenom: text(c.prenom), numTel: text(c.numTel), email: text(c.email), adresse: text(c.adresse) }),
  texts: {
    titre: 'Clients et fournisseurs',
    segment: 'Clients',
    nouveau: 'Nouveau client',
    modifier: 'Modifier le client',
    vide: 'Aucun client',
    recherche: 'Nom ou téléphone',
    choisir: 'Choisir un client existant',
    doublons: (n) => (n === 1 ? '1 numéro est partagé par plusieurs clients' : `${n} numéros sont partagés par plusieurs clients`),
    archive: 'Client archivé',
    supprimer: 'Supprimer le client',
    confirmerSuppression: 'Supprimer ce client ?',
    fusionner: 'Fusionner ces clients',
    facturesTitre: 'Factures de vente',
    du: 'Reste à encaisser',
  },
  failures: {
    liste: 'Echec du chargement des clients',
    lecture: 'Echec du chargement du client',
    ajout: "Echec lors de l'ajout du client",
    modification: 'Echec de la modification du client',
    archivage: "Echec de l'archivage du client",
    suppression: 'Echec de la suppression du client',
    fusion: 'Echec de la fusion des clients',
    factures: 'Echec du chargement des factures du client',
  },
};

export const FOURNISSEURS_CARNET: CarnetSide<Fournisseur> = {
  genre: 'fournisseur',
  kind: 'carnet-fournisseur',
  root: '/fournisseurs/',
  readParty: (o) => Fournisseur.fromJson(o),
  idOf: (f) => f.idFournisseur,
  nomOf: (f) => f.nom ?? '',
  telOf: (f) => f.numTel,
  champs: [
    { key: 'nom', label: 'Nom *', required: 'Le champ nom est requis' },
    { key: 'numTel', label: 'Numéro de téléphone', numeric: true },
    { key: 'adresse', label: 'Adresse' },
    { key: 'domaineActivite', label: "Domaine d'activité" },
    { key: 'email', label: 'Email' },
    { key: 'siteWeb', label: 'Site Web' },
    { key: 'description', label: 'Description' },
  ],
  readFacture: (o) => FactureFournisseur.fromJson(o),
  valeursDe: (f) => ({
    nom: text(f.nom),
    numTel: text(f.numTel),
    adresse: text(f.adresse),
    domaineActivite: text(f.domaineActivite),
    email: text(f.email),
    siteWeb: text(f.siteWeb),
    description: text(f.description),
  }),
  texts: {
    titre: 'Clients et fournisseurs',
    segment: 'Fournisseurs',
    nouveau: 'Nouveau fournisseur',
    modifier: 'Modifier le fournisseur',
    vide: 'Aucun fournisseur',
    recherche: 'Nom ou téléphone',
    choisir: 'Choisir un fournisseur existant',
    doublons: (n) => (n === 1 ? '1 numéro est partagé par plusieurs fournisseurs' : `${n} numéros sont partagés par plusieurs fournisseurs`),
    archive: 'Fournisseur archivé',
    supprimer: 'Supprimer le fournisseur',
    confirmerSuppression: 'Supprimer ce fournisseur ?',
    fusionner: 'Fusionner ces fournisseurs',
    facturesTitre: "Factures d'achat",
    du: 'Reste à payer',
  },
  failures: {
    liste: 'Echec du chargement des fournisseurs',
    lecture: 'Echec du chargement du fournisseur',
    ajout: "Echec lors de l'ajout du fournisseur",
    modification: 'Echec de la modification du fournisseur',
    archivage: "Echec de l'archivage du fournisseur",
    suppression: 'Echec de la suppression du fournisseur',
    fusion: 'Echec de la fusion des fournisseurs',
    factures: 'Echec du chargement des factures du fournisseur',
  },
};

/** An invoice of a party, as its page lists it. */
export interface FacturePartie {
  idFacture: number | null;
  numFacture: string | null;
  dateFacture: DateTime | null;
  statut: string | null;
  prixTotalFacture: number | null;
  prixPaye: number | null;
}
