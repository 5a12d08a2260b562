// Builds one report per message, away from the thread that answers requests.
import { parentPort } from 'node:worker_threads';
import { buildOperationsReport, type OperationsReportInput } from './operations-report.js';
import { buildResultatsReport, type ResultatsReportInput } from './resultats-report.js';

export type ReportJob = { kind: 'operations'; input: OperationsReportInput } | { kind: 'resultats'; input: ResultatsReportInput };

function withBuffers<T extends { logo: Buffer | null }>(input: T): T {
  // Buffers arrive as plain bytes; the drawing library wants a Buffer.
  return { ...input, logo: input.logo ? Buffer.from(input.logo) : null };
}

parentPort?.on('message', async (job: ReportJob) => {
  try {
    const bytes =
      job.kind === 'operations' ? await buildOperationsReport(withBuffers(job.input)) : await buildResultatsReport(withBuffers(job.input));
    parentPort!.postMessage({ ok: true, bytes }, [bytes.buffer as ArrayBuffer]);
  } catch (err) {
    parentPort!.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) });
  }
});
