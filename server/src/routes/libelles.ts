/*
 * Serves the invoice labels and fixes their wire form. The route reads the whole table without
 * filtering by caller and passes each row through libelleJson, which the results routes reuse so
 * that labels look the same there.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import type { LibellesFacturesTable } from '../db/tables/operations.js';
import { sendJson } from '../wire/index.js';

/**
 * Replaces the table's own `id` type with a plain number, the form a row has once read.
 */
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

/** The invoice labels, the same for every artisan: sales labels first, then purchase labels. */
export default async function libellesRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/getAllLibellesFactures', { onRequest: signedIn(app) }, async (_request, reply) => {
    // Descending order puts 'vente' before 'achat'; the id then keeps a stable order within a
    // type.
    const rows = await ctx.db
      .selectFrom('libelles_factures')
      .selectAll()
      .orderBy('type_libelle', 'desc')
      .orderBy('id')
      .execute();
    return sendJson(reply, { libelles: rows.map(libelleJson) });
  });
}
