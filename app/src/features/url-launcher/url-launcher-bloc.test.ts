import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../../core/platform';
import {
  launcherNotices,
  launcherSettings,
  MakeCall,
  OpenUrl,
  SendMail,
  Sendwhatsapp,
  UrlLauncherBloc,
  UrlLauncherLoadSuccess,
  UrlLauncherOperationFailure,
  type UrlLauncherEvent,
} from './url-launcher-bloc';

let mem: MemoryPlatform;
let notices: string[];
const show = launcherNotices.show;
beforeEach(() => {
  mem = memoryPlatform();
  setPlatform(mem);
  notices = [];
  launcherNotices.show = (t) => notices.push(t);
});
afterEach(() => {
  launcherNotices.show = show;
});

async function run(event: UrlLauncherEvent) {
  const bloc = new UrlLauncherBloc();
  bloc.add(event);
  await bloc.settle();
  // The dialler and the browser are opened without waiting.
  await new Promise((r) => setTimeout(r, 0));
  return bloc.state;
}

describe('the contact launcher', () => {
  it.each<[string, UrlLauncherEvent, string]>([
    ['a call, spaces kept', new MakeCall('+228 90 11 22 33'), 'tel:+228 90 11 22 33'],
    ['a WhatsApp message', new Sendwhatsapp('+228 90 11 22 33'), 'whatsapp://send?phone=+228 90 11 22 33&text=Salut'],
    ['a mail', new SendMail('m.agbeko@norvo.tg'), 'mailto:m.agbeko@norvo.tg'],
    ['a web address', new OpenUrl('https://cga-lome.norvo.tg'), 'https://cga-lome.norvo.tg'],
  ])('opens %s with no toast', async (_, event, url) => {
    expect(await run(event)).toEqual(new UrlLauncherLoadSuccess());
    expect(mem.urlLauncher.opened).toEqual([url]);
    expect(notices).toEqual([]);
  });

  it.each<[UrlLauncherEvent, string]>([
    [new MakeCall('+228 90'), "Impossible de passer l'appel"],
    [new Sendwhatsapp('+228 90'), "Impossible d'envoyer un message WhatsApp"],
    [new OpenUrl('https://x.tg'), "Impossible de contacter l'url"],
  ])('tells the user when no app can take %o', async (event, toast) => {
    mem.urlLauncher.canOpenAnswer = () => false;
    expect(await run(event)).toEqual(new UrlLauncherLoadSuccess());
    expect([mem.urlLauncher.opened, notices]).toEqual([[], [toast]]);
  });

  it('opens a mail without asking first, and says so when it cannot', async () => {
    mem.urlLauncher.canOpenAnswer = () => false;
    mem.urlLauncher.openError = new Error('aucune application');
    await run(new SendMail('a@b.tg'));
    expect([mem.urlLauncher.checked, mem.urlLauncher.opened, notices]).toEqual([[], ['mailto:a@b.tg'], ["Impossible d'envoyer un email"]]);
  });

  it("falls back to WhatsApp's web page where the app cannot be asked for", async () => {
    const origin = launcherSettings.whatsappWebOrigin;
    launcherSettings.whatsappWebOrigin = 'https://wa.norvo.test';
    mem.urlLauncher.canOpenAnswer = () => new Error('schéma inconnu');
    try {
      expect(await run(new Sendwhatsapp('+228 90 11 22 33'))).toEqual(new UrlLauncherOperationFailure());
    } finally {
      launcherSettings.whatsappWebOrigin = origin;
    }
    expect(mem.urlLauncher.opened).toEqual(['https://wa.norvo.test/send/?phone=%2B228+90+11+22+33&text=Salut']);
    expect(notices).toEqual([]);
  });

  it('fails without a toast when checking a call raises', async () => {
    mem.urlLauncher.canOpenAnswer = () => new Error('panne');
    expect(await run(new MakeCall('1'))).toEqual(new UrlLauncherOperationFailure());
    expect(notices).toEqual([]);
  });
});
