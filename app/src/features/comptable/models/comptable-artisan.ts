import { asObject, readBool, readDate, readInt, readObject, readText, type DateTime } from '../../../core/json';
import { Artisan } from '../../artisan';
import { Comptable, comptableMatches } from './comptable';

/** One collaboration request between the artisan and an accountant. Every field may be null. */
export class ComptableArtisan {
  idDemande: number | null;
  artisan: Artisan | null;
  comptable: Comptable | null;
  /** true accepted, false refused, null not answered yet. */
  reponse_comptable: boolean | null;
  date_demande_artisan: DateTime | null;
  date_reponse_comptable: DateTime | null;
  /** true confirmed, null not decided. */
  decision_artisan: boolean | null;
  commentaire_comptable: string | null;
  commentaire_artisan: string | null;
  date_decision_artisan: DateTime | null;
  /** When the collaboration was ended, after it had been active (a key of Norvo's own, read when present). */
  date_fin_collaboration: DateTime | null;

  constructor(fields: Partial<ComptableArtisan> = {}) {
    this.idDemande = fields.idDemande ?? null;
    this.artisan = fields.artisan ?? null;
    this.comptable = fields.comptable ?? null;
    this.reponse_comptable = fields.reponse_comptable ?? null;
    this.date_demande_artisan = fields.date_demande_artisan ?? null;
    this.date_reponse_comptable = fields.date_reponse_comptable ?? null;
    this.decision_artisan = fields.decision_artisan ?? null;
    this.commentaire_comptable = fields.commentaire_comptable ?? null;
    this.commentaire_artisan = fields.commentaire_artisan ?? null;
    this.date_decision_artisan = fields.date_decision_artisan ?? null;
    this.date_fin_collaboration = fields.date_fin_collaboration ?? null;
  }

  /** Reads the record; ids must be integers, answers booleans, dates ISO texts, or the read fails. */
  static fromJson(json: unknown): ComptableArtisan {
    const o = asObject(json);
    const artisan = readObject(o, 'artisan');
    const comptable = readObject(o, 'comptable');
    return new ComptableArtisan({
      idDemande: readInt(o, 'idDemande'),
      artisan: artisan === null ? null : Artisan.fromJson(artisan),
      comptable: comptable === null ? null : Comptable.fromJson(comptable),
      reponse_comptable: readBool(o, 'reponse_comptable'),
      date_demande_artisan: readDate(o, 'date_demande_artisan'),
      date_reponse_comptable: readDate(o, 'date_reponse_comptable'),
      decision_artisan: readBool(o, 'decision_artisan'),
      commentaire_comptable: readText(o, 'commentaire_comptable'),
      commentaire_artisan: readText(o, 'commentaire_artisan'),
      date_decision_artisan: readDate(o, 'date_decision_artisan'),
      date_fin_collaboration: readDate(o, 'date_fin_collaboration'),
    });
  }

  /** The ten keys in the record's order; dates as "yyyy-MM-dd". */
  toJson(): Record<string, unknown> {
    const day = (d: DateTime | null) => (d === null ? null : d.toDayString());
    return {
      idDemande: this.idDemande,
      artisan: this.artisan === null ? null : this.artisan.toJson(),
      comptable: this.comptable === null ? null : this.comptable.toJson(),
      reponse_comptable: this.reponse_comptable,
      date_demande_artisan: day(this.date_demande_artisan),
      date_reponse_comptable: day(this.date_reponse_comptable),
      decision_artisan: this.decision_artisan,
      commentaire_comptable: this.commentaire_comptable,
      commentaire_artisan: this.commentaire_artisan,
      date_decision_artisan: day(this.date_decision_artisan),
    };
  }
}

/** The filters of the collaborations list; "All" shows every request. */
export type FiltreDemande = 'All' | 'Validée' | 'Acceptée' | 'En Attente' | 'Refusée';

/** How the app names the state of a request: the card's text and the filter it falls under. */
export interface StatutDemande {
  texte: 'En attente de réponse' | 'Demande refusée' | 'En attente de votre décision' | 'Collaboration active' | 'Collaboration terminée';
  filtre: Exclude<FiltreDemande, 'All'> | null;
}

/** The state of a request from its two answers (and, once it was ended, the day it ended). */
export function statutDemande(d: Pick<ComptableArtisan, 'reponse_comptable' | 'decision_artisan'> & { date_fin_collaboration?: DateTime | null }): StatutDemande {
  if (d.reponse_comptable === null) return { texte: 'En attente de réponse', filtre: 'En Attente' };
  if (d.reponse_comptable === false) return { texte: 'Demande refusée', filtre: 'Refusée' };
  if (d.decision_artisan === null) return { texte: 'En attente de votre décision', filtre: 'Acceptée' };
  // Ended: listed under "Toutes les collaborations" only.
  if (d.decision_artisan === true && (d.date_fin_collaboration ?? null) !== null) return { texte: 'Collaboration terminée', filtre: null };
  if (d.decision_artisan === true) return { texte: 'Collaboration active', filtre: 'Validée' };
  return { texte: 'En attente de réponse', filtre: null };
}

/** Whether the collaboration of a request is active: accepted, confirmed and not ended. */
export function estActive(d: Pick<ComptableArtisan, 'reponse_comptable' | 'decision_artisan' | 'date_fin_collaboration'>): boolean {
  return d.reponse_comptable === true && d.decision_artisan === true && d.date_fin_collaboration === null;
}

/**
 * The requests a filter shows. "All" shows every loaded request whatever the search text; any
 * other filter keeps the requests of its status whose accountant matches the search text.
 */
export function filterDemandes(demandes: ComptableArtisan[], filtre: FiltreDemande, search: string): ComptableArtisan[] {
  if (filtre === 'All') return demandes;
  return demandes.filter((d) => comptableMatches(d.comptable, search) && statutDemande(d).filtre === filtre);
}
