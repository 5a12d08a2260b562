// The directories in the client's forms, and their list shape.

import type { CgaRow, MicrofinanceRow } from '../db/repositories/annuaires.js';
import { PAGE_SIZE } from './page.js';

/** An approved management centre as the client reads it. */
export function cgaJson(c: CgaRow): Record<string, unknown> {
  return {
    id: c.id,
    nom: c.nom,
    email: c.email,
    numTel: c.num_tel,
    username: c.username,
    password: null,
    statutJuridique: c.statut_juridique,
    responsable: c.responsable,
    numArrete: c.num_arrete,
    siteWeb: c.site_web,
    adresse: c.adresse,
    logo: c.logo,
    competenceTerritoriale: c.competence_territoriale,
    description: c.description,
    nombreAdherents: c.nombre_adherents,
    reglementInterieur: c.reglement_interieur,
  };
}

/** A microfinance institution as the client reads it. */
export function microfinanceJson(m: MicrofinanceRow): Record<string, unknown> {
  return {
    id: m.id,
    nom: m.nom,
    statutJuridique: m.statut_juridique,
    adresse: m.adresse,
    responsable: m.responsable,
    logo: m.logo,
    description: m.description,
    email: m.email,
    username: m.username,
  };
}

/** The directories' list shape: count, next and previous links, results. */
export function page2Of(rows: unknown[], opts: { page: number; count: number; url: string }) {
  const last = Math.max(1, Math.ceil(opts.count / PAGE_SIZE));
  return {
    count: opts.count,
    next: opts.page < last ? `${opts.url}?page=${opts.page + 1}` : null,
    previous: opts.page > 1 ? `${opts.url}?page=${Math.min(opts.page - 1, last)}` : null,
    results: rows,
  };
}
