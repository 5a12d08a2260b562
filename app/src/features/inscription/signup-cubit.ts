import { alertCircleOutline, checkmark } from 'ionicons/icons';
import { Cubit } from '../../core/bloc';
import { AuthenticationException } from '../../core/http';
import { Artisan } from '../artisan';
import type { AuthentificationService } from '../session';

/** Where a registration stands. */
export enum SignupStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failed = 'failed',
}

/** The registration's outcome as the submit button shows it: its colour and icon. */
export class SignupState {
  constructor(
    readonly status: SignupStatus,
    readonly message: string | null,
    readonly color: string,
    readonly icon: string | null,
  ) {}

  static initial(): SignupState {
    return new SignupState(SignupStatus.initial, null, SIGNUP_GREEN, null);
  }
  static loading(): SignupState {
    return new SignupState(SignupStatus.loading, null, SIGNUP_BLACK, null);
  }
  static success(): SignupState {
    return new SignupState(SignupStatus.success, null, SIGNUP_GREEN, checkmark);
  }
  static failed(message: string): SignupState {
    return new SignupState(SignupStatus.failed, message, SIGNUP_RED, alertCircleOutline);
  }
}

export const SIGNUP_GREEN = '#4CAF50';
export const SIGNUP_BLACK = '#000000';
export const SIGNUP_RED = '#F44336';

export const SIGNUP_FAILED = 'Une erreur s\'est produite, réessayez plus tard';

/** How long each outcome stays on the button before it returns to its start. */
export interface SignupDelays {
  successMs: number;
  failureMs: number;
}

/** Sends the registration form and reports the outcome on the submit button. */
export class SignupCubit extends Cubit<SignupState> {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly service: AuthentificationService,
    private readonly delays: SignupDelays = { successMs: 30_000, failureMs: 50_000 },
  ) {
    super(SignupState.initial());
  }

  /** Registers the artisan described by the form's values (control name to text). */
  async submitForm(values: Record<string, string | undefined>): Promise<void> {
    this.emit(SignupState.loading());
    const artisan = new Artisan({
      nom: values.nom ?? null,
      prenom: values.prenom ?? null,
      password: values.password ?? null,
      username: values.username ?? null,
      activite: values.activite ?? null,
      typeArtisan: values.typeArtisan ?? null,
      numTel: values.telephone ?? null,
      // The form has no e-mail field: the account starts without one.
      email: values.email ?? null,
    });
    try {
      await this.service.registerArtisan(artisan);
      this.emit(SignupState.success());
      this.later(this.delays.successMs);
    } catch (error) {
      this.emit(SignupState.failed(error instanceof AuthenticationException ? error.message : SIGNUP_FAILED));
      this.later(this.delays.failureMs);
    }
  }

  // Whatever happened in between, the button comes back to its start after the delay.
  private later(ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.emit(SignupState.initial());
    }, ms);
    this.timers.add(timer);
  }

  override close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    super.close();
  }
}
