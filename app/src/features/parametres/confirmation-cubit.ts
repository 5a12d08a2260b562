import { Cubit } from '../../core/bloc';
import { errorText } from '../../core/http';
import type { ParametreService } from './parametre-service';

export class ConfirmationInitial {}
export class ConfirmationLoading {}
export class ConfirmationSuccess {
  constructor(readonly preuve: string) {}
}
export class ConfirmationFailure {
  constructor(readonly message: string) {}
}
export type ConfirmationState = ConfirmationInitial | ConfirmationLoading | ConfirmationSuccess | ConfirmationFailure;

/** Asks the password again before the account is deleted; success carries the backend's proof. */
export class ConfirmationCubit extends Cubit<ConfirmationState> {
  // Each attempt is told, even a second wrong password in a row.
  protected override readonly skipEqualStates = false;

  constructor(private readonly service: ParametreService) {
    super(new ConfirmationInitial());
  }

  async confirmer(password: string): Promise<void> {
    this.emit(new ConfirmationLoading());
    try {
      this.emit(new ConfirmationSuccess(await this.service.confirmPassword(password)));
    } catch (e) {
      this.emit(new ConfirmationFailure(errorText(e)));
    }
  }
}
