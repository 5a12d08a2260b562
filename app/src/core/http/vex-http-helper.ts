import { platform } from '../platform';
import { VexSecureStorageManager } from '../storage/secure-storage';
import { offlineStatus } from '../offline/offline-status';
import { readCache } from '../offline/read-cache';
import { asTransportFailure, InternetException, isTransportFailure, VexExceptions } from '../backend/errors';
import { httpSettings } from '../backend/settings';

/** A backend answer, whatever its status; the body is decoded as UTF-8. */
export interface HttpResponse {
  status: number;
  headers: Headers;
  body: string;
  /** The body exactly as received, for binary answers such as PDF reports. */
  bytes?: Uint8Array;
  /** Set when the network failed and the answer is the last one kept on the device: when it came. */
  keptAt?: number;
}

/** Options of `makeRequest`. */
export interface RequestOptions {
  additionalParams?: Record<string, string>;
  body?: string;
  useToken?: boolean;
  /** Sent as the Idempotency-Key header, so the backend records a change sent twice only once. */
  idempotencyKey?: string;
  /** A token to send instead of the stored one (the session being ended is no longer stored). */
  bearer?: string;
  /** Sent as the Reauth-Proof header: the password was just asked again (an account deletion). */
  reauthProof?: string;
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
      offlineStatus.transportFailed();
      if (timedOut) throw asTransportFailure(new VexExceptions(TIMED_OUT));
      throw asTransportFailure(new VexExceptions(UNREACHABLE));
    }
    offlineStatus.backendAnswered();
    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch {
      platform.connectivity.recheck?.();
      offlineStatus.transportFailed();
      // The limit covers the whole exchange, body included.
      if (timedOut) throw asTransportFailure(new VexExceptions(TIMED_OUT));
      throw asTransportFailure(new InternetException());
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
    const { additionalParams, body, useToken = false, idempotencyKey, bearer, reauthProof } = options;
    const target = path + queryString(additionalParams);
    const url = httpSettings.baseUrl + target;
    // Read at every call so a login or logout counts from the very next request.
    const token = bearer ?? (await VexHttpHelper.getTokenFromSomewhere());
    if (useToken && token === null) throw new Error(TOKEN_MISSING);
    const headers: Record<string, string> = {};
    if (useToken || bearer !== undefined) headers['Authorization'] = `Bearer ${token}`;
    headers['Content-Type'] = 'application/json; charset=UTF-8';
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    if (reauthProof !== undefined) headers['Reauth-Proof'] = reauthProof;

    const verb = method.toUpperCase();
    if (!WITH_BODY.has(verb) && !WITHOUT_BODY.has(verb)) {
      throw new Error(`Méthode HTTP non prise en charge : ${method}`);
    }
    const init: RequestInit = { method: verb, headers, cache: 'no-store' };
    if (WITH_BODY.has(verb) && body !== undefined) init.body = body;
    // The signed-in user's reads are kept, so that without a network the screens still show
    // the last data they had; a refused read is answered as it is, never from the device.
    const keepable = verb === 'GET' && useToken;
    let response: HttpResponse;
    try {
      response = await exchange(url, init, httpSettings.timeoutMs);
    } catch (e) {
      if (keepable && isTransportFailure(e)) {
        const kept = await readCache.find(target);
        if (kept) {
          offlineStatus.keptDataServed(kept.savedAt);
          const bytes = new TextEncoder().encode(kept.body);
          return { status: 200, headers: new Headers({ 'Content-Type': 'application/json; charset=utf-8' }), body: kept.body, bytes, keptAt: kept.savedAt };
        }
      }
      throw e;
    }
    if (keepable && response.status >= 200 && response.status <= 299 && /json/i.test(response.headers.get('content-type') ?? '')) {
      await readCache.save(target, response.body);
    }
    return response;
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
