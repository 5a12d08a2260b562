/** How a refusal is written, beyond its status and message. */
export interface RefusalForm {
  /** Answer the bare sentence as text/plain instead of `{ "message": ... }`. */
  plain?: boolean;
  /** Also give the sentence under `detail`, after `message`. */
  detail?: boolean;
  /** When to try again, sent as `Retry-After` (a 429 or 503). */
  retryAfterSeconds?: number;
}

/** An error whose French message is safe to show to the caller. */
export class HttpError extends Error {
  readonly plain: boolean;
  readonly detail: boolean;
  readonly retryAfterSeconds: number | undefined;

  constructor(
    readonly statusCode: number,
    message: string,
    form: boolean | RefusalForm = false,
  ) {
    super(message);
    this.name = 'HttpError';
    const f = typeof form === 'boolean' ? { plain: form } : form;
    this.plain = f.plain ?? false;
    this.detail = f.detail ?? false;
    this.retryAfterSeconds = f.retryAfterSeconds;
  }
}

/** Builds the error that the error handler answers with `status` and `{ "message": frenchMessage }`. */
export function httpError(status: number, frenchMessage: string, opts: RefusalForm = {}): HttpError {
  return new HttpError(status, frenchMessage, opts);
}

// The login screen and the password dialog show the body of a refusal as it is, so their errors
// are bare sentences.
export function wantsPlainRefusals(url: string): boolean {
  return url.startsWith('/api/login') || url.startsWith('/api/changePassword');
}

export const NOT_FOUND_MESSAGE = 'Ressource introuvable';

export const DISK_FULL_MESSAGE = "Le serveur n'a plus d'espace disque : rien n'a été enregistré. Réessayez plus tard.";

/** Whether a failure is the database or a file that could not grow: the disk (or its quota) is full. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT' || code === '53100';
}
