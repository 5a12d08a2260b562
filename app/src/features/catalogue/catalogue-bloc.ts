import { ChangesCubit, type ChangesState, type SubmitOutcome } from '../../core/outbox';
import type { CatalogueService } from './catalogue-service';
import type { EtatDuStock } from './produit-catalogue';

export interface CatalogueState extends ChangesState {
  /** What the stock comes to, once read. */
  etat: EtatDuStock | null;
}

/**
 * The catalogue's changes (a product added, edited, archived, deleted, its stock counted), each
 * followed by the stock's figures read again; the home's low-stock line shows those figures.
 */
export class CatalogueBloc extends ChangesCubit<CatalogueService, CatalogueState> {
  private artisanId: number | null = null;

  constructor(service: CatalogueService) {
    super(service, { revision: 0, enCours: false, etat: null });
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
  faire(artisanId: number, change: (s: CatalogueService) => Promise<SubmitOutcome>, fait: string): Promise<boolean> {
    return this.run(change, fait, () => void this.lireEtat(artisanId));
  }
}
