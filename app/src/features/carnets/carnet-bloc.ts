import { errorText } from '../../core/backend';
import { Cubit } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers';
import { QUEUED_NOTICE, type SubmitOutcome } from '../../core/outbox';
import { themeManager } from '../../core/theme';
import type { Client, Fournisseur } from '../facture';
import type { CarnetService } from './carnet-service';

/** A book's changes: how many were made (each list of the book reads itself again at each), and one running. */
export interface CarnetState {
  revision: number;
  enCours: boolean;
}

/**
 * Makes the changes of one book (a party added, edited, archived, deleted, merged) and tells the
 * user how each went; every list of the book follows `revision` and reads itself again.
 */
export class CarnetBloc<P> extends Cubit<CarnetState> {
  constructor(readonly service: CarnetService<P>) {
    super({ revision: 0, enCours: false });
  }

  /** Runs one change; true once it is recorded or kept for later, false when refused. */
  async faire(change: (s: CarnetService<P>) => Promise<SubmitOutcome>, fait: string): Promise<boolean> {
    const colors = themeManager.theme.colors;
    this.emit({ ...this.state, enCours: true });
    try {
      const outcome = await change(this.service);
      this.emit({ revision: this.state.revision + 1, enCours: false });
      void VexHelperFunctions.showToastNoContext(outcome === 'queued' ? QUEUED_NOTICE : fait, { backgroundColor: colors.primary, textColor: colors.onPrimary });
      return true;
    } catch (e) {
      this.emit({ ...this.state, enCours: false });
      void VexHelperFunctions.showToastNoContext(errorText(e), { backgroundColor: colors.error, textColor: colors.onError });
      return false;
    }
  }
}

/** The changes of the client book. */
export class ClientsBloc extends CarnetBloc<Client> {}
/** The changes of the supplier book. */
export class FournisseursBloc extends CarnetBloc<Fournisseur> {}
