import { JsonTypeError } from '../json/readers';

/** A failure carrying a French message meant for the user; its text is the message itself. */
export class VexExceptions extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VexExceptions';
  }
  /** The message, as shown to the user. */
  override toString(): string {
    return this.message;
  }
}

/** The connection broke during the exchange. The session replays events whose error says so. */
export class InternetException extends Error {
  constructor() {
    super('No internet connection');
    this.name = 'InternetException';
  }
  /** Always "No internet connection". */
  override toString(): string {
    return this.message;
  }
}

/** A session or profile operation failed; screens read `message` directly. */
export class AuthenticationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthenticationException';
  }
  /** The message. */
  override toString(): string {
    return this.message;
  }
}

/** The text a state holder keeps for a caught error. */
export function errorText(e: unknown): string {
  if (e instanceof VexExceptions || e instanceof InternetException || e instanceof AuthenticationException) return e.message;
  if (e instanceof JsonTypeError) return e.message;
  if (e instanceof Error) {
    // Errors that define their own text form (FormatException…) keep it.
    if (Object.prototype.hasOwnProperty.call(Object.getPrototypeOf(e), 'toString') && Object.getPrototypeOf(e) !== Error.prototype) {
      return e.toString();
    }
    return `Exception: ${e.message}`;
  }
  return String(e);
}

const transportFailures = new WeakSet<object>();

/** Marks `error` as raised because the request could not travel (no answer at all). */
export function asTransportFailure<E extends Error>(error: E): E {
  transportFailures.add(error);
  return error;
}

/** Whether `error` means the backend was not reached or the answer was lost on the way. */
export function isTransportFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && transportFailures.has(error);
}
