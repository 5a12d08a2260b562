import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { useRef, type CSSProperties, type PointerEvent } from 'react';
import { httpSettings } from '../../core/http';
import { LoadingAnimation } from '../../core/ui';

export { BackButton } from '../../core/ui';

/** Button labels exactly as written: the toolkit would otherwise draw them in capitals. */
export const asWritten: CSSProperties = { textTransform: 'none', letterSpacing: 'normal' };

/** The full address of a picture stored by the backend (base URL followed by its path). */
export function mediaUrl(path: string): string {
  return `${httpSettings.baseUrl}${path}`;
}

/** The same address with a fresh "?dummy=" so the picture is fetched again, never taken from a cache. */
export function generateCacheBustingUrl(path: string): string {
  return `${mediaUrl(path)}?dummy=${Date.now()}`;
}

/** Tap and long-press handlers for one element (a long press does not also count as a tap). */
export function usePressHandlers(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      longPressed.current = false;
      clear();
      timer.current = setTimeout(() => {
        longPressed.current = true;
        onLongPress();
      }, 500);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap();
    },
  };
}

/** A modal panel that a tap outside does not close, shown while a save runs. */
export function ProgressDialog({ open, text }: { open: boolean; text: string }) {
  if (!open) return null;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={text}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 30000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.32)',
      }}
    >
      <div
        style={{
          width: 'min(320px, 80vw)',
          padding: 24,
          borderRadius: 16,
          background: 'var(--md-sys-color-surface, #fffbff)',
          color: 'var(--md-sys-color-on-surface, #1d1b1e)',
          textAlign: 'center',
        }}
      >
        <LoadingAnimation />
        <p style={{ margin: '12px 0 0' }}>{text}</p>
      </div>
    </div>
  );
}

/** The extended save button of the profile and company screens. */
export function SaveButton({ enabled, loading, onSave }: { enabled: boolean; loading: boolean; onSave: () => void }) {
  return (
    <div style={{ position: 'fixed', right: 16, bottom: 16, zIndex: 10 }}>
      <IonButton
        shape="round"
        disabled={!enabled}
        onClick={onSave}
        style={{
          '--background': enabled ? 'var(--md-sys-color-primary-container, #6f43c0)' : 'var(--md-sys-color-outline, #7a757f)',
          '--color': 'var(--md-sys-color-on-primary-container, #e9def8)',
          height: 56,
          opacity: 1,
          ...asWritten,
        } as CSSProperties}
      >
        {loading ? (
          <>
            <IonSpinner name="circular" style={{ width: 18, height: 18, marginRight: 8 }} />
            En cours...
          </>
        ) : (
          <>
            <IonIcon slot="start" icon={saveOutline} />
            Enregistrer
          </>
        )}
      </IonButton>
    </div>
  );
}
