// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../platform';
import { Preferences } from '../storage';
import { THEME_MODE_KEY, ThemeManager, type SystemAppearance } from './theme-manager';
import { themeStyleSheet } from './vex-app-theme';

/** A device whose dark setting the test flips, as the user would in the system settings. */
class Device implements SystemAppearance {
  dark = false;
  private readonly listeners = new Set<() => void>();
  isDark() {
    return this.dark;
  }
  onChange(cb: () => void) {
    this.listeners.add(cb);
    return () => void this.listeners.delete(cb);
  }
  flip(dark: boolean) {
    this.dark = dark;
    for (const l of [...this.listeners]) l();
  }
  get watchers() {
    return this.listeners.size;
  }
}

let mem: MemoryPlatform;
let device: Device;
const root = () => document.documentElement;
const manager = () => new ThemeManager(new Preferences(), device, document);

beforeEach(() => {
  mem = memoryPlatform();
  setPlatform(mem);
  device = new Device();
  root().className = '';
  delete root().dataset.theme;
});

describe('ThemeManager', () => {
  it('follows the device when nothing (or something unknown) is saved, live', async () => {
    for (const saved of [null, 'sepia']) {
      if (saved) await mem.preferences.set(THEME_MODE_KEY, saved);
      const m = manager();
      const changes: string[] = [];
      m.subscribe(() => changes.push(m.brightness));

      expect(await m.load()).toBe('system');
      expect(root().classList.contains('dark')).toBe(false);

      device.flip(true);
      expect(root().classList.contains('dark')).toBe(true);
      expect(root().dataset.theme).toBe('dark');
      expect(m.theme.colors.primary).toBe('#D3BBFF');
      device.flip(false);
      expect(root().classList.contains('dark')).toBe(false);
      expect(changes).toEqual(['light', 'dark', 'light']);
      device.flip(false);
      await m.setMode('light'); // leaves the device's setting alone afterwards
    }
  });

  it('keeps the chosen mode for the next start and stops following the device', async () => {
    const m = manager();
    await m.load();
    await m.setMode('dark');
    expect(await mem.preferences.get(THEME_MODE_KEY)).toBe('dark');
    expect(root().classList.contains('dark')).toBe(true);
    expect(device.watchers).toBe(0);
    device.flip(false);
    expect(root().classList.contains('dark')).toBe(true);

    root().className = '';
    const next = manager();
    expect(await next.load()).toBe('dark');
    expect(root().classList.contains('dark')).toBe(true);

    await next.setMode('system');
    expect(await mem.preferences.get(THEME_MODE_KEY)).toBe('system');
    expect(root().classList.contains('dark')).toBe(false);
    expect(await manager().load()).toBe('system');
  });

  it('wears the saved theme from the first frame, before the preference store answers, and follows the store when they differ', async () => {
    const m = manager();
    await m.load();
    await m.setMode('dark');
    root().className = '';

    // A new start: nothing asynchronous has run yet.
    const next = manager();
    expect(next.loadSync()).toBe('dark');
    expect(root().classList.contains('dark')).toBe(true);
    expect(await next.load()).toBe('dark');
    expect(root().classList.contains('vex-theme-changing')).toBe(false);

    // The store is what counts: a mode changed elsewhere (another install of the same store) wins.
    await mem.preferences.set(THEME_MODE_KEY, 'light');
    const third = manager();
    expect(third.loadSync()).toBe('dark');
    expect(await third.load()).toBe('light');
    expect(root().classList.contains('dark')).toBe(false);
    expect(manager().loadSync()).toBe('light');
  });

  it('marks the document while a change animates, not at start', async () => {
    const m = manager();
    await m.load();
    expect(root().classList.contains('vex-theme-changing')).toBe(false);
    await m.setMode('dark');
    expect(root().classList.contains('vex-theme-changing')).toBe(true);
    await new Promise((r) => setTimeout(r, 300));
    expect(root().classList.contains('vex-theme-changing')).toBe(false);
  });

  it('installs both palettes with the sizes of each theme', async () => {
    await manager().load();
    const css = document.getElementById('vex-theme-variables')?.textContent ?? '';
    expect(css).toBe(themeStyleSheet());
    const [light, dark] = css.split(':root.dark');
    expect(light).toContain('--md-sys-color-primary: #6F43C0;');
    expect(light).toContain('--md-sys-color-primary-rgb: 111, 67, 192;');
    expect(light).toContain('--vex-headline-large-size: 50px;');
    expect(dark).toContain('--md-sys-color-outline-variant: #49454E;');
    expect(dark).toContain('--vex-headline-large-size: 32px;');
    expect(dark).toContain('--vex-title-small-size: 10.5px;');
  });
});
