import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { tousLesLibelles } from '../db/repositories/libelles.js';
import { sendJson } from '../wire/index.js';
import { libelleJson } from '../wire/libelles.js';

/** The invoice labels, the same for every artisan: sales labels first, then purchase labels. */
export default async function libellesRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/getAllLibellesFactures', { onRequest: signedIn(app) }, async (_request, reply) => {
    const rows = await tousLesLibelles(ctx.db);
    return sendJson(reply, { libelles: rows.map(libelleJson) });
  });
}
