import { errorText } from '../backend/errors';
import { Cubit } from '../bloc';
import { VexHelperFunctions } from '../helpers/vex-helper-functions';
import { themeManager } from '../theme';
import { QUEUED_NOTICE, type SubmitOutcome } from './outbox';

/** How many changes were made (each list that shows them reads itself again at each), and one running. */
export interface ChangesState {
  revision: number;
  enCours: boolean;
}

/**
 * The holder of one kind of record's changes sent through the outbox (a book's parties, the
 * catalogue, the quotes): it runs each change, counts it in `revision` once recorded or kept for
 * later, and tells the user how it went.
 */
export class ChangesCubit<Service, S extends ChangesState = ChangesState> extends Cubit<S> {
  constructor(readonly service: Service, initial: S) {
    super(initial);
  }

  /**
   * Runs one change; true once it is recorded or kept for later, false when refused. `after`
   * hears of a change once counted (what else it touches is read again there).
   */
  protected async run(change: (s: Service) => Promise<SubmitOutcome>, fait: string, after: (outcome: SubmitOutcome) => void = () => undefined): Promise<boolean> {
    const colors = themeManager.theme.colors;
    this.emit({ ...this.state, enCours: true });
    try {
      const outcome = await change(this.service);
      this.emit({ ...this.state, revision: this.state.revision + 1, enCours: false });
      void VexHelperFunctions.showToastNoContext(outcome === 'queued' ? QUEUED_NOTICE : fait, { backgroundColor: colors.primary, textColor: colors.onPrimary });
      after(outcome);
      return true;
    } catch (e) {
      this.emit({ ...this.state, enCours: false });
      void VexHelperFunctions.showToastNoContext(errorText(e), { backgroundColor: colors.error, textColor: colors.onError });
      return false;
    }
  }
}
