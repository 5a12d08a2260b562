import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { registerAuthGuard } from './auth/guard.js';
import { registerCompression } from './compression.js';
import type { AppContext } from './context.js';
import { DISK_FULL_MESSAGE, HttpError, isDiskFull, NOT_FOUND_MESSAGE, wantsPlainRefusals, type RefusalForm } from './errors.js';
import { registerHeavyRelease, registerHeavyWork } from './heavy-work.js';
import { SharedPermits } from './db/repositories/heavy-permits.js';
import { KEY_REUSED_MESSAGE, KeptAnswer, keptAnswerFor, registerIdempotency, replayAnswer } from './idempotency.js';
import { routeModules } from './routes/index.js';
import { mediaStoreFor } from './db/repositories/media.js';
import type { MediaStore } from './media.js';
import { rememberSecret } from './secrets.js';
import { holdsNul, NUL_CHARACTER, refusalOf, VALIDATOR_OPTIONS } from './wire/schema.js';
import { registerApiDocs } from './wire/docs.js';
import { registerJsonBodies } from './wire/json-body.js';

/** Largest JSON body accepted (invoices with many lines stay far below). */
const JSON_BODY_LIMIT = 1024 * 1024;

/** Messages of the framework's own refusals, in the words shown to the user. */
function frameworkMessage(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'La requête est trop volumineuse';
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'Le fichier est trop volumineux';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return "Le corps de la requête n'est pas un JSON valide";
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Le corps de la requête est vide';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Type de contenu non pris en charge';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Longueur de contenu invalide';
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'Trop de parties dans la requête';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'La requête doit être envoyée en multipart/form-data';
    default:
      break;
  }
  if (error instanceof SyntaxError) return "Le corps de la requête n'est pas un JSON valide";
  if (status === 413) return 'La requête est trop volumineuse';
  if (status === 429) return 'Trop de requêtes : réessayez dans quelques minutes';
  if (status === 404) return NOT_FOUND_MESSAGE;
  if (status === 405) return 'Méthode non autorisée';
  return 'Requête invalide';
}

/** How long a 429 that names no time asks the caller to wait. */
const DEFAULT_RETRY_AFTER_SECONDS = 60;

function answer(request: FastifyRequest, reply: FastifyReply, status: number, message: string, form: RefusalForm = {}): FastifyReply {
  reply.code(status);
  if (form.retryAfterSeconds !== undefined) reply.header('Retry-After', String(Math.max(1, Math.ceil(form.retryAfterSeconds))));
  // Whoever is refused for going too fast is told when to come back.
  if (status === 429 && !reply.hasHeader('retry-after')) reply.header('Retry-After', String(DEFAULT_RETRY_AFTER_SECONDS));
  if (form.plain || wantsPlainRefusals(request.url)) return reply.type('text/plain; charset=utf-8').send(message);
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(form.detail ? { message, detail: message } : { message }));
}

// X-Forwarded-For is trusted for the given number of proxies in front of the server.
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

/** A built file whose name carries a hash of its content (`assets/index-BwItZR_2.js`). */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(br|gz))?$/;

/**
 * A hashed file never changes under its name: browsers keep it for a year without asking.
 * Everything else (index.html, the pictures and lists under fixed names) is checked again on
 * each use, so a new version is picked up at the next start.
 */
export function cacheControlOf(path: string): string {
  return HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Builds Norvo's server: the API under `/api` and the built client at `/`. Nothing here listens;
 * `server.ts` does, and tests use `inject`.
 */
export async function buildApp(
  given: Omit<AppContext, 'media'> & { media?: MediaStore; logger?: boolean | { level: string }; processus?: number },
): Promise<FastifyInstance> {
  const ctx: AppContext & typeof given = { ...given, media: given.media ?? mediaStoreFor(given.db, given.config) };
  const { db, config } = ctx;
  rememberSecret(db, config.tokenSecret);
  const app = Fastify({
    logger: ctx.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    ajv: { customOptions: { ...VALIDATOR_OPTIONS, keywords: [...VALIDATOR_OPTIONS.keywords] } },
  });

  registerJsonBodies(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return answer(request, reply, error.statusCode, error.message, error);
    if (error instanceof KeptAnswer) {
      const kept = keptAnswerFor(request, error);
      return kept ? replayAnswer(reply, kept) : answer(request, reply, 422, KEY_REUSED_MESSAGE);
    }
    if (isDiskFull(error)) {
      // The operator must hear of it; the caller learns that nothing was recorded.
      request.log.error({ err: error }, 'disk full');
      return answer(request, reply, 507, DISK_FULL_MESSAGE, { detail: true });
    }
    if (error.validation) {
      const { status, message } = refusalOf(error.validation);
      return answer(request, reply, status, message);
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return answer(request, reply, 500, "Une erreur interne s'est produite. Veuillez réessayer plus tard.");
    }
    return answer(request, reply, status, frameworkMessage(error, status));
  });

  const indexFile = join(config.clientDir, 'index.html');
  const hasClient = existsSync(indexFile);

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The page's own inline scripts (its look applied before the first frame) by their hash:
        // any other inline script stays refused.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...(hasClient ? inlineScriptHashes(readFileSync(indexFile, 'utf8')) : [])],
        // Ionic React probes event support with an inline handler whose whole text is
        // "return;"; that exact text alone is allowed, so the probe stays quiet.
        scriptSrcAttr: ["'unsafe-hashes'", "'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='"],
        workerSrc: ["'self'", 'blob:'],
        imgSrc: ["'self'", 'data:', 'blob:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        manifestSrc: ["'self'"],
      },
    },
    crossOriginEmbedderPolicy: false,
    // The policy refuses every frame (frame-ancestors 'none'); older browsers read this header.
    xFrameOptions: { action: 'deny' },
    // Sent only over HTTPS, below: over plain HTTP it means nothing, and a local or test server
    // would otherwise tell browsers to refuse its own address without TLS.
    strictTransportSecurity: false,
    // The native app (another origin) shows the pictures served by the API.
    crossOriginResourcePolicy: { policy: config.corsOrigins.length > 0 ? 'cross-origin' : 'same-site' },
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    return payload;
  });

  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key', 'Reauth-Proof'],
      maxAge: 600,
    });
  }

  // The client names a JSON content type on every request, bodiless GET, POST and DELETE
  // included; with no body there is nothing to parse, so the header is dropped instead of the
  // request being refused as an empty JSON body.
  app.addHook('onRequest', async (request) => {
    const length = request.headers['content-length'];
    if ((length === undefined || length === '0') && request.headers['transfer-encoding'] === undefined) {
      delete request.headers['content-type'];
    }
  });

  // Among several server processes, which one answered: what an operator reads to follow one
  // request, behind the shared port or a load balancer.
  if (ctx.processus !== undefined) {
    const processus = String(ctx.processus);
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('x-norvo-processus', processus);
    });
  }

  registerAuthGuard(app, ctx);
  registerHeavyWork(app, new SharedPermits(db, config.heavyLimits));

  await app.register(
    async (api) => {
      // Answers carry personal data: no shared or browser cache keeps them, unless a route says
      // otherwise (pictures).
      api.addHook('onSend', async (_request, reply, payload) => {
        if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
        return payload;
      });
      api.addHook('preValidation', async (request) => {
        if (holdsNul(request.body)) throw new HttpError(400, NUL_CHARACTER);
      });
      registerIdempotency(api, db);
      // After idempotency, which keeps the first answer of a write as text, and before any route.
      registerCompression(api);
      // Last of all: a permit of heavy work comes back before the last byte of what is sent.
      registerHeavyRelease(api);
      await registerApiDocs(api);
      await api.register(multipart, {
        limits: { fileSize: config.uploadMaxBytes, files: 2, fields: 4, fieldSize: 256 * 1024, parts: 6, headerPairs: 100 },
      });
      for (const mod of routeModules) await mod(api, ctx);
    },
    { prefix: '/api' },
  );

  if (hasClient) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes brotli and gzip twins of its text files; each is sent to the browsers
      // that accept it, and nothing is compressed per request.
      preCompressed: true,
      setHeaders: (res, path) => {
        res.header('Cache-Control', cacheControlOf(path));
      },
    });
  } else {
    app.log.warn(`client build not found in ${config.clientDir}; serving the API only`);
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path === '/api' || path.startsWith('/api/')) return answer(request, reply, 404, NOT_FOUND_MESSAGE);
    // The client has no URL routes; any page address leads back to it.
    if (request.method === 'GET' && !/\.[a-z0-9]+$/i.test(path)) {
      if (hasClient) return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send("Le client Norvo n'est pas construit : lancez « npm run build » puis redémarrez le serveur.");
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Page introuvable');
  });

  return app;
}/** The CSP sources allowing exactly the inline scripts of `html` (those without `src`). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '') || m[2] === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}


