import { Bloc } from '../../core/bloc';
import { errorText } from '../../core/http';
import type { ParametreService } from './parametre-service';

export abstract class MdpEvent {}
/** Change the artisan's password from `oldPassword` to `newPassword`. */
export class ChangeMdpEvent extends MdpEvent {
  constructor(
    readonly artisanId: number,
    readonly oldPassword: string,
    readonly newPassword: string,
  ) {
    super();
  }
}

export abstract class MdpState {}
export class MdpInitial extends MdpState {}
export class LoadingChange extends MdpState {}
export class ChangeFinished extends MdpState {}
export class MdpOperationFailure extends MdpState {
  constructor(readonly message: string) {
    super();
  }
}

/** The password change: its progress and outcome. */
export class MdpBloc extends Bloc<MdpEvent, MdpState> {
  constructor(private readonly service: ParametreService) {
    super(new MdpInitial());
    this.on(ChangeMdpEvent, (e, emit) => this._onChangeMdpEvent(e, emit));
  }

  private async _onChangeMdpEvent(event: ChangeMdpEvent, emit: (s: MdpState) => void) {
    emit(new LoadingChange());
    try {
      await this.service.changePassword(event.artisanId, event.oldPassword, event.newPassword);
      emit(new ChangeFinished());
    } catch (error) {
      emit(new MdpOperationFailure(errorText(error)));
    }
  }
}
