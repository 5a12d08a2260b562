import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonNav } from '@ionic/react';
import { afterStart } from '../idle/when-idle';
import { followBrowserHistory } from './browser-history';
import { navigator, type NavElement, type PageRender } from './navigator';

/** Below Ionic's overlays (100) and menus (99), so an open sheet or dialog closes first. */
const BACK_BUTTON_PRIORITY = 10;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/**
 * The app's page stack. The start page is shown until the first `navigator.setRoot`; the
 * system back button (in a browser, the history's back) closes the top overlay or pops a page,
 * and at the root leaves the app.
 */
export function NavigatorHost(props: {
  root: PageRender;
  onFirstPageShown?: () => void;
  /**
   * A first page known before the first render, drawn alone in the very first commit in place
   * of the start page (the login screen on a device that holds no login).
   */
  alone?: PageRender;
}) {
  const ref = useRef<HTMLIonNavElement | null>(null);
  // The start page is drawn on its own, without the stack's machinery (a cheap phone shows it
  // sooner); the stack is mounted with the first page the app asks for, as its root, or empty
  // just after a first page drawn alone.
  const [first, setFirst] = useState<{ render?: PageRender } | null>(null);
  // A first page drawn without the stack; it stays beneath the stack until the stack's first
  // page is shown, so that nothing blank comes between them.
  const [alone, setAlone] = useState<ReactElement | null>(() => props.alone?.() ?? null);
  const { onFirstPageShown } = props;

  // Before any effect of the frame around it: the session may ask for the first page from its
  // own layout effect.
  useLayoutEffect(() => navigator.awaitFirstRoot((render, single) => (single ? setAlone(render()) : setFirst({ render }))), []);
  // The page drawn alone is on screen in this very commit. The stack follows, empty, right after
  // the frame that shows it: the parts the stack fetches on a first use are then in when the
  // next root comes (after "Connexion", on a slow line, that is a round trip or two less).
  useLayoutEffect(() => {
    if (!alone || first) return;
    onFirstPageShown?.();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setFirst((f) => f ?? {}), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [alone, first, onFirstPageShown]);

  // Attached in the commit that mounts the stack, before the stack can show its first page.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    navigator.attach(el as unknown as NavElement);
    let shown = false;
    const onChange = () => {
      if (!shown) {
        shown = true;
        onFirstPageShown?.();
        setAlone(null);
      }
      void navigator.refresh();
    };
    el.addEventListener('ionNavDidChange', onChange);
    void navigator.refresh();
    return () => {
      el.removeEventListener('ionNavDidChange', onChange);
      navigator.attach(null);
    };
  }, [first, onFirstPageShown]);

  useEffect(() => {
    const native = Capacitor.isNativePlatform();
    // Set while a back press from the browser's history finds nothing to close.
    let atRoot = false;
    const onBack = (ev: Event) => {
      const detail = (ev as CustomEvent<BackButtonDetail>).detail;
      detail.register(BACK_BUTTON_PRIORITY, async () => {
        if (navigator.canGoBack()) {
          await navigator.pop();
        } else if (native) {
          await App.exitApp();
        } else {
          atRoot = true;
        }
      });
    };
    document.addEventListener('ionBackButton', onBack);
    // In a browser the history's back plays the system back button: Ionic hands the press to
    // the top overlay first (a sheet, a select, a dialog), then to the handlers above.
    // Its history entries wait for the start to settle: until a page is pushed there is nothing
    // to close, and the back button leaves the app in both cases.
    let stopHistory: (() => void) | undefined;
    let stopped = false;
    if (!native) {
      void afterStart().then(() => {
        if (stopped) return;
        stopHistory = followBrowserHistory(() => {
          atRoot = false;
          document.dispatchEvent(new Event('backbutton'));
          return atRoot ? 'leave' : 'handled';
        });
      });
    }
    // On a device the back key reaches the page only while the app plugin has a listener;
    // Ionic then turns it into the `ionBackButton` handled above.
    let removeNative: (() => void) | undefined;
    if (Capacitor.isNativePlatform()) {
      let removed = false;
      void App.addListener('backButton', () => undefined).then((handle) => {
        if (removed) void handle.remove();
        else removeNative = () => void handle.remove();
      });
      removeNative = () => {
        removed = true;
      };
    }
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      stopped = true;
      stopHistory?.();
      removeNative?.();
    };
  }, []);

  // Pages are popped by the back button and their own controls only: an edge swipe (the
  // start of a row swipe, a carousel drag) must never pull the page away.
  if (!first) return alone ?? props.root();
  return (
    <>
      {alone}
      {/* Over the page drawn alone, the stack lets taps through until its own first page is shown. */}
      <IonNav ref={ref} root={first.render} swipeGesture={false} style={alone ? { pointerEvents: 'none' } : undefined} />
    </>
  );
}
