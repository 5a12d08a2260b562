import { useEffect, useRef } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonNav } from '@ionic/react';
import { navigator, type NavElement, type PageRender } from './navigator';

/** Below Ionic's overlays (100) and menus (99), so an open sheet or dialog closes first. */
const BACK_BUTTON_PRIORITY = 10;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/**
 * The app's page stack. The root page is shown until the first `navigator.setRoot`; the
 * system back button pops a page, and at the root leaves the app (on a device; a browser tab
 * cannot be closed by the page, so nothing happens there).
 */
export function NavigatorHost(props: { root: PageRender }) {
  const ref = useRef<HTMLIonNavElement | null>(null);
  const rootRef = useRef(props.root);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    navigator.attach(el as unknown as NavElement);
    const onChange = () => {
      void navigator.refresh();
    };
    el.addEventListener('ionNavDidChange', onChange);
    void navigator.refresh();
    return () => {
      el.removeEventListener('ionNavDidChange', onChange);
      navigator.attach(null);
    };
  }, []);

  useEffect(() => {
    const onBack = (ev: Event) => {
      const detail = (ev as CustomEvent<BackButtonDetail>).detail;
      detail.register(BACK_BUTTON_PRIORITY, async () => {
        if (navigator.canGoBack()) {
          await navigator.pop();
        } else if (Capacitor.isNativePlatform()) {
          await App.exitApp();
        }
      });
    };
    document.addEventListener('ionBackButton', onBack);
    // On a device the back key reaches the page only while the app plugin has a listener;
    // Ionic then turns it into the `ionBackButton` handled above.
    let removeNative: (() => void) | undefined;
    if (Capacitor.isNativePlatform()) {
      let stopped = false;
      void App.addListener('backButton', () => undefined).then((handle) => {
        if (stopped) void handle.remove();
        else removeNative = () => void handle.remove();
      });
      removeNative = () => {
        stopped = true;
      };
    }
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      removeNative?.();
    };
  }, []);

  // Pages are popped by the back button and their own controls only: an edge swipe (the
  // start of a row swipe, a carousel drag) must never pull the page away.
  return <IonNav ref={ref} root={rootRef.current} swipeGesture={false} />;
}
