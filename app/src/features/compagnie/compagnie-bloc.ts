import { dequal } from 'dequal';
import { Bloc } from '../../core/bloc';
import { errorText } from '../../core/http';
import type { Compagnie } from '../artisan';
import type { CompagnieService } from './compagnie-service';

export abstract class CompagnieEvent {}

export class RegisterCompagnieEvent extends CompagnieEvent {
  constructor(
    readonly compagnie: Compagnie,
    readonly regimeFiscale: string,
    readonly commune: string,
    readonly statutJuridique: string,
    readonly artisanId: number,
    readonly logo: File | null = null,
    readonly banner: File | null = null,
  ) {
    super();
  }

  /** Equal when the company, the three codes and the artisan match; the images are not compared. */
  equals(other: RegisterCompagnieEvent): boolean {
    return (
      dequal(this.compagnie, other.compagnie) &&
      this.regimeFiscale === other.regimeFiscale &&
      this.commune === other.commune &&
      this.statutJuridique === other.statutJuridique &&
      this.artisanId === other.artisanId
    );
  }
}

export class UpdateCompagnieEvent extends CompagnieEvent {
  constructor(
    readonly artisanId: number,
    readonly compagnie: Compagnie,
    readonly logo: File | null = null,
    readonly banner: File | null = null,
  ) {
    super();
  }
}

export abstract class CompagnieState {}
export class CompagnieInitial extends CompagnieState {}
export class RegisterCompagnieLoading extends CompagnieState {}
export class RegisterCompagnieSuccess extends CompagnieState {}
export class UpdateCompagnieLoading extends CompagnieState {}
export class UpdateCompagnieSuccess extends CompagnieState {}
/** The failure of a registration or of an update. */
export class RegisterCompagnieFailure extends CompagnieState {
  constructor(readonly message: string) {
    super();
  }
}

/** Runs the company registration and update; the new company reaches the app by reloading the artisan. */
export class CompagnieBloc extends Bloc<CompagnieEvent, CompagnieState> {
  constructor(private readonly service: CompagnieService) {
    super(new CompagnieInitial());
    this.on(RegisterCompagnieEvent, (e, emit) => this._onRegisterCompagnieEvent(e, emit));
    this.on(UpdateCompagnieEvent, (e, emit) => this._onUpdateCompagnieEvent(e, emit));
  }

  private async _onRegisterCompagnieEvent(e: RegisterCompagnieEvent, emit: (s: CompagnieState) => void) {
    emit(new RegisterCompagnieLoading());
    try {
      await this.service.registerCompagnie(e.compagnie, e.statutJuridique, e.commune, e.regimeFiscale, e.artisanId, e.logo, e.banner);
      emit(new RegisterCompagnieSuccess());
    } catch (error) {
      emit(new RegisterCompagnieFailure(errorText(error)));
    }
  }

  private async _onUpdateCompagnieEvent(e: UpdateCompagnieEvent, emit: (s: CompagnieState) => void) {
    emit(new UpdateCompagnieLoading());
    try {
      await this.service.updateCompagnie(e.artisanId, e.compagnie, e.logo, e.banner);
      emit(new UpdateCompagnieSuccess());
    } catch (error) {
      emit(new RegisterCompagnieFailure(errorText(error)));
    }
  }
}
