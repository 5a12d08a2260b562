import { Cubit } from '../../core/bloc';
import { errorText } from '../../core/http';
import type { ExportsService, FichierExporte, FormatExport, PeriodeExport } from './exports-service';

export class ExportInitial {}
/** One export is being made by the backend. */
export class ExportEnCours {
  constructor(
    readonly cle: string,
    readonly format: FormatExport,
  ) {}
}
/** The file is on the device, to be saved or sent. */
export class ExportPret {
  constructor(readonly fichier: FichierExporte) {}
}
export class ExportEchec {
  constructor(readonly message: string) {}
}
export type ExportState = ExportInitial | ExportEnCours | ExportPret | ExportEchec;

/** Downloads one export at a time for one artisan; the screen that shows it builds and closes it. */
export class ExportCubit extends Cubit<ExportState> {
  // Two downloads of the same file in a row each open their dialog.
  protected override readonly skipEqualStates = false;

  constructor(
    private readonly service: ExportsService,
    private readonly artisanId: number,
  ) {
    super(new ExportInitial());
  }

  async telecharger(cle: string, format: FormatExport, periode: PeriodeExport): Promise<void> {
    if (this.state instanceof ExportEnCours) return;
    this.emit(new ExportEnCours(cle, format));
    try {
      this.emit(new ExportPret(await this.service.telecharger(this.artisanId, cle, format, periode)));
    } catch (e) {
      this.emit(new ExportEchec(errorText(e)));
    }
  }

  /** Downloads the artisan's backup (shown as the export "sauvegarde"). */
  async sauvegarder(): Promise<void> {
    if (this.state instanceof ExportEnCours) return;
    this.emit(new ExportEnCours('sauvegarde', 'zip'));
    try {
      this.emit(new ExportPret(await this.service.sauvegarder(this.artisanId)));
    } catch (e) {
      this.emit(new ExportEchec(errorText(e)));
    }
  }

  /** The dialog of a ready file was closed. */
  fermer(): void {
    this.emit(new ExportInitial());
  }
}

export class RestaurationInitial {}
export class RestaurationEnCours {}
export class RestaurationReussie {
  constructor(readonly message: string) {}
}
export class RestaurationEchec {
  constructor(readonly message: string) {}
}
export type RestaurationState = RestaurationInitial | RestaurationEnCours | RestaurationReussie | RestaurationEchec;

/** Restores one backup file into the artisan's account; built by the button that offers it. */
export class RestaurationCubit extends Cubit<RestaurationState> {
  protected override readonly skipEqualStates = false;

  constructor(
    private readonly service: ExportsService,
    private readonly artisanId: number,
  ) {
    super(new RestaurationInitial());
  }

  async restaurer(fichier: File): Promise<void> {
    if (this.state instanceof RestaurationEnCours) return;
    this.emit(new RestaurationEnCours());
    try {
      this.emit(new RestaurationReussie(await this.service.restaurer(this.artisanId, fichier)));
    } catch (e) {
      this.emit(new RestaurationEchec(errorText(e)));
    }
  }
}
