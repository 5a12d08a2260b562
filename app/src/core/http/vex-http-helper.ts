import { platform } from '../platform';
import { VexSecureStorageManager } from '../storage/secure-storage';
import { InternetException, VexExceptions } from './errors';
import { httpSettings } from './settings';

/** A backend answer, whatever its status; the body is decoded as UTF-8. */
export interface HttpResponse {
  status: number;
  headers: Headers;
  body: string;
  /** The body exactly as received, for binary answers such as PDF reports. */
  bytes?: Uint8Array;
}

/** Options of `makeRequest`. */
export interface RequestOptions {
  additionalParams?: Record<string, string>;
  body?: string;
  useToken?: boolean;
}

const UNREACHABLE = 'Impossible de contacter le serveur distant';
const TIMED_OUT = 'Impossible de contacter le serveur distant,verifiez votre internet';
const TOKEN_MISSING = 'Token requis mais non trouvé';

const WITH_BODY = new Set(['POST', 'PUT', 'PATCH']);
const WITHOUT_BODY = new Set(['GET', 'DELETE']);

function queryString(params: Record<string, string> | undefined): string {
  if (!params) return '';
  const entries = Object.entries(params);
  if (entries.length === 0) return '';
  return '?' + entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/**
 * Sends one request and reads its body, mapping transport failures to Norvo's errors.
 * `timeoutMs` null means no limit (multipart uploads of large pictures).
 */
async function exchange(url: string, init: RequestInit, timeoutMs: number | null): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = timeoutMs === null ? null : setTimeout(() => { timedOut = true; controller.abort(); }, timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch {
      platform.connectivity.recheck?.();
      if (timedOut) throw new VexExceptions(TIMED_OUT);
      throw new VexExceptions(UNREACHABLE);
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch {
      platform.connectivity.recheck?.();
      // The limit covers the whole exchange, body included.
      if (timedOut) throw new VexExceptions(TIMED_OUT);
      throw new InternetException();
    }
    // Always UTF-8, whatever charset the server names.
    return { status: response.status, headers: response.headers, body: new TextDecoder('utf-8').decode(bytes), bytes: new Uint8Array(bytes) };
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** The one way to the backend. */
export class VexHttpHelper {
  /**
   * Sends `method` to base URL + `path` (+ query string) and returns the response whatever its
   * status; fails only on transport problems, a missing required token or an unknown method.
   */
  static async makeRequest(path: string, method: string, options: RequestOptions = {}): Promise<HttpResponse> {
    const { additionalParams, body, useToken = false } = options;
    const url = httpSettings.baseUrl + path + queryString(additionalParams);
    // Read at every call so a login or logout counts from the very next request.
    const token = await VexHttpHelper.getTokenFromSomewhere();
    if (useToken && token === null) throw new Error(TOKEN_MISSING);
    const headers: Record<string, string> = {};
    if (useToken) headers['Authorization'] = `Bearer ${token}`;
    headers['Content-Type'] = 'application/json; charset=UTF-8';

    const verb = method.toUpperCase();
    if (!WITH_BODY.has(verb) && !WITHOUT_BODY.has(verb)) {
      throw new Error(`Méthode HTTP non prise en charge : ${method}`);
    }
    const init: RequestInit = { method: verb, headers, cache: 'no-store' };
    if (WITH_BODY.has(verb) && body !== undefined) init.body = body;
    return exchange(url, init, httpSettings.timeoutMs);
  }

  /** The stored bearer token ("access_token"), or null. */
  static getTokenFromSomewhere(): Promise<string | null> {
    return VexSecureStorageManager.read('access_token');
  }

  /** Adds `file` to `form` as a file part named `fieldName`, under the file's own name. */
  static uploadFileIfNotNull(file: (Blob & { name?: string }) | null | undefined, fieldName: string, form: FormData): void {
    if (!file) return;
    form.append(fieldName, file, file.name || 'fichier');
  }

  /**
   * Sends a multipart form with the bearer token and no time limit (pictures may be large on a
   * slow line); fetch writes the multipart Content-Type with its boundary.
   */
  static async sendMultipart(path: string, method: 'POST' | 'PUT', form: FormData): Promise<HttpResponse> {
    const token = await VexHttpHelper.getTokenFromSomewhere();
    // Never send "Bearer null": without a token the request cannot succeed anyway.
    if (token === null) throw new Error(TOKEN_MISSING);
    return exchange(
      httpSettings.baseUrl + path,
      { method, body: form, headers: { Authorization: `Bearer ${token}` }, cache: 'no-store' },
      null,
    );
  }
}
