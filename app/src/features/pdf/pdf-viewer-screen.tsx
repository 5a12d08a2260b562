import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToast, IonToolbar } from '@ionic/react';
import { downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers';
import { platform } from '../../core/platform';
import { BackButton, LoadingAnimation } from '../../core/ui';
import { LoadPdf, PDF_FAILED, PdfBloc, PdfLoadError, PdfLoadInProgress, PdfLoadSuccess, type PdfState } from './pdf-bloc';
import { PdfPages } from './pdf-pages';
import { savedFileName, type PdfLoaderService } from './pdf-loader-service';
import styles from './pdf-viewer.module.css';

const PDF = 'application/pdf';

/** The report as read back from the device, with the name it was saved under. */
interface Report {
  name: string;
  bytes: Uint8Array;
}

/**
 * Shows one report of the artisan, fetched again at each opening, and hands it over: saved
 * among the user's files, or sent to another app (WhatsApp, e-mail) where the device can.
 */
export function PdfViewerScreen(props: { artisanId: number; service: PdfLoaderService }) {
  // The viewer owns its holder: made with the screen, closed with it.
  const [bloc] = useState(() => new PdfBloc(props.service));
  const state = useBlocState(bloc);
  const [snackOpen, setSnackOpen] = useState(false);
  const [renderFailed, setRenderFailed] = useState(false);
  const [report, setReport] = useState<Report | null>(null);
  const [canShare, setCanShare] = useState(false);

  useEffect(() => {
    bloc.add(new LoadPdf(props.artisanId));
    return () => void bloc.close();
  }, [bloc, props.artisanId]);

  useEffect(() => {
    let live = true;
    platform.documents.canShare().then(
      (yes) => live && setCanShare(yes),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  useBlocListener(bloc, (s: PdfState) => {
    if (s instanceof PdfLoadError) setSnackOpen(true);
  });

  const failed = () => {
    setRenderFailed(true);
    setSnackOpen(true);
  };

  const save = async () => {
    if (!report) return;
    try {
      await platform.documents.save(report.name, report.bytes, PDF);
      void VexHelperFunctions.showToastNoContext('PDF enregistré');
    } catch {
      void VexHelperFunctions.showToastNoContext("Le PDF n'a pas pu être enregistré");
    }
  };

  const share = async () => {
    if (!report) return;
    try {
      await platform.documents.share(report.name, report.bytes, PDF, 'Rapport Norvo');
    } catch {
      void VexHelperFunctions.showToastNoContext("Le PDF n'a pas pu être partagé");
    }
  };

  const ready = state instanceof PdfLoadSuccess && !renderFailed && report !== null;

  return (
    <IonPage data-testid="pdf-viewer">
      <IonHeader className="ion-no-border">
        <IonToolbar className={styles.toolbar}>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className={styles.title}>Lecteur pdf</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Enregistrer le PDF" title="Enregistrer le PDF" disabled={!ready} onClick={() => void save()}>
              <IonIcon slot="icon-only" icon={downloadOutline} />
            </IonButton>
            {canShare && (
              <IonButton aria-label="Partager le PDF" title="Partager le PDF" disabled={!ready} onClick={() => void share()}>
                <IonIcon slot="icon-only" icon={shareSocialOutline} />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state instanceof PdfLoadInProgress ? (
          <div className={styles.centred}>
            <LoadingAnimation className={styles.loading} />
          </div>
        ) : state instanceof PdfLoadSuccess && !renderFailed ? (
          <SavedReport path={state.path} onRead={setReport} onFailure={failed} />
        ) : (
          <div className={styles.centred}>{PDF_FAILED}</div>
        )}
        <IonToast
          isOpen={snackOpen}
          message={PDF_FAILED}
          duration={3000}
          position="bottom"
          onDidDismiss={() => setSnackOpen(false)}
          className={styles.failureToast}
        />
      </IonContent>
    </IonPage>
  );
}

function SavedReport(props: { path: string; onRead: (report: Report) => void; onFailure: () => void }) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const { path, onRead, onFailure } = props;
  useEffect(() => {
    let live = true;
    const name = savedFileName(path);
    void platform.files.read(name).then(
      (b) => {
        if (!live) return;
        if (b) {
          setBytes(b);
          onRead({ name, bytes: b });
        } else onFailure();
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
      <div className={styles.centred}>
        <LoadingAnimation className={styles.loading} />
      </div>
    );
  }
  return <PdfPages bytes={bytes} onFailure={onFailure} />;
}
