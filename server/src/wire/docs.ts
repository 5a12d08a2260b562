/*
 * Builds an OpenAPI description from the route schemas and serves it as JSON and as an HTML table.
 * The swagger plugin gathers routes as they are declared, so this has to be registered before the
 * routes it should describe. Both handlers ask for the description at request time, when the
 * routes are in place.
 */
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an inserted entity isn't escaped again: `<b>`
  // gives `&lt;b&gt;`.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

interface Operation {
  summary?: string;
  description?: string;
  parameters?: Array<{ name: string; in: string }>;
  requestBody?: unknown;
}

/**
 * The API's own description, made from the route schemas: `/api/openapi.json` for tools, and a
 * plain page at `/api/docs/` listing each route with its parameters (no script, so it loads under
 * the same content policy as the rest).
 */
export async function registerApiDocs(api: FastifyInstance): Promise<void> {
  await api.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Norvo', description: 'API de Norvo : comptabilité des artisans', version: '0.1.0' },
      components: { securitySchemes: { jeton: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    },
  });

  // `hide` keeps this route out of the description it serves.
  api.get('/openapi.json', { schema: { hide: true } }, async (_request, reply) => {
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(api.swagger()));
  });

  api.get('/docs/', { schema: { hide: true } }, async (_request, reply) => {
    const doc = api.swagger() as unknown as { paths?: Record<string, Record<string, Operation>> };
    const rows: string[] = [];
    for (const [path, methods] of Object.entries(doc.paths ?? {})) {
      for (const [method, op] of Object.entries(methods)) {
        // A path parameter `id` reads `id (path)`; a route without parameters gets an empty cell.
        const params = (op.parameters ?? []).map((p) => `${p.name} (${p.in})`).join(', ');
        rows.push(
          `<tr><td><code>${escapeHtml(method.toUpperCase())}</code></td><td><code>${escapeHtml(path)}</code></td>` +
            `<td>${escapeHtml(params)}</td><td>${op.requestBody ? 'oui' : ''}</td></tr>`,
        );
      }
    }
    // Rows go in as they are, so escaping must happen per cell above. The relative link needs the
    // page's trailing slash: from `/api/docs/` it leads to `/api/openapi.json`.
    const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>API de Norvo</title>
<style>body{font-family:sans-serif;margin:2rem}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:.3rem .6rem;text-align:left}</style>
</head><body><h1>API de Norvo</h1><p>Description complète : <a href="../openapi.json">openapi.json</a></p>
<table><thead><tr><th>Méthode</th><th>Chemin</th><th>Paramètres</th><th>Corps</th></tr></thead><tbody>${rows.join('')}</tbody></table></body></html>`;
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
