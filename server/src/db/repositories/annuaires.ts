import type { Kysely } from 'kysely';
import { pageOffset, PAGE_SIZE } from '../../domain/pages.js';
import type { DB } from '../schema.js';

type Db = Kysely<DB>;

/** One page of the approved management centres, by name, as the client reads them. */
export async function pageCgas(db: Db, page: number): Promise<{ rows: Record<string, unknown>[]; count: number }> {
  const [rows, total] = await Promise.all([
    db.selectFrom('cgas').selectAll().orderBy('nom').orderBy('id').limit(PAGE_SIZE).offset(pageOffset(page)).execute(),
    db.selectFrom('cgas').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    count: Number(total.n),
    rows: rows.map((c) => ({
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
    })),
  };
}

/** One page of the microfinance institutions, by name, as the client reads them. */
export async function pageMicrofinances(db: Db, page: number): Promise<{ rows: Record<string, unknown>[]; count: number }> {
  const [rows, total] = await Promise.all([
    db.selectFrom('microfinances').selectAll().orderBy('nom').orderBy('id').limit(PAGE_SIZE).offset(pageOffset(page)).execute(),
    db.selectFrom('microfinances').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    count: Number(total.n),
    rows: rows.map((m) => ({
      id: m.id,
      nom: m.nom,
      statutJuridique: m.statut_juridique,
      adresse: m.adresse,
      responsable: m.responsable,
      logo: m.logo,
      description: m.description,
      email: m.email,
      username: m.username,
    })),
  };
}
