import type { FastifyReply } from 'fastify';

/** A generated document, shown in the browser rather than saved, and never kept by a cache. */
export function sendPdf(reply: FastifyReply, pdf: Buffer, fileName: string): FastifyReply {
  return reply
    .code(200)
    .type('application/pdf')
    .header('Content-Disposition', `inline; filename="${fileName}"`)
    .header('Cache-Control', 'no-store')
    .send(pdf);
}
