import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { useRef, type PointerEvent } from 'react';
import { httpSettings } from '../../core/http';
import { LoadingAnimation } from '../../core/ui';
import styles from './profile.module.css';

export { BackButton } from '../../core/ui';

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
    <div role="dialog" aria-modal="true" aria-label={text} className={styles.backdrop}>
      <div className={styles.progressCard}>
        <LoadingAnimation />
        <p className={styles.progressText}>{text}</p>
      </div>
    </div>
  );
}

/** The extended save button of the profile and company screens. */
export function SaveButton({ enabled, loading, onSave }: { enabled: boolean; loading: boolean; onSave: () => void }) {
  return (
    <div className={styles.saveSlot}>
      <IonButton shape="round" disabled={!enabled} onClick={onSave} className={enabled ? styles.save : `${styles.save} ${styles.idle}`}>
        {loading ? (
          <>
            <IonSpinner name="circular" className={styles.spinner} />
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
