import { platform } from '../platform';
import { VexSecureStorageManager } from '../storage/secure-storage';
import { offlineStatus } from '../offline/offline-status';
import { readCache } from '../offline/read-cache';
import { asTransportFailure, InternetException, isTransportFailure, VexExceptions } from '../backend/errors';
import { httpSettings } from '../backend/settings';
import { line } from '../idle/line';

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
  /** Goes before the code and pictures the browser is still to fetch: what opens a session. */
  urgent?: boolean;
  /** Never answered by a read asked ahead (it is that read). */
  unshared?: boolean;
}

const UNREACHABLE = 'Impossible de contacter le serveur distant';
const TIMED_OUT = 'Impossible de contacter le serveur distant,verifiez votre internet';
const TOKEN_MISSING = 'Token requis mais non trouvé';

/** How long a read asked ahead waits for the screen that will ask it. */
const AHEAD_KEPT_MS = 30_000;

interface Ahead {
  token: Promise<string | null>;
  answer: Promise<HttpResponse | null>;
}

// Reads sent before the code that will ask for them has arrived, by their path.
const ahead = new Map<string, Ahead>();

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
function exchange(url: string, init: RequestInit, timeoutMs: number | null): Promise<HttpResponse> {
  // The request is on the line until its body is in: work that waits its turn waits for it.
  return line.carry(send(url, init, timeoutMs));
}

async function send(url: string, init: RequestInit, timeoutMs: number | null): Promise<HttpResponse> {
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
    const { additionalParams, body, useToken = false, idempotencyKey, bearer, reauthProof, urgent = false } = options;
    const target = path + queryString(additionalParams);
    const url = httpSettings.baseUrl + target;
    // Read at every call so a login or logout counts from the very next request; a request
    // that carries no token does not wait for the storage (a sign-in leaves at once).
    const token = bearer ?? (useToken ? await VexHttpHelper.getTokenFromSomewhere() : null);
    if (useToken && token === null) throw new Error(TOKEN_MISSING);
    // The same read, asked ahead with the same token, answers at once (or soon) in its place.
    const early = method.toUpperCase() === 'GET' && useToken && bearer === undefined && !options.unshared ? ahead.get(target) : undefined;
    if (early && (await early.token) === token) {
      if (ahead.get(target) === early) ahead.delete(target);
      const answer = await early.answer;
      if (answer) return answer;
    }
    const headers: Record<string, string> = {};
    if (useToken || bearer !== undefined) headers['Authorization'] = `Bearer ${token}`;
    headers['Content-Type'] = 'application/json; charset=UTF-8';
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    if (reauthProof !== undefined) headers['Reauth-Proof'] = reauthProof;

    const verb = method.toUpperCase();
    if (!WITH_BODY.has(verb) && !WITHOUT_BODY.has(verb)) {
      throw new Error(`Méthode HTTP non prise en charge : ${method}`);
    }
    // The backend uses no cookies: sent without credentials, its requests travel on connections of
    // their own, never queued behind the code and pictures the browser is fetching.
    const init: RequestInit = { method: verb, headers, cache: 'no-store', credentials: 'omit' };
    if (urgent) init.priority = 'high';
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

  /**
   * Sends a signed-in read now, for a screen whose code is still on its way: its own request for
   * `path`, made soon after, takes this answer instead of asking again. A read that fails on the
   * way is asked anew then; one nobody comes for is dropped.
   */
  static askAhead(path: string, token?: string): void {
    if (ahead.has(path)) return;
    // A token just given (not yet stored) is sent as it is.
    const tokenRead = token !== undefined ? Promise.resolve(token) : VexHttpHelper.getTokenFromSomewhere().catch(() => null);
    const answer = tokenRead.then((t) =>
      t === null ? null : VexHttpHelper.makeRequest(path, 'GET', { useToken: true, bearer: t, unshared: true }).catch(() => null),
    );
    const entry: Ahead = { token: tokenRead, answer };
    ahead.set(path, entry);
    setTimeout(() => {
      if (ahead.get(path) === entry) ahead.delete(path);
    }, AHEAD_KEPT_MS);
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
