import { ChangesCubit, type ChangesState, type SubmitOutcome } from '../../core/outbox';
import type { Client, Fournisseur } from '../facture';
import type { CarnetService } from './carnet-service';

/** A book's changes: how many were made (each list of the book reads itself again at each), and one running. */
export type CarnetState = ChangesState;

/**
 * Makes the changes of one book (a party added, edited, archived, deleted, merged) and tells the
 * user how each went; every list of the book follows `revision` and reads itself again.
 */
export class CarnetBloc<P> extends ChangesCubit<CarnetService<P>> {
  constructor(service: CarnetService<P>) {
    super(service, { revision: 0, enCours: false });
  }

  /** Runs one change; true once it is recorded or kept for later, false when refused. */
  faire(change: (s: CarnetService<P>) => Promise<SubmitOutcome>, fait: string): Promise<boolean> {
    return this.run(change, fait);
  }
}

/** The changes of the client book. */
export class ClientsBloc extends CarnetBloc<Client> {}
/** The changes of the supplier book. */
export class FournisseursBloc extends CarnetBloc<Fournisseur> {}
