import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { Type, typed } from '../wire/schema.js';
import { httpError, NOT_FOUND_MESSAGE } from '../errors.js';
import { MEDIA_NAME, MIME_BY_EXT } from '../media.js';

/**
 * Stored pictures. They are served without a token because image elements cannot send one; the
 * names are random and unguessable. A name never changes content, so the browser may keep it,
 * but no shared cache may.
 */
export default async function mediaRoutes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(root);
  app.get('/media/:name', { schema: { params: Type.Object({ name: Type.String() }) } }, async (request, reply) => {
    const { name } = request.params;
    if (!MEDIA_NAME.test(name)) throw httpError(404, NOT_FOUND_MESSAGE);
    const picture = await ctx.media.open(name);
    if (!picture) throw httpError(404, NOT_FOUND_MESSAGE);
    return reply
      .type(MIME_BY_EXT[name.split('.').pop() ?? ''] ?? 'application/octet-stream')
      .header('Content-Length', picture.size)
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(picture.body);
  });
}
