// The period results of a busy year take the database hundreds of milliseconds to write out, on
// the thread that answers every other request. A few reading threads, each with its own
// connection, run those reads instead: the lists of both sides are written at the same time, and
// the server keeps answering meanwhile. On SQLite each thread opens the file read-only (the
// database is in WAL mode, so they read beside the writer); on PostgreSQL each keeps a connection
// of its own, and also reads the text of each batch off the wire and turns it into bytes, work
// that would otherwise fall on the thread that answers requests (tens of megabytes a year).

import type { CompiledQuery } from 'kysely';
import { Worker } from 'node:worker_threads';

/** Longest a batch may take on a thread (one takes milliseconds). */
const DELAI_MS = 30_000;
/** Longest the server's close waits for its threads to end. */
const FIN_MS = 5_000;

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
  /** The free places on the threads: a thread taking two reads at once is there twice. */
  private readonly libres: Worker[] = [];
  private readonly attente: ((w: Worker) => void)[] = [];
  private readonly taches = new Map<number, Tache>();
  private readonly enCours = new Map<Worker, Set<number>>();
  private readonly perdus = new WeakSet<Worker>();
  /** Every thread started and not ended yet, lost ones included, with the moment it ends. */
  private readonly vivants = new Map<Worker, Promise<void>>();
  private nombre = 0;
  private suivant = 0;
  private ferme = false;
  /**
   * Reads a thread is given at once. SQLite's threads read one statement after the other; a
   * PostgreSQL thread writes one batch's text while the database already reads its next one.
   */
  private readonly profondeur: number;

  constructor(
    /** The SQLite file the threads read, or the PostgreSQL database they connect to. */
    private readonly source: { fichier: string } | { url: string },
    /** How many threads read at most. */
    readonly taille: number,
    /** Longest a read may take on a thread. */
    private readonly delaiMs = DELAI_MS,
  ) {
    this.profondeur = 'url' in source ? 2 : 1;
  }

  /** How many reads run at once, on all the threads. */
  get enParallele(): number {
    return this.taille * this.profondeur;
  }

  /**
   * The first row of a read statement, read on one of the threads. With `ecriture` (PostgreSQL's
   * threads), the statement reads a batch of the period results and the thread answers the
   * batch's text (`lot-de-periode.mjs`) in place of its rows.
   */
  async premiereLigne<R>(query: CompiledQuery<unknown>, ecriture?: { cote: string; libelles: [number, string][] }): Promise<R | null> {
    const w = await this.prendre();
    const id = ++this.suivant;
    let delai: NodeJS.Timeout | undefined;
    try {
      return (await new Promise<Record<string, unknown> | null>((resolve, reject) => {
        this.taches.set(id, { resolve, reject });
        this.enCours.get(w)?.add(id);
        // A read never waits for ever: a thread silent this long is let go, and the read fails.
        // The thread ends by itself once its statement returns (see `close`).
        delai = setTimeout(() => {
          reject(new Error('Un lecteur de la base ne répond plus'));
          this.perdre(w);
          this.finir(w);
        }, this.delaiMs);
        w.postMessage({ id, sql: query.sql, parameters: query.parameters, ecriture });
      })) as R | null;
    } finally {
      clearTimeout(delai);
      this.taches.delete(id);
      this.enCours.get(w)?.delete(id);
      this.rendre(w);
    }
  }

  /**
   * Starts every thread now. Done with the server: a thread's start (about 10 MB and a few
   * tens of milliseconds) then falls on no answer, where the first large results would
   * otherwise pay for all of them at once.
   */
  demarrerTous(): void {
    while (!this.ferme && this.nombre < this.taille) {
      const w = this.demarrer();
      for (let k = 0; k < this.profondeur; k++) this.libres.push(w);
    }
  }

  /**
   * Asks every thread to close its connection and end once done with what it runs, and waits
   * for them, `FIN_MS` at most. No thread is stopped from outside: a thread stopped while SQLite's
   * driver is at work (a statement failing as the database goes away while the thread still opens
   * it) takes the whole process down with it. A thread still reading after `FIN_MS` keeps the
   * process from nothing and ends when its statement returns.
   */
  async close(): Promise<void> {
    this.ferme = true;
    this.libres.length = 0;
    for (const w of this.vivants.keys()) this.finir(w);
    let delai: NodeJS.Timeout | undefined;
    const tard = new Promise<void>((resolve) => {
      delai = setTimeout(resolve, FIN_MS);
    });
    try {
      await Promise.race([Promise.all(this.vivants.values()), tard]);
    } finally {
      clearTimeout(delai);
    }
  }

  /** Asks a thread to end once done with what it runs. */
  private finir(w: Worker): void {
    w.postMessage({ fin: true });
  }

  private prendre(): Promise<Worker> {
    if (this.ferme) return Promise.reject(new Error('Les lecteurs de la base sont arrêtés'));
    const libre = this.libres.pop();
    if (libre) return Promise.resolve(libre);
    if (this.nombre < this.taille) {
      const w = this.demarrer();
      for (let k = 1; k < this.profondeur; k++) this.libres.push(w);
      return Promise.resolve(w);
    }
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
    for (let i = this.libres.indexOf(w); i >= 0; i = this.libres.indexOf(w)) this.libres.splice(i, 1);
    this.enCours.delete(w);
  }

  private demarrer(): Worker {
    this.nombre += 1;
    const taches = new Set<number>();
    // The reader is plain JavaScript: it is started without the server's own loaders (the TypeScript
    // one would otherwise load again in every thread, for a dozen megabytes each).
    const script = 'url' in this.source ? './lecteur-postgres.worker.mjs' : './lecteur.worker.mjs';
    const w = new Worker(new URL(script, import.meta.url), { workerData: this.source, execArgv: [] });
    this.enCours.set(w, taches);
    this.vivants.set(w, new Promise((resolve) => w.once('exit', () => resolve())));
    // An idle reader never keeps the process alive.
    w.unref();
    w.on('message', (m: { id: number; row?: Record<string, unknown> | null; error?: string }) => {
      const tache = this.taches.get(m.id);
      if (!tache) return;
      if (m.error !== undefined) tache.reject(new Error(m.error));
      else tache.resolve(enBuffers(m.row ?? null));
    });
    const perdu = (err: Error) => {
      // A thread that stops is replaced on the next read; its reads fail rather than hang.
      for (const id of taches) this.taches.get(id)?.reject(err);
      this.perdre(w);
    };
    w.on('error', perdu);
    w.on('exit', (code) => {
      this.vivants.delete(w);
      if (!this.ferme) perdu(new Error(`Un lecteur de la base s'est arrêté (code ${code})`));
    });
    return w;
  }
}
