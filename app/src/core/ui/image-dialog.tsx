import { useEffect } from 'react';
import { IonIcon } from '@ionic/react';
import { close, downloadOutline } from 'ionicons/icons';
import { CachedImage } from './cached-image';
import './ui.css';

/**
 * The full-screen picture viewer: the picture fitted whole (radius 16) and, along its bottom
 * edge, a blurred bar with a download button and a close button.
 */
export function ImageDialog(props: { url: string; onClose: () => void; onDownload: (url: string) => Promise<unknown> }) {
  const { onClose } = props;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    // The system back button closes the viewer before anything else.
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(110, onClose);
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onBack);
    };
  }, [onClose]);

  return (
    <div
      className="vex-image-dialog"
      role="dialog"
      aria-modal="true"
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div className="vex-image-dialog-content">
        <CachedImage src={props.url} fit="contain" />
        <div className="vex-image-dialog-bar">
          <div className="vex-image-dialog-blur" />
          <button
            type="button"
            aria-label="Télécharger"
            onClick={() => {
              // A failed download is not reported: the viewer stays as it is.
              props.onDownload(props.url).catch(() => undefined);
            }}
          >
            <IonIcon icon={downloadOutline} />
          </button>
          <button type="button" aria-label="Fermer" onClick={onClose}>
            <IonIcon icon={close} />
          </button>
        </div>
      </div>
    </div>
  );
}
