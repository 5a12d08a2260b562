import type {
  BiometricsAdapter,
  ConnectivityAdapter,
  FilesAdapter,
  ImagePickerAdapter,
  KeyValueAdapter,
  NotificationChannel,
  NotificationPermission,
  NotificationsAdapter,
  Platform,
  ReachabilityStatus,
  UrlLauncherAdapter,
} from './types';

/** A key-value store in memory, with its content readable by tests. */
export class MemoryKeyValue implements KeyValueAdapter {
  /** The stored values, by key. */
  readonly values = new Map<string, string>();
  /** @inheritdoc */
  async get(key: string): Promise<string | null> {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  /** @inheritdoc */
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  /** @inheritdoc */
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A connectivity checker driven by hand: `emit` plays the role of the probe's verdict. */
export class MemoryConnectivity implements ConnectivityAdapter {
  private readonly listeners = new Set<(s: ReachabilityStatus) => void>();
  /** The last verdict emitted, or null before the first one. */
  current: ReachabilityStatus | null = null;

  /** @inheritdoc */
  onStatusChange(cb: (status: ReachabilityStatus) => void): () => void {
    this.listeners.add(cb);
    const known = this.current;
    if (known) queueMicrotask(() => { if (this.listeners.has(cb)) cb(known); });
    return () => { this.listeners.delete(cb); };
  }

  /** Delivers a verdict to every listener at once (even an unchanged one, to test de-duplication downstream). */
  emit(status: ReachabilityStatus): void {
    this.current = status;
    for (const cb of [...this.listeners]) cb(status);
  }

  /** How many listeners are subscribed. */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Notifications that remember what was asked. */
export class MemoryNotifications implements NotificationsAdapter {
  /** The permission that checks and requests report. */
  permission: NotificationPermission = 'prompt';
  /** What a request turns a "prompt" permission into. */
  answer: NotificationPermission = 'granted';
  /** The channels registered, in order. */
  readonly channels: NotificationChannel[] = [];
  /** How many times the permission was requested. */
  requests = 0;
  /** @inheritdoc */
  async checkPermission(): Promise<NotificationPermission> {
    return this.permission;
  }
  /** @inheritdoc */
  async requestPermission(): Promise<NotificationPermission> {
    this.requests += 1;
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission;
  }
  /** @inheritdoc */
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
}

/** A documents directory in memory. */
export class MemoryFiles implements FilesAdapter {
  /** The stored files, by name. */
  readonly files = new Map<string, Uint8Array>();
  /** @inheritdoc */
  async write(name: string, bytes: Uint8Array): Promise<string> {
    this.files.set(name, new Uint8Array(bytes));
    return `memory://documents/${name}`;
  }
  /** @inheritdoc */
  async read(name: string): Promise<Uint8Array | null> {
    const f = this.files.get(name);
    return f ? new Uint8Array(f) : null;
  }
  /** @inheritdoc */
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
  /** @inheritdoc */
  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }
  /** @inheritdoc */
  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
}

/** A gallery whose next choice is set by the test (null: the user cancels). */
export class MemoryImagePicker implements ImagePickerAdapter {
  /** The picture the next pick returns. */
  next: File | null = null;
  /** @inheritdoc */
  async pickImage(): Promise<File | null> {
    return this.next;
  }
}

/** A launcher that records the addresses it was asked to open. */
export class MemoryUrlLauncher implements UrlLauncherAdapter {
  /** Addresses opened, in order. */
  readonly opened: string[] = [];
  /** Addresses asked about, in order. */
  readonly checked: string[] = [];
  /** What `open` answers. */
  result = true;
  /** What `canOpen` answers for an address, or an error it rejects with (every address when not set). */
  canOpenAnswer: (url: string) => boolean | Error = () => true;
  /** An error `open` rejects with, instead of answering. */
  openError: Error | null = null;
  /** @inheritdoc */
  async canOpen(url: string): Promise<boolean> {
    this.checked.push(url);
    const answer = this.canOpenAnswer(url);
    if (answer instanceof Error) throw answer;
    return answer;
  }
  /** @inheritdoc */
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.openError) throw this.openError;
    return this.result;
  }
}

/** An owner check whose answers the test sets: `next` is what the next check does. */
export class MemoryBiometrics implements BiometricsAdapter {
  /** Whether the device has a check at all. */
  hardware = true;
  /** The enrolled kinds. */
  enrolled: string[] = ['fingerprint'];
  /** The next check's outcome: true, false, or an error to reject with. */
  next: boolean | Error = true;
  /** The reasons shown, one per check. */
  readonly reasons: string[] = [];
  /** @inheritdoc */
  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  /** @inheritdoc */
  async canCheckBiometrics(): Promise<boolean> {
    return this.hardware;
  }
  /** @inheritdoc */
  async getAvailableBiometrics(): Promise<string[]> {
    return this.hardware ? [...this.enrolled] : [];
  }
}

/** Documents handed over in the tests: what was saved and shared, in order. */
export class MemoryDocuments {
  /** Whether sharing is offered. */
  sharing = true;
  /** The documents saved and shared, in order. */
  readonly handed: { how: 'save' | 'share'; name: string; bytes: Uint8Array; text?: string }[] = [];
  /** @inheritdoc */
  async save(name: string, bytes: Uint8Array): Promise<void> {
    this.handed.push({ how: 'save', name, bytes });
  }
  /** @inheritdoc */
  async canShare(): Promise<boolean> {
    return this.sharing;
  }
  /** @inheritdoc */
  async share(name: string, bytes: Uint8Array, _mimeType?: string, _title?: string, text?: string): Promise<boolean> {
    this.handed.push({ how: 'share', name, bytes, ...(text === undefined ? {} : { text }) });
    return true;
  }
  /** The files the user will choose, in order (none: the user gives up). */
  readonly toPick: File[] = [];
  /** @inheritdoc */
  async pick(): Promise<File | null> {
    return this.toPick.shift() ?? null;
  }
}

/** A clipboard that keeps what was put on it. */
export class MemoryClipboard {
  /** The texts put on it, in order. */
  readonly texts: string[] = [];
  /** @inheritdoc */
  async writeText(text: string): Promise<void> {
    this.texts.push(text);
  }
}

/** The in-memory platform of the Node tests, with its concrete adapter types exposed. */
export interface MemoryPlatform extends Platform {
  secureStorage: MemoryKeyValue;
  preferences: MemoryKeyValue;
  connectivity: MemoryConnectivity;
  notifications: MemoryNotifications;
  orientation: { lockPortrait(): Promise<void>; locked: boolean };
  files: MemoryFiles;
  documents: MemoryDocuments;
  imagePicker: MemoryImagePicker;
  urlLauncher: MemoryUrlLauncher;
  clipboard: MemoryClipboard;
  appInfo: { version(): Promise<string>; value: string };
  biometrics: MemoryBiometrics;
}

/** Fresh in-memory adapters for every facility (nothing stored, no connectivity verdict yet). */
export function memoryPlatform(): MemoryPlatform {
  const orientation = {
    locked: false,
    async lockPortrait() { orientation.locked = true; },
  };
  const appInfo = {
    value: '0.0.0-test',
    async version() { return appInfo.value; },
  };
  return {
    secureStorage: new MemoryKeyValue(),
    preferences: new MemoryKeyValue(),
    connectivity: new MemoryConnectivity(),
    notifications: new MemoryNotifications(),
    orientation,
    files: new MemoryFiles(),
    documents: new MemoryDocuments(),
    imagePicker: new MemoryImagePicker(),
    urlLauncher: new MemoryUrlLauncher(),
    clipboard: new MemoryClipboard(),
    appInfo,
    biometrics: new MemoryBiometrics(),
  };
}
