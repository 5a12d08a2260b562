/**
 * The life of a collaboration request: the artisan asks, the accountant accepts or refuses, the
 * artisan confirms an accepted one (the collaboration is then active) or withdraws a request
 * that is not active. Each rule answers the refusal's message, or null when the move is allowed.
 */

/** The two answers of a request, as stored (null: not given yet). */
export interface EtatDemande {
  reponse_comptable: boolean | null;
  decision_artisan: boolean | null;
  /** The collaboration was ended after it had been active. */
  terminee?: boolean;
}

export const DEJA_ENVOYEE = 'Vous avez déjà envoyé une demande à ce comptable.';
export const DEJA_REPONDUE = 'Vous avez déjà répondu à cette demande.';
export const PAS_ENCORE_ACCEPTEE = "Le comptable n'a pas encore accepté cette demande.";
export const REFUSEE = 'Cette demande a été refusée par le comptable.';
export const DEJA_ACTIVE = 'Cette collaboration est déjà active.';
export const ACTIVE_NON_SUPPRIMABLE = 'Une collaboration active ne peut pas être supprimée.';

export const PAS_ACTIVE = "Cette collaboration n'est pas active.";
export const TERMINEE = 'Cette collaboration a pris fin.';

/** Accepted by the accountant and confirmed by the artisan, and not ended since. */
export function estActive(d: EtatDemande): boolean {
  return d.reponse_comptable === true && d.decision_artisan === true && d.terminee !== true;
}

/** Either side may end a collaboration while it is active, and only then. */
export function refusFin(d: EtatDemande): string | null {
  return estActive(d) ? null : PAS_ACTIVE;
}

/**
 * A new request to an accountant is refused while an earlier one to the same accountant still
 * waits for an answer, waits for the artisan's confirmation, or is active; after a refusal or a
 * withdrawal the artisan may ask again.
 */
export function refusNouvelleDemande(existantes: EtatDemande[]): string | null {
  return existantes.some((d) => d.reponse_comptable !== false && d.terminee !== true) ? DEJA_ENVOYEE : null;
}

/** The accountant answers once. */
export function refusReponse(d: EtatDemande): string | null {
  return d.reponse_comptable === null ? null : DEJA_REPONDUE;
}

/** The artisan confirms only what the accountant accepted, and only once. */
export function refusConfirmation(d: EtatDemande): string | null {
  if (d.reponse_comptable === null) return PAS_ENCORE_ACCEPTEE;
  if (d.reponse_comptable === false) return REFUSEE;
  if (d.terminee === true) return TERMINEE;
  if (d.decision_artisan === true) return DEJA_ACTIVE;
  return null;
}

/** A request can be withdrawn until the collaboration is active, and once it has been ended. */
export function refusSuppression(d: EtatDemande): string | null {
  return d.decision_artisan === true && d.terminee !== true ? ACTIVE_NON_SUPPRIMABLE : null;
}
