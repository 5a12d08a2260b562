// Reports are drawn in worker threads, so that however long one takes (a huge picture, a very
// long list) the server goes on answering everyone else; a report that runs past its time limit
// is stopped and answered 503.

import { Worker } from 'node:worker_threads';
import { httpError } from '../errors.js';
import type { OperationsReportInput } from './operations-report.js';
import type { ResultatsPeriodeReportInput, ResultatsReportInput } from './resultats-report.js';
import type { ReportJob } from './worker.js';
import type { FactureDocumentInput } from './facture-document.js';
import type { ReleveClientInput } from './releve-client.js';
import type { ReportSpec } from './report.js';

/** A report taking longer than this is given up. */
export const REPORT_TIME_LIMIT_MS = 20_000;
/** Reports drawn at once; the next ones wait their turn. */
const WORKERS = 2;

export const REPORT_TOO_LONG = 'La génération du rapport a pris trop de temps. Veuillez réessayer plus tard.';

const fromSources = import.meta.url.endsWith('.ts');

function spawn(): Worker {
  const worker = fromSources
    ? new Worker(new URL('./worker-boot.mjs', import.meta.url), { workerData: { entry: new URL('./worker.ts', import.meta.url).href } })
    : new Worker(new URL('./worker.js', import.meta.url));
  worker.unref();
  return worker;
}

const idle: Worker[] = [];
let busy = 0;
const queue: Array<() => void> = [];

async function take(): Promise<Worker> {
  if (busy >= WORKERS) await new Promise<void>((resolve) => queue.push(resolve));
  busy++;
  return idle.pop() ?? spawn();
}

function release(worker: Worker | null): void {
  if (worker) idle.push(worker);
  busy--;
  queue.shift()?.();
}

function run(job: ReportJob, timeLimitMs: number): Promise<Buffer> {
  return take().then(
    (worker) =>
      new Promise<Buffer>((resolve, reject) => {
        const done = (keep: boolean) => {
          clearTimeout(timer);
          worker.off('message', onMessage);
          worker.off('error', onError);
          worker.off('exit', onExit);
          if (!keep) void worker.terminate();
          release(keep ? worker : null);
        };
        const onMessage = (m: { ok: true; bytes: Uint8Array } | { ok: false; message: string }) => {
          done(true);
          if (m.ok) resolve(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength));
          else reject(new Error(m.message));
        };
        const onError = (err: Error) => {
          done(false);
          reject(err);
        };
        const onExit = () => {
          done(false);
          reject(new Error('the report worker stopped'));
        };
        const timer = setTimeout(() => {
          done(false);
          reject(httpError(503, REPORT_TOO_LONG));
        }, timeLimitMs);
        worker.on('message', onMessage);
        worker.on('error', onError);
        worker.on('exit', onExit);
        worker.postMessage(job);
      }),
  );
}

export function renderOperationsReport(input: OperationsReportInput, timeLimitMs = REPORT_TIME_LIMIT_MS): Promise<Buffer> {
  return run({ kind: 'operations', input }, timeLimitMs);
}

export function renderResultatsReport(input: ResultatsReportInput, timeLimitMs = REPORT_TIME_LIMIT_MS): Promise<Buffer> {
  return run({ kind: 'resultats', input }, timeLimitMs);
}

export function renderResultatsPeriodeReport(input: ResultatsPeriodeReportInput, timeLimitMs = REPORT_TIME_LIMIT_MS): Promise<Buffer> {
  return run({ kind: 'resultats-periode', input }, timeLimitMs);
}

export function renderFactureDocument(input: FactureDocumentInput, timeLimitMs = REPORT_TIME_LIMIT_MS): Promise<Buffer> {
  return run({ kind: 'facture', input }, timeLimitMs);
}

export function renderReleveClient(input: ReleveClientInput, timeLimitMs = REPORT_TIME_LIMIT_MS): Promise<Buffer> {
  return run({ kind: 'releve', input }, timeLimitMs);
}

/** A list of the books (the receipts and payments book, the statement) in the reports' one layout. */
export function renderListeReport(input: ReportSpec, timeLimitMs = REPORT_TIME_LIMIT_MS): Promise<Buffer> {
  return run({ kind: 'liste', input }, timeLimitMs);
}
