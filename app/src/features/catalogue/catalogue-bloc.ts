import { errorText } from '../../core/backend';
import { Cubit } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers';
import { QUEUED_NOTICE, type SubmitOutcome } from '../../core/outbox';
import { themeManager } from '../../core/theme';
import type { CatalogueService } from './catalogue-service';
import type { EtatDuStock } from './produit-catalogue';

export interface CatalogueState {
  /** How many changes were made: each list of the catalogue reads itself again at each. */
  revision: number;
  enCours: boolean;
  /** What the stock comes to, once read. */
  etat: EtatDuStock | null;
}

/**
 * The catalogue's changes (a product added, edited, archived, deleted, its stock counted), each
 * followed by the stock's figures read again; the home's low-stock line shows those figures.
 */
export class CatalogueBloc extends Cubit<CatalogueState> {
  private artisanId: number | null = null;

  constructor(readonly service: CatalogueService) {
    super({ revision: 0, enCours: false, etat: null });
  }

  /** Reads how many goods are low and what the stock is worth. */
  async lireEtat(artisanId: number): Promise<void> {
    this.artisanId = artisanId;
    try {
      const etat = await this.service.etat(artisanId);
      this.emit({ ...this.state, etat });
    } catch {
      /* the figures stay as they were */
    }
  }

  /** The stock moved elsewhere (an invoice of goods): its figures are read again. */
  stockChange(): void {
    this.emit({ ...this.state, revision: this.state.revision + 1 });
    if (this.artisanId !== null) void this.lireEtat(this.artisanId);
  }

  /** Runs one change; true once it is recorded or kept for later, false when refused. */
  async faire(artisanId: number, change: (s: CatalogueService) => Promise<SubmitOutcome>, fait: string): Promise<boolean> {
    const colors = themeManager.theme.colors;
    this.emit({ ...this.state, enCours: true });
    try {
      const outcome = await change(this.service);
      this.emit({ ...this.state, revision: this.state.revision + 1, enCours: false });
      void VexHelperFunctions.showToastNoContext(outcome === 'queued' ? QUEUED_NOTICE : fait, { backgroundColor: colors.primary, textColor: colors.onPrimary });
      void this.lireEtat(artisanId);
      return true;
    } catch (e) {
      this.emit({ ...this.state, enCours: false });
      void VexHelperFunctions.showToastNoContext(errorText(e), { backgroundColor: colors.error, textColor: colors.onError });
      return false;
    }
  }
}
