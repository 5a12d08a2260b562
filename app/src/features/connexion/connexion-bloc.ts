import { Bloc } from '../../core/bloc';
import { AuthenticationException, errorText } from '../../core/http';
import type { AuthentificationService } from '../session';
import { Password, SubmissionStatus, Username } from './inputs';

/** The login form: its two inputs, validity, and the outcome of the last submission. */
export class ConnexionState {
  constructor(
    readonly status: SubmissionStatus = SubmissionStatus.initial,
    readonly username: Username = Username.pure(),
    readonly password: Password = Password.pure(),
    readonly isValid: boolean = false,
    readonly errorMessage: string = '',
  ) {}

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<Pick<ConnexionState, 'status' | 'username' | 'password' | 'isValid' | 'errorMessage'>>): ConnexionState {
    return new ConnexionState(
      changes.status ?? this.status,
      changes.username ?? this.username,
      changes.password ?? this.password,
      changes.isValid ?? this.isValid,
      changes.errorMessage ?? this.errorMessage,
    );
  }
}

/** The login form's events. */
export abstract class ConnexionEvent {}

/** The user name was typed. */
export class ConnexionUsernameChanged extends ConnexionEvent {
  constructor(readonly username: string) {
    super();
  }
}

/** The password was typed. */
export class ConnexionPasswordChanged extends ConnexionEvent {
  constructor(readonly password: string) {
    super();
  }
}

/** "Connexion" was pressed. */
export class ConnexionSubmitted extends ConnexionEvent {}

/** Validates the login form and signs in through the session service. */
export class ConnexionBloc extends Bloc<ConnexionEvent, ConnexionState> {
  constructor(private readonly service: AuthentificationService) {
    super(new ConnexionState());
    this.on(ConnexionUsernameChanged, (e, emit) => this._onUsernameChanged(e, emit));
    this.on(ConnexionPasswordChanged, (e, emit) => this._onPasswordChanged(e, emit));
    this.on(ConnexionSubmitted, (_e, emit) => this._onSubmitted(emit));
    void service.prepareLogin();
  }

  private _onUsernameChanged(event: ConnexionUsernameChanged, emit: (s: ConnexionState) => void) {
    const username = Username.dirty(event.username);
    emit(this.state.copyWith({ username, isValid: username.isValid && this.state.password.isValid }));
  }

  private _onPasswordChanged(event: ConnexionPasswordChanged, emit: (s: ConnexionState) => void) {
    const password = Password.dirty(event.password);
    emit(this.state.copyWith({ password, isValid: password.isValid && this.state.username.isValid }));
  }

  private async _onSubmitted(emit: (s: ConnexionState) => void) {
    if (!this.state.isValid) return;
    // The request leaves before anything is drawn: the wait's animation comes after it.
    const signingIn = this.service.login(this.state.username.value, this.state.password.value);
    emit(this.state.copyWith({ status: SubmissionStatus.inProgress }));
    try {
      await signingIn;
      emit(this.state.copyWith({ status: SubmissionStatus.success }));
      emit(new ConnexionState());
    } catch (error) {
      const message = error instanceof AuthenticationException ? error.message : errorText(error);
      emit(this.state.copyWith({ status: SubmissionStatus.failure, errorMessage: message }));
    }
  }
}
