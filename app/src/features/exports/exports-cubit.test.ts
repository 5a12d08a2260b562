import { describe, expect, it } from 'vitest';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { ExportCubit, ExportEchec, ExportEnCours, ExportPret, RestaurationCubit, RestaurationEchec, RestaurationEnCours, RestaurationReussie, type ExportState, type RestaurationState } from './exports-cubit';
import { EXPORT_ECHOUE, ExportsService, MIME } from './exports-service';

const h = useScriptedPeer();
const periode = { debut: '2026-01-01', fin: '2026-12-31' };

async function run(act: (c: ExportCubit) => Promise<void>): Promise<ExportState[]> {
  const cubit = new ExportCubit(new ExportsService(), 12);
  const states: ExportState[] = [];
  cubit.subscribe((s) => states.push(s));
  await act(cubit);
  return states;
}

describe('an export downloaded for the accountant', () => {
  it('asks the period and format, and keeps the bytes under the name the backend gave', async () => {
    await h.login();
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00]);
    h.peer.script('GET', '/exports/12/ventes', {
      headers: { 'Content-Type': MIME.xlsx, 'Content-Disposition': 'attachment; filename="norvo-ventes-2026-01-01_2026-12-31.xlsx"' },
      body: bytes,
    });
    const states = await run((c) => c.telecharger('ventes', 'xlsx', periode));
    expect(h.peer.last()?.query).toEqual([['format', 'xlsx'], ['debut', '2026-01-01'], ['fin', '2026-12-31']]);
    expect(states[0]).toEqual(new ExportEnCours('ventes', 'xlsx'));
    expect(states[1]).toEqual(new ExportPret({ name: 'norvo-ventes-2026-01-01_2026-12-31.xlsx', bytes: new Uint8Array(bytes), mimeType: MIME.xlsx }));
  });

  it.each([
    ['the refusal of the backend', { status: 400, json: { message: 'La date de début doit précéder la date de fin' } }, 'La date de début doit précéder la date de fin'],
    ['a busy server', { status: 429, json: { message: 'Plusieurs de vos demandes sont déjà en préparation : réessayez dans quelques secondes.', detail: 'x' } }, 'Plusieurs de vos demandes sont déjà en préparation : réessayez dans quelques secondes.'],
    ['an answer without a sentence', { status: 500, body: 'panne' }, EXPORT_ECHOUE],
  ])('shows %s', async (_what, response, message) => {
    await h.login();
    h.peer.script('GET', '/exports/12/operations', response);
    const states = await run((c) => c.telecharger('operations', 'csv', periode));
    expect(states).toEqual([new ExportEnCours('operations', 'csv'), new ExportEchec(message)]);
  });

  it('makes one file at a time', async () => {
    await h.login();
    h.peer.script('GET', '/exports/12/operations', { headers: { 'Content-Type': 'text/csv' }, body: 'x' });
    const states = await run(async (c) => {
      await Promise.all([c.telecharger('operations', 'csv', periode), c.telecharger('clients', 'csv', periode)]);
    });
    expect(states.map((s) => s.constructor.name)).toEqual(['ExportEnCours', 'ExportPret']);
  });
});

describe('a backup restored', () => {
  it('sends the chosen file and reads the refusal in French', async () => {
    await h.login();
    h.peer.script('POST', '/restauration/12', [
      { status: 400, json: { message: "Ce fichier n'est pas une sauvegarde Norvo." } },
      { json: { message: 'Sauvegarde restaurée.' } },
    ]);
    const cubit = new RestaurationCubit(new ExportsService(), 12);
    const states: RestaurationState[] = [];
    cubit.subscribe((s) => states.push(s));
    const fichier = new File([new Uint8Array([0x50, 0x4b, 3, 4])], 'norvo-sauvegarde-awa-2026-06-15.zip', { type: 'application/zip' });
    await cubit.restaurer(fichier);
    await cubit.restaurer(fichier);
    const body = h.peer.last()!.bodyBytes.toString('latin1');
    expect(body).toContain('name="sauvegarde"; filename="norvo-sauvegarde-awa-2026-06-15.zip"');
    expect(states).toEqual([
      new RestaurationEnCours(),
      new RestaurationEchec("Ce fichier n'est pas une sauvegarde Norvo."),
      new RestaurationEnCours(),
      new RestaurationReussie('Sauvegarde restaurée.'),
    ]);
  });
});
