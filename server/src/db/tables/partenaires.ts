import type { Generated } from 'kysely';

/** The profile of an accountant account; `id` is the user's id. */
export interface ComptablesTable {
  id: number;
  nom: string | null;
  prenom: string | null;
  num_tel: string | null;
  adresse: string | null;
  /** Stored picture name under the media folder. */
  image: string | null;
}

/**
 * One collaboration request of an artisan to an accountant. The two answers are tri-state
 * integers (null: not given yet, 0: no, 1: yes), as SQLite has no booleans.
 */
export interface DemandesComptableTable {
  id: Generated<number>;
  artisan_id: number;
  comptable_id: number;
  commentaire_artisan: string | null;
  date_demande_artisan: string;
  reponse_comptable: number | null;
  commentaire_comptable: string | null;
  date_reponse_comptable: string | null;
  decision_artisan: number | null;
  date_decision_artisan: string | null;
  /** When an active collaboration was ended (by either side); null while it goes on. */
  date_fin_collaboration: Generated<string | null>;
}

/** An approved management centre (directory entry, not a login account). */
export interface CgasTable {
  id: Generated<number>;
  nom: string;
  email: string | null;
  num_tel: string | null;
  username: string | null;
  statut_juridique: string | null;
  responsable: string | null;
  num_arrete: string | null;
  site_web: string | null;
  adresse: string | null;
  logo: string | null;
  competence_territoriale: string | null;
  description: string | null;
  nombre_adherents: number | null;
  reglement_interieur: string | null;
}

/** A microfinance institution (directory entry). */
export interface MicrofinancesTable {
  id: Generated<number>;
  nom: string;
  statut_juridique: string | null;
  adresse: string | null;
  responsable: string | null;
  logo: string | null;
  description: string | null;
  email: string | null;
  username: string | null;
}

export interface PartenairesTables {
  comptables: ComptablesTable;
  demandes_comptable: DemandesComptableTable;
  cgas: CgasTable;
  microfinances: MicrofinancesTable;
}
