import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { pageCgas, pageMicrofinances } from '../db/repositories/annuaires.js';
import { cgaJson, microfinanceJson, page2Of } from '../wire/annuaires.js';
import { sendJson } from '../wire/index.js';
import { PageQuery, typed } from '../wire/schema.js';
import { pageNumber } from './operations-shared.js';

/** The directories of approved management centres and microfinance institutions (any signed-in user). */
export default async function annuairesRoutes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(root);
  const { db, config } = ctx;
  const guard = { onRequest: signedIn(root), schema: { querystring: PageQuery } };

  app.get('/users/cgas', guard, async (request, reply) => {
    const page = pageNumber(request.query.page);
    const { rows, count } = await pageCgas(db, page);
    return sendJson(reply, page2Of(rows.map(cgaJson), { page, count, url: `${config.publicBaseUrl}/api/users/cgas` }));
  });

  app.get('/users/microfinances', guard, async (request, reply) => {
    const page = pageNumber(request.query.page);
    const { rows, count } = await pageMicrofinances(db, page);
    return sendJson(reply, page2Of(rows.map(microfinanceJson), { page, count, url: `${config.publicBaseUrl}/api/users/microfinances` }));
  });
}
