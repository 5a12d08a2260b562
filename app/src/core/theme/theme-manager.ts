import { useSyncExternalStore } from 'react';
import { prefs, type Preferences } from '../storage';
import { pageValue, type PageValue } from '../storage/page-value';
import { installThemeStyles, THEME_MIRROR_KEY, VexAppTheme, type VexTheme } from './vex-app-theme';

/** How the appearance is chosen: always light, always dark, or following the device. */
export type ThemeMode = 'light' | 'dark' | 'system';

/** Preference key under which the chosen mode is kept between starts. */
export const THEME_MODE_KEY = 'themeMode';

const CHANGE_MS = 200;

/** The part of the preference store the manager uses. */
export type ThemeModeStore = Pick<Preferences, 'getString' | 'setString'>;

/** Where "system" mode learns the device's appearance. */
export interface SystemAppearance {
  /** Whether the device is in dark mode now. */
  isDark(): boolean;
  /** Calls `cb` on each change; returns the unsubscribe function. */
  onChange(cb: () => void): () => void;
}

function mediaAppearance(): SystemAppearance {
  const query = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null;
  return {
    isDark: () => query?.matches ?? false,
    onChange: (cb) => {
      if (!query) return () => undefined;
      query.addEventListener('change', cb);
      return () => query.removeEventListener('change', cb);
    },
  };
}

/** A store read without waiting, so the very first render already wears the saved theme. */
export type SyncModeStore = PageValue;

function isMode(v: string | null): v is ThemeMode {
  return v === 'light' || v === 'dark' || v === 'system';
}

/**
 * Applies and keeps the appearance. The dark look is a class on the document root, so a
 * change restyles every page in place and the navigation stack is left as it is.
 */
export class ThemeManager {
  private current: ThemeMode = 'system';
  private readonly listeners = new Set<() => void>();
  private stopSystem: (() => void) | null = null;
  private changeTimer: ReturnType<typeof setTimeout> | null = null;
  private applied: 'light' | 'dark' | null = null;

  constructor(
    private readonly store: ThemeModeStore = prefs,
    private readonly system: SystemAppearance = mediaAppearance(),
    private readonly doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
    private readonly mirror: SyncModeStore | null = pageValue(THEME_MIRROR_KEY),
  ) {}

  /** The chosen mode. */
  get mode(): ThemeMode {
    return this.current;
  }

  /** The appearance in effect now ("system" resolved against the device). */
  get brightness(): 'light' | 'dark' {
    return this.current === 'system' ? (this.system.isDark() ? 'dark' : 'light') : this.current;
  }

  /** The theme in effect now. */
  get theme(): VexTheme {
    return this.brightness === 'dark' ? VexAppTheme.darkTheme : VexAppTheme.lightTheme;
  }

  /**
   * Applies the mode kept in the synchronous mirror, without waiting for the preference store
   * (whose code may still be downloading); `load()` confirms it afterwards.
   */
  loadSync(): ThemeMode {
    const saved = this.mirror?.get() ?? null;
    this.use(isMode(saved) ? saved : 'system', false);
    return this.current;
  }

  /** Reads the saved mode ("system" when none or an unknown one is saved) and applies it. */
  async load(): Promise<ThemeMode> {
    let saved: string | null = null;
    try {
      saved = await this.store.getString(THEME_MODE_KEY);
    } catch {
      // An unreadable preference store must not keep the app from starting.
    }
    const mode = isMode(saved) ? saved : 'system';
    // The mirror was already applied: only a different answer changes anything on screen.
    if (mode !== this.current || this.applied === null) this.use(mode, false);
    this.mirror?.set(mode);
    return this.current;
  }

  /** Switches to `mode` at once and keeps it for the next start. */
  async setMode(mode: ThemeMode): Promise<void> {
    this.use(mode, true);
    this.mirror?.set(mode);
    await this.store.setString(THEME_MODE_KEY, mode);
  }

  /** Calls `listener` after every change of mode or of the device's appearance. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private use(mode: ThemeMode, animate: boolean): void {
    this.current = mode;
    this.stopSystem?.();
    this.stopSystem = null;
    if (mode === 'system') this.stopSystem = this.system.onChange(() => this.apply(true));
    this.apply(animate);
  }

  private apply(animate: boolean): void {
    const brightness = this.brightness;
    const root = this.doc?.documentElement;
    if (root && this.doc) {
      installThemeStyles(this.doc);
      if (animate && this.applied !== null && this.applied !== brightness) {
        root.classList.add('vex-theme-changing');
        if (this.changeTimer) clearTimeout(this.changeTimer);
        this.changeTimer = setTimeout(() => root.classList.remove('vex-theme-changing'), CHANGE_MS + 50);
      }
      root.classList.toggle('dark', brightness === 'dark');
      root.classList.toggle('ion-palette-dark', brightness === 'dark');
      root.dataset.theme = brightness;
    }
    this.applied = brightness;
    for (const l of [...this.listeners]) l();
  }
}

/** The app's theme manager. */
export const themeManager = new ThemeManager();

/** The chosen mode ("light", "dark" or "system"); re-renders on change. */
export function useThemeMode(): ThemeMode {
  return useSyncExternalStore(
    (cb) => themeManager.subscribe(cb),
    () => themeManager.mode,
    () => themeManager.mode,
  );
}

/** The theme in effect (light or dark); re-renders when it changes, including by the device in "system" mode. */
export function useTheme(): VexTheme {
  return useSyncExternalStore(
    (cb) => themeManager.subscribe(cb),
    () => themeManager.theme,
    () => themeManager.theme,
  );
}
