import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { formatDateMots } from '../format';
import type { DateTime } from '../json';
import type { PageRender, VexRoute } from '../navigation';
import { platform } from '../platform';
import { prefs } from '../storage';
import { presentToast, showToastNoContext, SNACK_BAR_DURATION_MS, TOAST_DURATION_MS } from './toast';
import { safeFileName } from './file-name';
import { betterTextOn } from '../theme/contrast';
import { lazyPart, LazyPartOverlay } from '../ui/lazy-part';

// The viewer is fetched on first use: the login screen shares this class, not the viewer.
const LazyImageDialog = lazyPart(() => import('../ui/image-dialog').then((m) => m.ImageDialog), {
  failed: (retry, props) => createElement(LazyPartOverlay, { onRetry: retry, onClose: props.onClose }),
});

/** Preference key of the recent-activities log. */
export const ACTIVITY_LOG_KEY = 'activity_log';

const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;


/** Common helpers of every screen and service. */
export class VexHelperFunctions {
  /** A short toast at the bottom of the screen (black on white unless colours are given), text size 16. */
  static showToastNoContext(text: string, opts?: { backgroundColor?: string; textColor?: string }): Promise<void> {
    return showToastNoContext(text, opts);
  }

  /** A snack bar with `text` on `color`, above whatever is open (dialogs and sheets included). */
  static showSnackBar(text: string, color: string, durationMs: number = SNACK_BAR_DURATION_MS): Promise<void> {
    return presentToast({
      message: text,
      backgroundColor: color,
      textColor: readableTextOn(color),
      duration: durationMs,
      closeButton: false,
      cssClass: 'vex-toast vex-snack-bar',
    });
  }

  /** The window height in CSS pixels. */
  static screenHeight(): number {
    return typeof window === 'undefined' ? 0 : window.innerHeight;
  }

  /** The window width in CSS pixels. */
  static screenWidth(): number {
    return typeof window === 'undefined' ? 0 : window.innerWidth;
  }

  /** True when the screen is narrower than 640 points (the list screens' compact layout). */
  static isScreenSmall(width: number = VexHelperFunctions.screenWidth()): boolean {
    return width < 640;
  }

  /** Whether the whole text is an e-mail address (ending of 2 to 4 characters, case-sensitive rule). */
  static isValidEmail(text: string): boolean {
    return EMAIL.test(text);
  }

  /** The long French date: "vendredi 5 janvier 2024". */
  static formatDateMots(d: Date | DateTime): string {
    return formatDateMots(d);
  }

  /** A route on which the page slides in from the right edge (ease-in-out); push it with `navigator.pushRoute`. */
  static createRoute(render: PageRender): VexRoute {
    return { render, slide: true };
  }

  /** Opens the full-screen picture viewer on `url` (with download and close buttons). */
  static showImageDialog(url: string): void {
    if (typeof document === 'undefined') return;
    const host = document.createElement('div');
    host.className = 'vex-image-dialog-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    const dismiss = () => {
      root.unmount();
      host.remove();
    };
    root.render(createElement(LazyImageDialog, { url, onClose: dismiss, onDownload: (u: string) => FileStorage.downloadAndSaveImage(u) }));
  }

  /** Puts one line "<date time> - <kind>: <details>" at the front of the activity log. */
  static async addToActivityLog(kind: string, details: string): Promise<void> {
    const list = (await prefs.getStringList(ACTIVITY_LOG_KEY)) ?? [];
    list.unshift(`${activityTimestamp(new Date())} - ${kind}: ${details}`);
    await prefs.setStringList(ACTIVITY_LOG_KEY, list);
  }

  /** Empties the activity log. */
  static clearListForKey(): Promise<void> {
    return prefs.setStringList(ACTIVITY_LOG_KEY, []);
  }
}

/**
 * The activity log's time stamp in local time: "2024-01-05 09:07:03.123", with three more
 * digits when the microseconds are not zero.
 */
export function activityTimestamp(at: Date, micro = 0): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const base = `${p(at.getFullYear(), 4)}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}.${p(at.getMilliseconds(), 3)}`;
  return micro ? `${base}${p(micro, 3)}` : base;
}

/** A toast with a close cross, in the given colours; it goes at its time or when the cross is pressed. */
export function showToast(text: string, backgroundColor: string, textColor: string): Promise<void> {
  return presentToast({ message: text, backgroundColor, textColor, duration: TOAST_DURATION_MS, closeButton: true, cssClass: 'vex-toast vex-toast-closable' });
}

/** Downloaded pictures, kept in the app's documents directory. */
export class FileStorage {
  /**
   * Downloads the picture at `url` (plain GET: no token, no time limit) and saves it under
   * its own (sanitised) name, replacing an earlier file of that name; returns the saved
   * file's path. A response outside 200–299 is refused before anything is written, so an
   * earlier picture is never replaced by an error page.
   */
  static async downloadAndSaveImage(url: string): Promise<string> {
    const response = await fetch(url);
    if (response.status < 200 || response.status > 299) throw new Error(`Téléchargement refusé (${response.status})`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const path = await platform.files.write(safeFileName(url), bytes);
    void VexHelperFunctions.showToastNoContext('Image enregistré');
    return path;
  }
}

/**
 * Of white and the dark text colour, the one with more contrast on the background: the dark
 * theme's error and primary colours are pale, and so are a mid green or orange, on which white
 * text cannot be read.
 */
export function readableTextOn(background: string): string {
  if (!/^#?[0-9a-f]{6}/i.test(background.trim())) return '#FFFFFF';
  return betterTextOn(background, '#FFFFFF', '#1D1B1E');
}
