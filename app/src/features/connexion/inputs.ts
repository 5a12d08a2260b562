/** Why a user name is refused. */
export enum UsernameValidationError {
  empty = 'empty',
}

/** Why a password is refused. */
export enum PasswordValidationError {
  empty = 'empty',
}

/** A text input that remembers whether it was ever touched. */
abstract class TextInput<E> {
  constructor(
    readonly value: string,
    readonly isPure: boolean,
  ) {}

  /** The validation error of the text, or null when it is valid. */
  abstract get error(): E | null;

  /** Whether the text passes validation. */
  get isValid(): boolean {
    return this.error === null;
  }

  /** The error to show: none while untouched. */
  get displayError(): E | null {
    return this.isPure ? null : this.error;
  }
}

/** The login's user name: anything but empty. */
export class Username extends TextInput<UsernameValidationError> {
  /** The untouched empty input. */
  static pure(value = ''): Username {
    return new Username(value, true);
  }
  /** A touched input holding `value`. */
  static dirty(value: string): Username {
    return new Username(value, false);
  }
  /** @inheritdoc */
  get error(): UsernameValidationError | null {
    return this.value === '' ? UsernameValidationError.empty : null;
  }
}

/** The login's password: anything but empty. */
export class Password extends TextInput<PasswordValidationError> {
  /** The untouched empty input. */
  static pure(value = ''): Password {
    return new Password(value, true);
  }
  /** A touched input holding `value`. */
  static dirty(value: string): Password {
    return new Password(value, false);
  }
  /** @inheritdoc */
  get error(): PasswordValidationError | null {
    return this.value === '' ? PasswordValidationError.empty : null;
  }
}

/** Where a form submission stands. */
export enum SubmissionStatus {
  initial = 'initial',
  inProgress = 'inProgress',
  success = 'success',
  failure = 'failure',
}
