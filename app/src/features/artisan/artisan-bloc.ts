import { Bloc } from '../../core/bloc';
import { errorText } from '../../core/http';
import type { Artisan } from './models/artisan';
import type { ArtisanService } from './artisan-service';

export abstract class ArtisanEvent {}

export class GetArtisanEvent extends ArtisanEvent {
  constructor(readonly artisanId: number) {
    super();
  }
}

export class UpdateArtisanEvent extends ArtisanEvent {
  constructor(
    readonly artisanId: number,
    readonly artisan: Artisan,
    readonly photo: File | null = null,
  ) {
    super();
  }
}

export class DeleteAccountEvent extends ArtisanEvent {
  constructor(
    readonly artisanId: number,
    /** The proof that the password was just asked again, without which the backend refuses. */
    readonly preuve: string,
  ) {
    super();
  }
}

export class ResetArtisanState extends ArtisanEvent {}

export abstract class ArtisanState {}
export class ArtisanInitial extends ArtisanState {}
export class GetArtisanSuccess extends ArtisanState {
  constructor(readonly artisan: Artisan) {
    super();
  }
}
export class UpdateArtisanLoading extends ArtisanState {}
export class UpdateArtisanSuccess extends ArtisanState {}
export class DeleteAccountLoading extends ArtisanState {}
export class DeleteFinished extends ArtisanState {}
export class ArtisanOperationFailure extends ArtisanState {
  constructor(readonly message: string) {
    super();
  }
}

/** The one shared holder of the signed-in artisan. */
export class ArtisanBloc extends Bloc<ArtisanEvent, ArtisanState> {
  constructor(private readonly service: ArtisanService) {
    super(new ArtisanInitial());
    this.on(GetArtisanEvent, (e, emit) => this._onGetArtisanEvent(e, emit));
    this.on(UpdateArtisanEvent, (e, emit) => this._onUpdateArtisanEvent(e, emit));
    this.on(DeleteAccountEvent, (e, emit) => this._deleteAccount(e, emit));
    this.on(ResetArtisanState, (_e, emit) => this._resetArtisan(emit));
  }

  // No loading state here: screens already showing the artisan keep it while it reloads.
  private async _onGetArtisanEvent(event: GetArtisanEvent, emit: (s: ArtisanState) => void) {
    try {
      emit(new GetArtisanSuccess(await this.service.getArtisan(event.artisanId)));
    } catch (error) {
      emit(new ArtisanOperationFailure(errorText(error)));
    }
  }

  private async _onUpdateArtisanEvent(event: UpdateArtisanEvent, emit: (s: ArtisanState) => void) {
    emit(new UpdateArtisanLoading());
    try {
      await this.service.updateArtisan(event.artisanId, event.artisan, event.photo);
      emit(new UpdateArtisanSuccess());
    } catch (error) {
      emit(new ArtisanOperationFailure(errorText(error)));
    }
  }

  private async _deleteAccount(event: DeleteAccountEvent, emit: (s: ArtisanState) => void) {
    emit(new DeleteAccountLoading());
    try {
      await this.service.deleteArtisan(event.artisanId, event.preuve);
      emit(new DeleteFinished());
    } catch (error) {
      emit(new ArtisanOperationFailure(errorText(error)));
    }
  }

  private _resetArtisan(emit: (s: ArtisanState) => void) {
    emit(new ArtisanInitial());
  }
}
