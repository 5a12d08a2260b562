// libuv reads UV_THREADPOOL_SIZE once, when its pool first gets work (a file read, a hash, a DNS
// look-up); `npm start` sets it for the server's process. Imported first by the entry point, this
// also sets it when the server is started some other way, which works as long as nothing used the
// pool before.
import { availableParallelism } from 'node:os';

const given = Number.parseInt(process.env.UV_THREADPOOL_SIZE ?? '', 10);
const wasGiven = Number.isInteger(given) && given > 0;

/** The pool size `npm start` gives the server: room for the hashes and the file reads. */
export const DEFAULT_POOL = Math.min(16, Math.max(8, availableParallelism()));

if (!wasGiven) process.env.UV_THREADPOOL_SIZE = String(DEFAULT_POOL);

/**
 * Threads of the libuv pool this process runs with. When the setting did not come from the
 * environment the pool may already have started at libuv's default of 4, so that is assumed.
 */
export function poolSize(): number {
  return wasGiven ? given : 4;
}
