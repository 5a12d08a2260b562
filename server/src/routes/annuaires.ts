import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { pageCgas, pageMicrofinances } from '../db/repositories/annuaires.js';
import { PAGE_SIZE, sendJson } from '../wire/index.js';
import { PageQuery, typed } from '../wire/schema.js';
import { pageNumber } from './operations-shared.js';

/** The directories' list shape: count, next and previous links, results. */
function page2Of(rows: unknown[], opts: { page: number; count: number; url: string }) {
  const last = Math.max(1, Math.ceil(opts.count / PAGE_SIZE));
  return {
    count: opts.count,
    next: opts.page < last ? `${opts.url}?page=${opts.page + 1}` : null,
    previous: opts.page > 1 ? `${opts.url}?page=${Math.min(opts.page - 1, last)}` : null,
    results: rows,
  };
}

/** The directories of approved management centres and microfinance institutions (any signed-in user). */
export default async function annuairesRoutes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(root);
  const { db, config } = ctx;
  const guard = { onRequest: signedIn(root), schema: { querystring: PageQuery } };

  app.get('/users/cgas', guard, async (request, reply) => {
    const page = pageNumber(request.query.page);
    const { rows, count } = await pageCgas(db, page);
    return sendJson(reply, page2Of(rows, { page, count, url: `${config.publicBaseUrl}/api/users/cgas` }));
  });

  app.get('/users/microfinances', guard, async (request, reply) => {
    const page = pageNumber(request.query.page);
    const { rows, count } = await pageMicrofinances(db, page);
    return sendJson(reply, page2Of(rows, { page, count, url: `${config.publicBaseUrl}/api/users/microfinances` }));
  });
}
