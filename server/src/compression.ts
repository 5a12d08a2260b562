// API answers travel compressed when the client accepts it: on the slow lines Norvo's artisans
// use, a year's period results of a busy artisan is 2.3 MB of JSON, twelve seconds at 1.6 Mbit/s,
// and barely a twentieth of that compressed. The built client is not compressed here: its files
// are compressed once at build time, at the strongest settings, and sent as they are.
//
// Answers are made per request, so the levels are the fast ones (brotli 4, gzip 6): brotli's
// default of 11 costs about fifty times as much for a few percent less. The work runs on libuv's
// pool (zlib's asynchronous calls), never on the thread that answers every other request; the
// pool is sized at start (threadpool.ts) with room for the password hashes beside it.

import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import { pipeline, type Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip, type BrotliOptions, type ZlibOptions } from 'node:zlib';

/** Below this an answer is sent as it is: compressing it would save less than a packet. */
export const COMPRESS_MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** Text formats; PDFs, pictures and other binaries are compressed already or gain nothing. */
const COMPRESSIBLE = /^\s*(text\/|application\/(json|javascript|xml|[a-z0-9.+-]+\+(json|xml))\s*(;|$)|image\/svg\+xml)/i;

const GZIP: ZlibOptions = { level: 6 };
// A window of 1 MB instead of 4: JSON repeats itself within a record or two, and each of many
// answers streamed at once keeps its window in memory.
const BROTLI_STREAM: BrotliOptions = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_LGWIN]: 20 },
};

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The encoding to answer in, from an `Accept-Encoding` header: brotli or gzip, whichever the
 * client ranks higher (brotli when equal), none when it accepts neither. `*` stands for both,
 * and `q=0` refuses a coding.
 */
export function encodingFor(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (Number.isFinite(q)) weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  const star = weights.get('*') ?? 0;
  const br = weights.get('br') ?? star;
  const gz = weights.get('gzip') ?? star;
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

function isStream(payload: unknown): payload is Readable {
  return typeof payload === 'object' && payload !== null && typeof (payload as Readable).pipe === 'function';
}

function addVary(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const list = (Array.isArray(current) ? current.join(',') : String(current ?? '')).split(',').map((v) => v.trim()).filter(Boolean);
  if (list.includes('*') || list.some((v) => v.toLowerCase() === 'accept-encoding')) return;
  reply.header('vary', [...list, 'Accept-Encoding'].join(', '));
}

/** Whether an answer's encoding depends on the request's `Accept-Encoding`. */
function negotiable(reply: FastifyReply, payload: unknown): boolean {
  if (payload === null || payload === undefined) return false;
  const status = reply.statusCode;
  if (status < 200 || status === 204 || status === 304) return false;
  if (reply.hasHeader('content-encoding')) return false;
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return false;
  return !/(^|,)\s*no-transform\s*(,|$)/i.test(String(reply.getHeader('cache-control') ?? ''));
}

/** The compressing step of an answer, last of its route's `onSend` steps. */
export const compressAnswer: onSendHookHandler = async function (request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (!negotiable(reply, payload)) return payload;
  const stream = isStream(payload);
  const text = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : Buffer.isBuffer(payload) ? payload : null;
  if (!stream && text === null) return payload;
  addVary(reply);
  if (text !== null && text.length < COMPRESS_MIN_BYTES) return payload;
  // A HEAD answer has no body to compress; its headers stay those of an uncompressed GET.
  if (request.method === 'HEAD') return payload;
  const encoding = encodingFor(request.headers['accept-encoding']);
  if (encoding === null) return payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  if (stream) {
    // Written as it is read: the source's pace, memory and failures carry through. A client that
    // goes away ends the compressor, which ends the source.
    const compressor = encoding === 'br' ? createBrotliCompress(BROTLI_STREAM) : createGzip(GZIP);
    pipeline(payload, compressor, () => {});
    return compressor;
  }
  return encoding === 'br'
    ? brotliAsync(text!, { params: { ...BROTLI_STREAM.params, [constants.BROTLI_PARAM_SIZE_HINT]: text!.length } })
    : gzipAsync(text!, GZIP);
};

/**
 * Compresses the answers of every route added to `scope` from now on. Register it after any
 * step that reads the answer as text (the idempotency store keeps the first answer of a write):
 * a route's steps run in the order they were added, and compression must come last.
 */
export function registerCompression(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    const own = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    route.onSend = [...own, compressAnswer];
  });
}
