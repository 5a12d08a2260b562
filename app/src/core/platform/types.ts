/** Verdict of the connectivity checker: can the backend actually be reached? */
export type ReachabilityStatus = 'reachable' | 'unreachable';

/** The user's answer about notifications, in Capacitor's vocabulary. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** A key-value store of texts (the encrypted storage and the preference store share this shape). */
export interface KeyValueAdapter {
  /** The value under `key`, or null when nothing is stored. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing any earlier value. */
  set(key: string, value: string): Promise<void>;
  /** Deletes `key`; deleting a missing key is not an error. */
  remove(key: string): Promise<void>;
}

/** Reports whether the backend can be reached, whenever that verdict changes. */
export interface ConnectivityAdapter {
  /**
   * Calls `cb` with each new verdict (and, soon after subscribing, with the current one when it
   * is already known). Returns the function that stops the reports.
   */
  onStatusChange(cb: (status: ReachabilityStatus) => void): () => void;
  /** Asks for a fresh verdict now (the request layer calls it after a transport failure). */
  recheck?(): void;
}

/** A local notification channel (Android groups notifications by channel). */
export interface NotificationChannel {
  /** Stable identifier, for example "scheduled_notification". */
  id: string;
  /** Name shown in the system settings. */
  name: string;
  /** Description shown in the system settings. */
  description?: string;
  /** Android importance 1–5. */
  importance?: 1 | 2 | 3 | 4 | 5;
  /** Colour of the notification LED, "#RRGGBB" (the LED is used when given). */
  lightColor?: string;
  /** Whether notifications of the channel vibrate. */
  vibration?: boolean;
  /** Whether notifications of the channel play the default sound. */
  sound?: boolean;
}

/** Local notifications: permission and channel registration. */
export interface NotificationsAdapter {
  /** The current permission, without asking. */
  checkPermission(): Promise<NotificationPermission>;
  /** Asks the user when the answer is not known yet; resolves the resulting permission. */
  requestPermission(): Promise<NotificationPermission>;
  /** Registers a channel (a no-op where channels do not exist). */
  createChannel(channel: NotificationChannel): Promise<void>;
}

/** Screen orientation. */
export interface OrientationAdapter {
  /** Locks the screen in portrait; a refusal of the platform is ignored. */
  lockPortrait(): Promise<void>;
}

/** The application's documents directory (reports, pictures). */
export interface FilesAdapter {
  /** Writes `bytes` under `name` (replacing any earlier file) and returns the file's path or URI. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  /** The bytes stored under `name`, or null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  /** Deletes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** Whether a file is stored under `name`. */
  exists(name: string): Promise<boolean>;
  /** The names of the files stored at the top of the directory (empty when there is none). */
  list(): Promise<string[]>;
}

/** Hands a document over to the user: kept on the device, or sent through another app. */
export interface DocumentsAdapter {
  /** Saves the document where the user keeps files (the browser's downloads on the web). */
  save(name: string, bytes: Uint8Array, mimeType: string): Promise<void>;
  /** Whether this device can send a file to another app (WhatsApp, e-mail...). */
  canShare(): Promise<boolean>;
  /**
   * Opens the device's share sheet with the document (and `text` beside it, the message a chat
   * app puts with the file); resolves false when the user gives up.
   */
  share(name: string, bytes: Uint8Array, mimeType: string, title: string, text?: string): Promise<boolean>;
  /** Lets the user choose one file of the given kinds (".zip,application/zip"); null when they give up. */
  pick(accept: string): Promise<File | null>;
}

/** The system's clipboard. */
export interface ClipboardAdapter {
  /** Puts `text` on the clipboard; rejects when the system refuses. */
  writeText(text: string): Promise<void>;
}

/** Picks one picture from the photo gallery. */
export interface ImagePickerAdapter {
  /** The chosen picture, or null when the user cancels. */
  pickImage(): Promise<File | null>;
}

/** Opens addresses in other apps (telephone, WhatsApp, mail, SMS, web). */
export interface UrlLauncherAdapter {
  /**
   * Whether some app can take `url`; rejects when the platform cannot tell (a browser cannot
   * know whether an app of its own scheme is installed).
   */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` (web addresses in an external browser when `external`); resolves false when no app could take it. */
  open(url: string, options?: { external?: boolean }): Promise<boolean>;
}

/** Facts about the installed app. */
export interface AppInfoAdapter {
  /** The version name, for example "0.1.0". */
  version(): Promise<string>;
}

/** A failure of the device's own check itself (no credential set, too many attempts, hardware), not a refusal. */
export class BiometricPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BiometricPlatformError';
  }
  override toString(): string {
    return `BiometricPlatformError(${this.code}, ${this.message})`;
  }
}

/** The device's check of its owner: biometrics or the device's own PIN, pattern or password. */
export interface BiometricsAdapter {
  /**
   * Asks the device to check its owner, showing `reason`. Resolves true on success and false
   * when the owner fails or cancels; rejects with `BiometricPlatformError` when the check
   * itself cannot run.
   */
  authenticate(reason: string): Promise<boolean>;
  /** Whether the device has a usable check at all. */
  canCheckBiometrics(): Promise<boolean>;
  /** The kinds of check enrolled ("fingerprint", "face", ...); empty when none is. */
  getAvailableBiometrics(): Promise<string[]>;
}

/** Every device facility Norvo uses, one adapter each. */
export interface Platform {
  /** Encrypted storage for credentials. */
  secureStorage: KeyValueAdapter;
  /** Plain storage for non-secret settings. */
  preferences: KeyValueAdapter;
  /** Reachability of the backend. */
  connectivity: ConnectivityAdapter;
  /** Local notifications. */
  notifications: NotificationsAdapter;
  /** Screen orientation. */
  orientation: OrientationAdapter;
  /** Documents directory. */
  files: FilesAdapter;
  /** Saving and sending a document. */
  documents: DocumentsAdapter;
  /** Gallery picker. */
  imagePicker: ImagePickerAdapter;
  /** Address launcher. */
  urlLauncher: UrlLauncherAdapter;
  /** The clipboard. */
  clipboard: ClipboardAdapter;
  /** Installed app facts. */
  appInfo: AppInfoAdapter;
  /** The device's check of its owner (app lock). */
  biometrics: BiometricsAdapter;
}
