import { Bloc } from '../../core/bloc';
import { errorText } from '../../core/http';
import type { PdfLoaderService } from './pdf-loader-service';

/** The text shown when a report cannot be shown. */
export const PDF_FAILED = 'Echec lors du chargement du PDF';

/** Fetches the report of one artisan. */
export class LoadPdf {
  constructor(readonly artisanId: number) {}
}

/** The report is being fetched (the initial state). */
export class PdfLoadInProgress {}
/** The report is saved at `path`. */
export class PdfLoadSuccess {
  constructor(readonly path: string) {}
}
/** The report could not be fetched or saved. */
export class PdfLoadError {
  constructor(readonly message: string) {}
}

export type PdfState = PdfLoadInProgress | PdfLoadSuccess | PdfLoadError;

/** The viewer's own holder: one report fetch per opening. */
export class PdfBloc extends Bloc<LoadPdf, PdfState> {
  constructor(private readonly service: PdfLoaderService) {
    super(new PdfLoadInProgress());
    this.on(LoadPdf, (e) => this._onLoadPdf(e));
  }

  private async _onLoadPdf(event: LoadPdf): Promise<void> {
    try {
      const path = await this.service.fetchAndSavePDF(event.artisanId);
      this.emit(path ? new PdfLoadSuccess(path) : new PdfLoadError(PDF_FAILED));
    } catch (e) {
      this.emit(new PdfLoadError(errorText(e)));
    }
  }
}
