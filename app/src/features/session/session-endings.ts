import { VexSecureStorageManager } from '../../core/storage';

/**
 * What the backend needs to end a session this device signed out of: the device session's
 * secret, or, for a session opened before device sessions existed, its token. Nothing else of
 * the signed-out user stays on the device.
 */
export interface SessionEnding {
  device_session?: string;
  token?: string;
}

/** The encrypted storage key of the endings still to send. */
export const SESSION_ENDINGS_KEY = 'session_endings';

async function read(): Promise<SessionEnding[]> {
  const text = await VexSecureStorageManager.read(SESSION_ENDINGS_KEY);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((e): e is SessionEnding => typeof e === 'object' && e !== null) : [];
  } catch {
    return [];
  }
}

async function write(list: readonly SessionEnding[]): Promise<void> {
  if (list.length === 0) await VexSecureStorageManager.delete(SESSION_ENDINGS_KEY);
  else await VexSecureStorageManager.write(SESSION_ENDINGS_KEY, JSON.stringify(list));
}

let sending: Promise<void> | null = null;
// Each change of the list reads and writes it whole: one change at a time, so that none is lost.
// Sending waits for no change, and no change waits for a sending.
let changing: Promise<unknown> = Promise.resolve();

function change(edit: (list: SessionEnding[]) => SessionEnding[]): Promise<void> {
  const next = changing.then(async () => write(edit(await read())));
  changing = next.catch(() => undefined);
  return next;
}

const same = (a: SessionEnding, b: SessionEnding) => a.device_session === b.device_session && a.token === b.token;

/**
 * The endings of the sessions signed out on this device, kept until the backend has heard of
 * them: a sign-out offline ends the session on the backend when the network is back.
 */
export const sessionEndings = {
  /** Keeps one more ending to send. */
  keep(ending: SessionEnding): Promise<void> {
    return change((list) => [...list, ending]);
  },

  /** The endings still to send (read by tests). */
  pending(): Promise<SessionEnding[]> {
    return read();
  },

  /**
   * Sends every kept ending with `send`; an ending sent is forgotten, one whose sending failed
   * (it could not travel, the backend failed) stays for the next try. One sending at a time.
   */
  sendAll(send: (ending: SessionEnding) => Promise<void>): Promise<void> {
    sending ??= (async () => {
      await changing;
      for (const ending of await read()) {
        try {
          await send(ending);
        } catch {
          continue;
        }
        await change((list) => list.filter((e) => !same(e, ending)));
      }
    })().finally(() => {
      sending = null;
    });
    return sending;
  },
};
