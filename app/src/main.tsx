// Before anything else: see the module's own note.
import './core/platform/open-secure-store-early';
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { App } from './app/app';
import { runStartSequence } from './app/start-sequence';
import { platform, preparePlatform } from './core/platform';
import { loginStoredAtStart, prefs } from './core/storage';
import { themeManager } from './core/theme';
import { hideUnnamedIcons } from './core/ui/decorative-icons';
import { windowSize } from './core/ui/window-size';
import { afterStart } from './core/idle/when-idle';

// Ionic's back-button dispatch also in a browser: the history's back is turned into it.
setupIonicReact({ mode: 'md', hardwareBackButton: true });
// Ionic's button (like its items and cards) defines only itself, yet draws a ripple that its tap
// handler calls on the first press: left undefined, a "Connexion" pressed as soon as the form
// shows threw instead of signing in. The ripple's code already rides with the button's.
defineRippleEffect();

async function main(): Promise<void> {
  // Read while the page holds only the start screen, so that no render has to lay it out.
  windowSize();
  await preparePlatform();
  // The session's first question is what the last login stored: the device's database opens
  // while the first frame is drawn instead of after it.
  void platform.secureStorage.get('username').catch(() => undefined);
  // Read before anything of this start is recorded: a device with no login stored opens on the
  // login screen in the first frame, without waiting for the encrypted storage to say so.
  const signedOut = loginStoredAtStart() === false;
  // The first frame already wears the saved theme; the preference store confirms it later.
  const savedThemeMode = themeManager.loadSync();
  const sharedPreferences = prefs;
  const root = document.getElementById('root');
  if (!root) throw new Error('#root absent de index.html');
  createRoot(root).render(<App savedThemeMode={savedThemeMode} sharedPreferences={sharedPreferences} signedOut={signedOut} />);
  // The first screen holds no icon and asks nothing of the device, and the saved appearance is
  // already on it: the rest waits for the start to settle.
  void afterStart().then(() => {
    void themeManager.load();
    hideUnnamedIcons();
    void runStartSequence();
  });
}

void main();
