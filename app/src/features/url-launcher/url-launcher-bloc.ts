import { Bloc } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers';
import { platform } from '../../core/platform';

/** Where WhatsApp's public page for sending a message lives, used when the app cannot be reached. */
export const launcherSettings: { whatsappWebOrigin: string } = {
  whatsappWebOrigin: (import.meta.env?.VITE_WHATSAPP_WEB_ORIGIN ?? 'https://api.whatsapp.com').replace(/\/+$/, ''),
};

/** The message a WhatsApp conversation starts with. */
export const WHATSAPP_GREETING = 'Salut';

/** How the launcher tells the user that a contact could not be opened; replaceable so tests can read it. */
export const launcherNotices = {
  show: (text: string): void => {
    void VexHelperFunctions.showToastNoContext(text);
  },
};

/** Calls a number. */
export class MakeCall {
  constructor(readonly number: string) {}
}
/** Opens a WhatsApp conversation with a number. */
export class Sendwhatsapp {
  constructor(readonly number: string) {}
}
/** Writes a mail to an address. */
export class SendMail {
  constructor(readonly address: string) {}
}
/** Writes a text message to a number. */
export class SendSms {
  constructor(readonly number: string) {}
}
/** Opens a web address. */
export class OpenUrl {
  constructor(readonly address: string) {}
}

export class UrlLauncherProgress {}
export class UrlLauncherLoadSuccess {}
export class UrlLauncherOperationFailure {}

export type UrlLauncherEvent = MakeCall | Sendwhatsapp | SendMail | SendSms | OpenUrl;
export type UrlLauncherState = UrlLauncherProgress | UrlLauncherLoadSuccess | UrlLauncherOperationFailure;

/**
 * Hands numbers and addresses to the device's other apps. Numbers go out exactly as stored: the
 * dialler and WhatsApp read spaces and a leading "+" themselves.
 */
export class UrlLauncherBloc extends Bloc<UrlLauncherEvent, UrlLauncherState> {
  constructor() {
    super(new UrlLauncherProgress());
    this.on(MakeCall, (e, emit) => this._onMakeCall(e, emit));
    this.on(Sendwhatsapp, (e, emit) => this._onSendwhatsapp(e, emit));
    this.on(SendMail, (e, emit) => this._onSendMail(e, emit));
    this.on(SendSms, (e, emit) => this._onSendSms(e, emit));
    this.on(OpenUrl, (e, emit) => this._onOpenUrl(e, emit));
  }

  /** Opens `url` when some app can take it, otherwise tells the user with `failure`. */
  private async openChecked(url: string, failure: string, emit: (s: UrlLauncherState) => void, opts: { external?: boolean } = {}) {
    try {
      if (await platform.urlLauncher.canOpen(url)) {
        // The dialler and the browser are left to open on their own.
        void platform.urlLauncher.open(url, opts).catch(() => launcherNotices.show(failure));
      } else {
        launcherNotices.show(failure);
      }
      emit(new UrlLauncherLoadSuccess());
    } catch {
      emit(new UrlLauncherOperationFailure());
    }
  }

  private _onMakeCall(e: MakeCall, emit: (s: UrlLauncherState) => void) {
    return this.openChecked(`tel:${e.number}`, "Impossible de passer l'appel", emit);
  }

  private async _onSendwhatsapp(e: Sendwhatsapp, emit: (s: UrlLauncherState) => void) {
    const url = `whatsapp://send?phone=${e.number}&text=${WHATSAPP_GREETING}`;
    try {
      if (await platform.urlLauncher.canOpen(url)) await platform.urlLauncher.open(url);
      else launcherNotices.show("Impossible d'envoyer un message WhatsApp");
      emit(new UrlLauncherLoadSuccess());
    } catch {
      // Where the app cannot even be asked for (a browser), WhatsApp's own page takes over.
      const web = new URL(`${launcherSettings.whatsappWebOrigin}/send/`);
      web.searchParams.set('phone', e.number);
      web.searchParams.set('text', WHATSAPP_GREETING);
      void platform.urlLauncher.open(web.href, { external: true }).catch(() => launcherNotices.show("Impossible d'envoyer un message WhatsApp"));
      emit(new UrlLauncherOperationFailure());
    }
  }

  private _onSendMail(e: SendMail, emit: (s: UrlLauncherState) => void) {
    try {
      // Opened without asking first: every device has some way to write a mail.
      void platform.urlLauncher.open(`mailto:${e.address}`).catch(() => launcherNotices.show("Impossible d'envoyer un email"));
      emit(new UrlLauncherLoadSuccess());
    } catch {
      launcherNotices.show("Impossible d'envoyer un email");
      emit(new UrlLauncherOperationFailure());
    }
  }

  private _onSendSms(e: SendSms, emit: (s: UrlLauncherState) => void) {
    return this.openChecked(`sms:${e.number}`, "Impossible d'envoyer le SMS", emit);
  }

  private _onOpenUrl(e: OpenUrl, emit: (s: UrlLauncherState) => void) {
    return this.openChecked(e.address, "Impossible de contacter l'url", emit, { external: true });
  }
}
