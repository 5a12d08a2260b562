import type { Generated } from 'kysely';

/** The profile of an artisan account; `id` is the user's id. */
export interface ArtisansTable {
  id: number;
  nom: string | null;
  prenom: string | null;
  num_tel: string | null;
  adresse: string | null;
  activite: string | null;
  type_artisan: string | null;
  /** Stored picture name under the media folder (not a path or URL). */
  image: string | null;
  commune: string | null;
  regime_fiscale: string | null;
  statut_juridique: string | null;
  /** When a backup was restored into the account (once at most). */
  restaure_le: Generated<string | null>;
}

/** The one company an artisan may own. */
export interface CompagniesTable {
  id: Generated<number>;
  artisan_id: number;
  nom_compagnie: string | null;
  adresse_compagnie: string | null;
  num_tel_compagnie: string | null;
  logo: string | null;
  baniere_publicitaire: string | null;
  solde_monetaire: number | null;
  devise_monetaire: string | null;
  nif: string | null;
  /** Trade register number. */
  rccm: Generated<string | null>;
  /** How clients pay (mobile money numbers, a bank account), printed on invoices. */
  instructions_paiement: Generated<string | null>;
  /** The line at the foot of the company's invoices. */
  pied_de_page: Generated<string | null>;
  /** Days from an invoice to its due date (0, 15, 30, 45 or 60); null for the default of 30. */
  delai_echeance: Generated<number | null>;
  /** "yyyy-MM-dd": the day the company was registered (the cash account's opening day). */
  date_enregistrement: Generated<string | null>;
}

/** A stored picture (PostgreSQL only; SQLite keeps them as files). */
export interface MediaTable {
  /** The server-made name, as records hold it. */
  name: string;
  mime: string;
  bytes: Buffer;
  /** Milliseconds since the epoch. */
  created_at: number;
}

export interface ArtisanTables {
  artisans: ArtisansTable;
  compagnies: CompagniesTable;
  media: MediaTable;
}
