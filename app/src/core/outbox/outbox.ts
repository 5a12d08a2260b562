import { asTransportFailure, errorText, isTransportFailure, VexExceptions } from '../backend/errors';
import { VexHttpHelper, type HttpResponse } from '../http/vex-http-helper';
import { VexHelperFunctions } from '../helpers/vex-helper-functions';
import { deviceDb, hasDeviceDb, type OutboxChange } from '../offline/device-db';
import { deviceScope } from '../offline/device-scope';
import { offlineStatus } from '../offline/offline-status';

/** A change as a service describes it before it is sent or kept. */
export interface NewChange {
  kind: string;
  action: OutboxChange['action'];
  method: OutboxChange['method'];
  path: string;
  body: string | null;
  targetId: number | null;
  /** The error a refusal raises (its text is what the user reads). */
  failure: () => Error;
  log: OutboxChange['log'];
  /** A refusal says the backend's own sentence ({"message"}) when it has one, instead of `failure`'s. */
  explainRefusal?: boolean;
}

/** What a screen says of a change kept on the device until the network is back. */
export const QUEUED_NOTICE = "Enregistré sur l'appareil : envoi dès le retour du réseau";

/** "sent": the backend recorded it; "queued": it waits on the device for the network. */
export type SubmitOutcome = 'sent' | 'queued';

type Listener = (changes: readonly OutboxChange[]) => void;

/** A random id for one change; the backend uses it to record the change once. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Pages served over plain http have no randomUUID; random bytes do as well.
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

function isSuccess(response: HttpResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

/** The backend's sentence of a refusal ({"message": ...}), or null. */
function refusalSentence(response: HttpResponse): string | null {
  if (response.status < 400 || response.status >= 500) return null;
  try {
    const o: unknown = JSON.parse(response.body);
    const message = o && typeof o === 'object' ? (o as { message?: unknown }).message : null;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}

// A recorded change is noted in the activity log, whether it was sent at once or kept and sent
// later. The write is started and forgotten: it must never turn a recorded change into a failure.
function writeLog(log: OutboxChange['log']): void {
  if (!log) return;
  try {
    void VexHelperFunctions.addToActivityLog(log.title, log.detail).catch(() => undefined);
  } catch {
    /* the log is best effort */
  }
}

/**
 * The changes made while the backend could not be reached, kept on the device (they survive a
 * reload, a crash or closing the app) and sent in the order they were made once it is back.
 * Each keeps the Idempotency-Key it was made with, so a change whose answer was lost is not
 * recorded twice when it is sent again.
 */
export class Outbox {
  private changes: readonly OutboxChange[] = [];
  private readonly listeners = new Set<Listener>();
  private sending: Promise<number> | null = null;
  private readonly stops: (() => void)[];

  constructor() {
    const signedIn = () => {
      void this.refresh().then(() => {
        if (!offlineStatus.state.offline) void this.sendAndReload();
      });
    };
    this.stops = [deviceScope.subscribe(signedIn), offlineStatus.whenBackOnline(() => this.replay())];
    // This module is fetched with the homes, often after the sign-in it would otherwise wait for.
    if (deviceScope.get() !== null) signedIn();
  }

  /** Stops following the user and the network (an app instance going away). */
  dispose(): void {
    for (const stop of this.stops) stop();
  }

  /** The signed-in user's waiting and refused changes, oldest first. */
  get current(): readonly OutboxChange[] {
    return this.changes;
  }

  /** Called with the list at each change of it; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Sends a change now, with a fresh Idempotency-Key, or keeps it for later when the backend
   * cannot be reached (known offline, changes already waiting, or the request failing on the
   * way). A refusal raises the change's own error, as without an outbox.
   */
  async submit(change: NewChange): Promise<SubmitOutcome> {
    const key = newIdempotencyKey();
    const scope = deviceScope.get();
    const keepable = scope !== null && hasDeviceDb();
    // Behind waiting changes, a new one waits too: the order of changes is kept.
    if (keepable && (offlineStatus.state.offline || (await this.load(scope)).some((c) => c.refusal === null))) {
      await this.keep(scope, key, change);
      if (!offlineStatus.state.offline) void this.sendAndReload();
      return 'queued';
    }
    let response: HttpResponse;
    try {
      response = await VexHttpHelper.makeRequest(change.path, change.method, { body: change.body ?? undefined, useToken: true, idempotencyKey: key });
    } catch (e) {
      if (keepable && isTransportFailure(e)) {
        // The request may have reached the backend: the same key makes the next try harmless.
        await this.keep(scope, key, change);
        return 'queued';
      }
      throw e;
    }
    if (!isSuccess(response)) {
      const sentence = change.explainRefusal ? refusalSentence(response) : null;
      throw sentence === null ? change.failure() : new VexExceptions(sentence);
    }
    writeLog(change.log);
    return 'sent';
  }

  /**
   * Sends the waiting changes in order and returns how many the backend recorded. It stops at
   * the first that cannot travel (still offline) or whose token is refused (the session signs
   * in again and sends the rest); a refused change is kept with its message and the next goes on.
   */
  replay(): Promise<number> {
    if (this.sending) return this.sending;
    this.sending = this.sendWaiting().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  /** Sends a refused change again, as a new request (a new key: the first answer was a refusal). */
  async retry(seq: number): Promise<void> {
    const db = await deviceDb();
    const change = await db.get('outbox', seq);
    if (!change) return;
    await db.put('outbox', { ...change, refusal: null, key: newIdempotencyKey() });
    await this.refresh();
    if (!offlineStatus.state.offline) await this.sendAndReload();
  }

  /** Gives a change up: it is removed from the device and never sent. */
  async abandon(seq: number): Promise<void> {
    await (await deviceDb()).delete('outbox', seq);
    await this.refresh();
  }

  /** Forgets every change of `scope` (account deletion). */
  async wipe(scope: string): Promise<void> {
    if (!hasDeviceDb()) return;
    const db = await deviceDb();
    const tx = db.transaction('outbox', 'readwrite');
    for (const key of await tx.store.index('scope').getAllKeys(scope)) await tx.store.delete(key);
    await tx.done;
    await this.refresh();
  }

  /** Reads the signed-in user's changes from the device again. */
  async refresh(): Promise<void> {
    const scope = deviceScope.get();
    this.changes = scope === null ? [] : await this.load(scope);
    for (const l of [...this.listeners]) l(this.changes);
  }

  private async sendAndReload(): Promise<void> {
    if ((await this.replay()) > 0) offlineStatus.reloadShown();
  }

  private async load(scope: string): Promise<OutboxChange[]> {
    if (!hasDeviceDb()) return [];
    try {
      const all = await (await deviceDb()).getAllFromIndex('outbox', 'scope', scope);
      return all.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
    } catch {
      return [];
    }
  }

  private async keep(scope: string, key: string, change: NewChange): Promise<void> {
    const record: OutboxChange = {
      scope,
      key,
      kind: change.kind,
      action: change.action,
      method: change.method,
      path: change.path,
      body: change.body,
      targetId: change.targetId,
      failure: errorText(change.failure()),
      log: change.log,
      refusal: null,
      createdAt: Date.now(),
      ...(change.explainRefusal ? { explainRefusal: true } : {}),
    };
    try {
      await (await deviceDb()).add('outbox', record);
    } catch {
      // Nowhere to keep it: the user must hear that it was not recorded.
      throw asTransportFailure(new VexExceptions('Impossible de contacter le serveur distant'));
    }
    await this.refresh();
  }

  private async sendWaiting(): Promise<number> {
    const scope = deviceScope.get();
    if (scope === null || !hasDeviceDb()) return 0;
    let sent = 0;
    for (;;) {
      if (deviceScope.get() !== scope) break;
      const next = (await this.load(scope)).find((c) => c.refusal === null);
      if (!next || next.seq === undefined) break;
      let response: HttpResponse;
      try {
        response = await VexHttpHelper.makeRequest(next.path, next.method, { body: next.body ?? undefined, useToken: true, idempotencyKey: next.key });
      } catch {
        // Still offline, or no token yet: everything stays as it is for the next try.
        break;
      }
      if (response.status === 401) break;
      const db = await deviceDb();
      if (isSuccess(response)) {
        await db.delete('outbox', next.seq);
        writeLog(next.log);
        sent += 1;
      } else {
        await db.put('outbox', { ...next, refusal: (next.explainRefusal ? refusalSentence(response) : null) ?? next.failure });
      }
      await this.refresh();
    }
    return sent;
  }
}

/** Norvo's one outbox. */
export const outbox = new Outbox();
