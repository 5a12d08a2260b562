// The period results of a busy year take the database hundreds of milliseconds to write out, on
// the thread that answers every other request. A few reading threads, each with its own
// read-only connection to the file (the database is in WAL mode, so they read beside the writer),
// run those reads instead: the lists of both sides are written at the same time, and the server
// keeps answering meanwhile.

import type { CompiledQuery } from 'kysely';
import { Worker } from 'node:worker_threads';

/** Longest a batch may take on a thread (one takes milliseconds). */
const DELAI_MS = 30_000;

interface Tache {
  resolve: (row: Record<string, unknown> | null) => void;
  reject: (err: Error) => void;
}

/** The blobs of a row as Buffers again (they cross threads as plain byte arrays). */
function enBuffers(row: Record<string, unknown> | null): Record<string, unknown> | null {
  if (!row) return row;
  for (const [k, v] of Object.entries(row)) if (v instanceof Uint8Array && !Buffer.isBuffer(v)) row[k] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  return row;
}

export class Lecteurs {
  private readonly libres: Worker[] = [];
  private readonly attente: ((w: Worker) => void)[] = [];
  private readonly taches = new Map<number, Tache>();
  private readonly enCours = new Map<Worker, number>();
  private readonly perdus = new WeakSet<Worker>();
  private nombre = 0;
  private suivant = 0;
  private ferme = false;

  constructor(
    private readonly fichier: string,
    /** How many threads read at most. */
    readonly taille: number,
  ) {}

  /** The first row of a read statement, read on one of the threads. */
  async premiereLigne<R>(query: CompiledQuery<R>): Promise<R | null> {
    const w = await this.prendre();
    const id = ++this.suivant;
    let delai: NodeJS.Timeout | undefined;
    try {
      return (await new Promise<Record<string, unknown> | null>((resolve, reject) => {
        this.taches.set(id, { resolve, reject });
        this.enCours.set(w, id);
        // A read never waits for ever: a thread silent this long is let go, and the read fails.
        delai = setTimeout(() => {
          reject(new Error('Un lecteur de la base ne répond plus'));
          this.perdre(w);
          void w.terminate();
        }, DELAI_MS);
        w.postMessage({ id, sql: query.sql, parameters: query.parameters });
      })) as R | null;
    } finally {
      clearTimeout(delai);
      this.taches.delete(id);
      this.enCours.delete(w);
      this.rendre(w);
    }
  }

  /**
   * Starts every thread now. Done with the server: a thread's start (about 10 MB and a few
   * tens of milliseconds) then falls on no answer, where the first large results would
   * otherwise pay for all of them at once.
   */
  demarrerTous(): void {
    while (!this.ferme && this.nombre < this.taille) this.libres.push(this.demarrer());
  }

  async close(): Promise<void> {
    this.ferme = true;
    const tous = [...this.libres, ...this.enCours.keys()];
    this.libres.length = 0;
    await Promise.all(tous.map((w) => w.terminate()));
  }

  private prendre(): Promise<Worker> {
    if (this.ferme) return Promise.reject(new Error('Les lecteurs de la base sont arrêtés'));
    const libre = this.libres.pop();
    if (libre) return Promise.resolve(libre);
    if (this.nombre < this.taille) return Promise.resolve(this.demarrer());
    return new Promise((resolve) => this.attente.push(resolve));
  }

  private rendre(w: Worker): void {
    if (this.ferme || this.perdus.has(w)) return;
    const suivant = this.attente.shift();
    if (suivant) suivant(w);
    else this.libres.push(w);
  }

  /** Takes a thread out of the pool for good. */
  private perdre(w: Worker): void {
    if (this.perdus.has(w)) return;
    this.perdus.add(w);
    this.nombre -= 1;
    const i = this.libres.indexOf(w);
    if (i >= 0) this.libres.splice(i, 1);
  }

  private demarrer(): Worker {
    this.nombre += 1;
    // The reader is plain JavaScript: it is started without the server's own loaders (the TypeScript
    // one would otherwise load again in every thread, for a dozen megabytes each).
    const w = new Worker(new URL('./lecteur.worker.mjs', import.meta.url), { workerData: { fichier: this.fichier }, execArgv: [] });
    // An idle reader never keeps the process alive.
    w.unref();
    w.on('message', (m: { id: number; row?: Record<string, unknown> | null; error?: string }) => {
      const tache = this.taches.get(m.id);
      if (!tache) return;
      if (m.error !== undefined) tache.reject(new Error(m.error));
      else tache.resolve(enBuffers(m.row ?? null));
    });
    const perdu = (err: Error) => {
      // A thread that stops is replaced on the next read; its read fails rather than hangs.
      const id = this.enCours.get(w);
      if (id !== undefined) this.taches.get(id)?.reject(err);
      this.perdre(w);
    };
    w.on('error', perdu);
    w.on('exit', (code) => {
      if (!this.ferme) perdu(new Error(`Un lecteur de la base s'est arrêté (code ${code})`));
    });
    return w;
  }
}
