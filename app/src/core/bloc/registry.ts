/** A class of shared holder, looked up by its constructor. */
export type HolderClass<T> = abstract new (...args: any[]) => T;

interface Closable {
  close(): void | Promise<void>;
}

/** Shared holders created on their first lookup and closed together when the root goes. */
export class HolderRegistry {
  private readonly factories = new Map<HolderClass<unknown>, () => unknown>();
  private readonly instances = new Map<HolderClass<unknown>, unknown>();

  /** Registers how to build the holder of a class; nothing is built yet. */
  register<T>(cls: HolderClass<T>, factory: () => T): void {
    this.factories.set(cls, factory);
  }

  /** The shared holder of a class, created on this first lookup. */
  get<T>(cls: HolderClass<T>): T {
    if (this.instances.has(cls)) return this.instances.get(cls) as T;
    const factory = this.factories.get(cls);
    if (!factory) throw new Error(`No holder registered for ${cls.name}`);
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
