import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToast, IonToolbar } from '@ionic/react';
import { useEffect, useState, type CSSProperties } from 'react';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { platform } from '../../core/platform';
import { LoadingAnimation } from '../../core/ui';
import { BackButton } from '../artisan/profile-widgets';
import { LoadPdf, PDF_FAILED, PdfBloc, PdfLoadError, PdfLoadInProgress, PdfLoadSuccess, type PdfState } from './pdf-bloc';
import { PdfPages } from './pdf-pages';
import { savedFileName, type PdfLoaderService } from './pdf-loader-service';

const centred = { display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', padding: 16, textAlign: 'center' } as const;

/** Shows one report of the artisan, fetched again at each opening. */
export function PdfViewerScreen(props: { artisanId: number; service: PdfLoaderService }) {
  // The viewer owns its holder: made with the screen, closed with it.
  const [bloc] = useState(() => new PdfBloc(props.service));
  const state = useBlocState(bloc);
  const [snackOpen, setSnackOpen] = useState(false);
  const [renderFailed, setRenderFailed] = useState(false);

  useEffect(() => {
    bloc.add(new LoadPdf(props.artisanId));
    return () => void bloc.close();
  }, [bloc, props.artisanId]);

  useBlocListener(bloc, (s: PdfState) => {
    if (s instanceof PdfLoadError) setSnackOpen(true);
  });

  return (
    <IonPage data-testid="pdf-viewer">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': 'var(--md-sys-color-primary)', '--color': 'var(--md-sys-color-on-primary)', '--vex-app-bar-foreground': 'var(--md-sys-color-on-primary)', borderRadius: '0 0 16px 16px', overflow: 'hidden' } as CSSProperties}>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: 'center' }}>Lecteur pdf</IonTitle>
          <IonButtons slot="end" style={{ width: 48 }} />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state instanceof PdfLoadInProgress ? (
          <div style={centred}>
            <LoadingAnimation style={{ width: '80%' }} />
          </div>
        ) : state instanceof PdfLoadSuccess && !renderFailed ? (
          <SavedReport
            path={state.path}
            onFailure={() => {
              setRenderFailed(true);
              setSnackOpen(true);
            }}
          />
        ) : (
          <div style={centred}>{PDF_FAILED}</div>
        )}
        <IonToast
          isOpen={snackOpen}
          message={PDF_FAILED}
          duration={3000}
          position="bottom"
          onDidDismiss={() => setSnackOpen(false)}
          style={{
            '--background': 'var(--md-sys-color-error)',
            '--color': 'var(--md-sys-color-on-error)',
            '--width': '300px',
            '--border-radius': '10px',
          } as CSSProperties}
        />
      </IonContent>
    </IonPage>
  );
}

function SavedReport(props: { path: string; onFailure: () => void }) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const { path, onFailure } = props;
  useEffect(() => {
    let live = true;
    void platform.files.read(savedFileName(path)).then(
      (b) => {
        if (!live) return;
        if (b) setBytes(b);
        else onFailure();
      },
      () => live && onFailure(),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  if (!bytes) {
    return (
      <div style={centred}>
        <LoadingAnimation style={{ width: '80%' }} />
      </div>
    );
  }
  return <PdfPages bytes={bytes} onFailure={onFailure} />;
}
