import { ChangesCubit, type ChangesState, type SubmitOutcome } from '../../core/outbox';
import type { DevisService } from './devis-service';

/** How many changes were made (the list and the quote shown read themselves again at each), and one running. */
export type DevisState = ChangesState;

/**
 * Makes the quotes' changes (a quote made out, its status, a deposit, a deletion, its invoice)
 * and tells the user how each went. Once a quote becomes an invoice, the lists that show it and
 * the stock its goods moved are read again (`apresFacture`, given by the wiring).
 */
export class DevisBloc extends ChangesCubit<DevisService> {
  constructor(
    service: DevisService,
    private readonly apresFacture: (artisanId: number) => void = () => undefined,
  ) {
    super(service, { revision: 0, enCours: false });
  }

  /** Runs one change; true once it is recorded or kept for later, false when refused. */
  faire(change: (s: DevisService) => Promise<SubmitOutcome>, fait: string, factureDe: number | null = null): Promise<boolean> {
    return this.run(change, fait, (outcome) => {
      if (factureDe !== null && outcome === 'sent') this.apresFacture(factureDe);
    });
  }
}
