// The results in the client's forms: a period's invoice read as rows (when the database could not
// write its text), the labels as the period results write them, the yearly figures with their
// number kinds.

import type { LigneDePeriode } from '../db/repositories/resultats.js';
import type { TypeLibelle } from '../db/tables/operations.js';
import { CLES_ENTIERES } from '../domain/resultats.js';
import type { FactureView } from './factures.js';
import { Float } from './json.js';
import { libelleJson } from './libelles.js';

/** A label in its wire form, as the period results write it. */
export function libelleVue(l: { id: number; type_libelle: string | null; designation: string | null; description: string | null; date_creation: string | null }) {
  return libelleJson({
    id: l.id,
    type_libelle: l.type_libelle as TypeLibelle,
    designation: l.designation ?? '',
    description: l.description ?? null,
    date_creation: l.date_creation ?? '',
  });
}

/** A stored row of a period in the shape the wire writers take. */
export function vueDeLigne(r: LigneDePeriode): FactureView {
  return {
    id: r.id,
    numFacture: r.num_facture ?? null,
    statut: r.statut ?? null,
    dateFacture: r.date_facture,
    prixTotalFacture: r.prix_total_facture ?? null,
    prixPaye: r.prix_paye ?? null,
    reference: r.reference ?? null,
    commentaire: r.commentaire ?? null,
    libelleFacture:
      r.l_id === null || r.l_id === undefined
        ? null
        : libelleVue({ id: r.l_id, type_libelle: r.l_type, designation: r.l_designation, description: r.l_description, date_creation: r.l_date_creation }),
    sommePrestationsServices: r.somme_prestations_services ?? null,
    sommeVentesMarchandises: r.somme_ventes_marchandises ?? null,
    enStock: r.en_stock ?? null,
  };
}

/** The yearly figures in their number kinds: counts as whole numbers, every other figure a float. */
export function versWire(calcul: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(calcul)) {
    if (Array.isArray(v)) out[k] = v.map((n: number) => new Float(n));
    else out[k] = CLES_ENTIERES.has(k) ? v : new Float(v as number);
  }
  return out;
}
