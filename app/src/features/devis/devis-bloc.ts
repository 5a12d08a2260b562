import { errorText } from '../../core/backend';
import { Cubit } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers';
import { QUEUED_NOTICE, type SubmitOutcome } from '../../core/outbox';
import { themeManager } from '../../core/theme';
import type { DevisService } from './devis-service';

export interface DevisState {
  /** How many changes were made: the list and the quote shown read themselves again at each. */
  revision: number;
  enCours: boolean;
}

/**
 * Makes the quotes' changes (a quote made out, its status, a deposit, a deletion, its invoice)
 * and tells the user how each went. Once a quote becomes an invoice, the lists that show it and
 * the stock its goods moved are read again (`apresFacture`, given by the wiring).
 */
export class DevisBloc extends Cubit<DevisState> {
  constructor(
    readonly service: DevisService,
    private readonly apresFacture: (artisanId: number) => void = () => undefined,
  ) {
    super({ revision: 0, enCours: false });
  }

  /** Runs one change; true once it is recorded or kept for later, false when refused. */
  async faire(change: (s: DevisService) => Promise<SubmitOutcome>, fait: string, factureDe: number | null = null): Promise<boolean> {
    const colors = themeManager.theme.colors;
    this.emit({ ...this.state, enCours: true });
    try {
      const outcome = await change(this.service);
      this.emit({ revision: this.state.revision + 1, enCours: false });
      if (factureDe !== null && outcome === 'sent') this.apresFacture(factureDe);
      void VexHelperFunctions.showToastNoContext(outcome === 'queued' ? QUEUED_NOTICE : fait, { backgroundColor: colors.primary, textColor: colors.onPrimary });
      return true;
    } catch (e) {
      this.emit({ ...this.state, enCours: false });
      void VexHelperFunctions.showToastNoContext(errorText(e), { backgroundColor: colors.error, textColor: colors.onError });
      return false;
    }
  }
}
