import type { LibellesFacturesTable } from '../db/tables/operations.js';

export type LibelleRow = Omit<LibellesFacturesTable, 'id'> & { id: number };

/** A label as the client reads it. */
export function libelleJson(row: LibelleRow): Record<string, unknown> {
  return {
    idLibelleFacture: row.id,
    typeLibelle: row.type_libelle,
    designation: row.designation,
    dateCreation: row.date_creation,
    description: row.description,
  };
}
