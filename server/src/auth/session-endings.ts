// A sign-out must end its session even when the database cannot be written (its disk is full):
// the ending is then kept here, where the guard sees it at once, and written to the database as
// soon as it can be. Only such endings are kept in the process, and only until they are written.

import type { Kysely } from 'kysely';
import { endDeviceSession } from '../db/repositories/device-sessions.js';
import { endToken } from '../db/repositories/comptes.js';
import type { DB } from '../db/schema.js';
import { isDiskFull } from '../errors.js';

const RETRY_MS = 30_000;

export class SessionEndings {
  private readonly tokens = new Map<string, { userId: number; expiresAt: number }>();
  private readonly deviceSessions = new Set<number>();
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly db: Kysely<DB>) {}

  /** Whether a token (by its hash, and its device session) was signed out without the database knowing yet. */
  ends(tokenHash: string, deviceSessionId: number | null): boolean {
    return this.tokens.has(tokenHash) || (deviceSessionId !== null && this.deviceSessions.has(deviceSessionId));
  }

  /** Ends a device session, and with it every token issued to it. */
  async endDeviceSession(id: number): Promise<void> {
    try {
      await endDeviceSession(this.db, id);
    } catch (err) {
      if (!isDiskFull(err)) throw err;
      this.deviceSessions.add(id);
      this.retryLater();
    }
  }

  /** Ends one token of a session without a device session, until it would have expired. */
  async endToken(hash: string, userId: number, expiresAt: number): Promise<void> {
    try {
      await endToken(this.db, hash, userId, expiresAt);
    } catch (err) {
      if (!isDiskFull(err)) throw err;
      this.tokens.set(hash, { userId, expiresAt });
      this.retryLater();
    }
  }

  /** Writes the endings kept here; what still cannot be written stays for the next try. */
  async flush(): Promise<void> {
    const writes: Array<[() => Promise<void>, () => void]> = [
      ...[...this.deviceSessions].map((id): [() => Promise<void>, () => void] => [() => endDeviceSession(this.db, id), () => this.deviceSessions.delete(id)]),
      ...[...this.tokens].map(([hash, t]): [() => Promise<void>, () => void] => [() => endToken(this.db, hash, t.userId, t.expiresAt), () => this.tokens.delete(hash)]),
    ];
    for (const [write, forget] of writes) {
      try {
        await write();
      } catch (err) {
        // Still no room: the rest waits for the next try. Any other failure (the account was
        // deleted meanwhile, and its sessions with it) leaves nothing to write.
        if (isDiskFull(err)) throw err;
      }
      forget();
    }
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private retryLater(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush().catch(() => this.retryLater());
    }, RETRY_MS);
    this.timer.unref();
  }
}
