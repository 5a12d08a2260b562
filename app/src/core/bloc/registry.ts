/** A class of shared holder, looked up by its constructor. */
export type HolderClass<T> = abstract new (...args: any[]) => T;

interface Closable {
  close(): void | Promise<void>;
}

/** Shared holders created on their first lookup and closed together when the root goes. */
export class HolderRegistry {
  private readonly factories = new Map<HolderClass<unknown>, () => unknown>();
  private readonly instances = new Map<HolderClass<unknown>, unknown>();
  private later: (() => Promise<void>) | null = null;
  private loaded: Promise<void> | null = null;

  /**
   * Registers the rest of the holders from a module fetched on demand: `ready()` fetches it
   * once, and the holders it registers are built on their first lookup as usual.
   */
  registerLater(load: () => Promise<void>): void {
    this.later = load;
  }

  /** Resolves once the holders registered later are there (at once when there are none). */
  ready(): Promise<void> {
    if (!this.later) return Promise.resolve();
    if (!this.loaded) {
      const load = this.later;
      this.loaded = load().catch((e: unknown) => {
        // A failed fetch (the network dropped) is tried again on the next call.
        this.loaded = null;
        throw e;
      });
    }
    return this.loaded;
  }

  /** Registers how to build the holder of a class; nothing is built yet. */
  register<T>(cls: HolderClass<T>, factory: () => T): void {
    this.factories.set(cls, factory);
  }

  /** The shared holder of a class, created on this first lookup. */
  get<T>(cls: HolderClass<T>): T {
    if (this.instances.has(cls)) return this.instances.get(cls) as T;
    const factory = this.factories.get(cls);
    if (!factory) throw new Error(`No holder registered for ${cls.name}${this.later ? ' (is ready() awaited?)' : ''}`);
    const instance = factory();
    this.instances.set(cls, instance);
    return instance as T;
  }

  /** Whether a holder of that class has been created. */
  has(cls: HolderClass<unknown>): boolean {
    return this.instances.has(cls);
  }

  /** Closes every holder created so far. */
  async closeAll(): Promise<void> {
    const all = [...this.instances.values()] as Closable[];
    this.instances.clear();
    await Promise.all(all.map((h) => h.close()));
  }
}
