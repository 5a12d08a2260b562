// Builds one report per message, away from the thread that answers requests.
import { parentPort } from 'node:worker_threads';
import { buildOperationsReport, type OperationsReportInput } from './operations-report.js';
import { buildResultatsPeriodeReport, buildResultatsReport, type ResultatsPeriodeReportInput, type ResultatsReportInput } from './resultats-report.js';
import { buildFactureDocument, type FactureDocumentInput } from './facture-document.js';
import { buildReleveClient, type ReleveClientInput } from './releve-client.js';
import { buildReport, type ReportSpec } from './report.js';

export type ReportJob =
  | { kind: 'operations'; input: OperationsReportInput }
  | { kind: 'resultats'; input: ResultatsReportInput }
  | { kind: 'resultats-periode'; input: ResultatsPeriodeReportInput }
  | { kind: 'facture'; input: FactureDocumentInput }
  | { kind: 'releve'; input: ReleveClientInput }
  | { kind: 'liste'; input: ReportSpec };

function build(job: ReportJob): Promise<Buffer> {
  switch (job.kind) {
    case 'operations':
      return buildOperationsReport(withBuffers(job.input));
    case 'resultats':
      return buildResultatsReport(withBuffers(job.input));
    case 'resultats-periode':
      return buildResultatsPeriodeReport(withBuffers(job.input));
    case 'facture':
      return buildFactureDocument({ ...job.input, entreprise: withBuffers(job.input.entreprise) });
    case 'releve':
      return buildReleveClient(withBuffers(job.input));
    case 'liste':
      return buildReport({ ...withBuffers(job.input), generatedAt: new Date(job.input.generatedAt) });
  }
}

function withBuffers<T extends { logo: Buffer | null }>(input: T): T {
  // Buffers arrive as plain bytes; the drawing library wants a Buffer.
  return { ...input, logo: input.logo ? Buffer.from(input.logo) : null };
}

parentPort?.on('message', async (job: ReportJob) => {
  try {
    const bytes = await build(job);
    parentPort!.postMessage({ ok: true, bytes }, [bytes.buffer as ArrayBuffer]);
  } catch (err) {
    parentPort!.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) });
  }
});
