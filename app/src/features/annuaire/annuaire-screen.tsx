import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonPage, IonSegment, IonSegmentButton, IonTitle, IonToolbar } from '@ionic/react';
import { callOutline, globeOutline, logoWhatsapp, mailOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { BackButton, LoadingAnimation } from '../../core/ui';
import { WindowedList } from '../../core/ui/windowed-list';
import { CgasLoadSuccess, LacgaBloc, LacgaOperationFailure, LoadCgas } from '../cga';
import type { Cga } from '../cga';
import { EmptyOrFailed } from '../comptable';
import { LamicroBloc, LamicroOperationFailure, LoadMicros, MicrosLoadSuccess } from '../microfinance';
import type { Microfinance } from '../microfinance';
import { MakeCall, OpenUrl, SendMail, Sendwhatsapp, UrlLauncherBloc } from '../url-launcher';
import styles from './annuaire-screen.module.css';

type Onglet = 'cga' | 'micro';

/** The directories: approved management centres and microfinance institutions, loaded when opened. */
export function AnnuaireScreen() {
  const cgas = useBloc(LacgaBloc);
  const micros = useBloc(LamicroBloc);
  const cgaState = useBlocState(cgas);
  const microState = useBlocState(micros);
  const [onglet, setOnglet] = useState<Onglet>('cga');
  const content = useRef<HTMLIonContentElement>(null);

  useEffect(() => {
    cgas.add(new LoadCgas());
    micros.add(new LoadMicros());
  }, [cgas, micros]);

  const loading = (
    <div className={styles.centre}>
      <LoadingAnimation className={styles.loading} />
    </div>
  );

  let body;
  if (onglet === 'cga') {
    if (cgaState instanceof CgasLoadSuccess) {
      body = cgaState.response.results.length === 0
        ? <EmptyOrFailed text="Rien à afficher" onRefresh={() => cgas.add(new LoadCgas())} />
        : <WindowedList content={content} items={cgaState.response.results} estimateSize={200} itemKey={(c, i) => `${c.id ?? 'x'}-${i}`} renderItem={renderCga} />;
    } else if (cgaState instanceof LacgaOperationFailure) {
      body = <EmptyOrFailed text={cgaState.message} onRefresh={() => cgas.add(new LoadCgas())} />;
    } else {
      body = loading;
    }
  } else if (microState instanceof MicrosLoadSuccess) {
    body = microState.response.results.length === 0
      ? <EmptyOrFailed text="Rien à afficher" onRefresh={() => micros.add(new LoadMicros())} />
      : <WindowedList content={content} items={microState.response.results} estimateSize={140} itemKey={(m, i) => `${m.id ?? 'x'}-${i}`} renderItem={renderMicro} />;
  } else if (microState instanceof LamicroOperationFailure) {
    body = <EmptyOrFailed text={microState.message} onRefresh={() => micros.add(new LoadMicros())} />;
  } else {
    body = loading;
  }

  return (
    <IonPage data-testid="annuaire-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Annuaire</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSegment value={onglet} onIonChange={(e) => setOnglet((e.detail.value as Onglet) ?? 'cga')}>
            <IonSegmentButton value="cga" data-testid="onglet-cga">
              <IonLabel>CGA</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="micro" data-testid="onglet-micro">
              <IonLabel>Microfinances</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        {/* Only the cards in sight (and a few around) are in the page. */}
        <div className={styles.content}>{body}</div>
      </IonContent>
    </IonPage>
  );
}

const renderCga = (c: Cga) => <CgaCard cga={c} />;
const renderMicro = (m: Microfinance) => <MicroCard micro={m} />;

function Lines(props: { adresse: string | null; responsable: string | null; description: string | null }) {
  return (
    <>
      {props.adresse && <div className={styles.line}>{`Adresse : ${props.adresse}`}</div>}
      {props.responsable && <div className={styles.line}>{`Responsable : ${props.responsable}`}</div>}
      {props.description && <div className={styles.description}>{props.description}</div>}
    </>
  );
}

function CgaCard({ cga }: { cga: Cga }) {
  const launcher = useBloc(UrlLauncherBloc);
  const nom = cga.nom ?? '';
  const { numTel, email, siteWeb } = cga;
  return (
    <div className={styles.card} data-testid="cga-card">
      <h3 className={styles.name}>{nom}</h3>
      <Lines adresse={cga.adresse} responsable={cga.responsable} description={cga.description} />
      <div className={styles.contacts}>
        {numTel && (
          <>
            <IonButton shape="round" aria-label={`Appeler ${nom}`} onClick={() => launcher.add(new MakeCall(numTel))}>
              <IonIcon slot="icon-only" icon={callOutline} />
            </IonButton>
            <IonButton shape="round" aria-label={`Écrire à ${nom} sur WhatsApp`} onClick={() => launcher.add(new Sendwhatsapp(numTel))}>
              <IonIcon slot="icon-only" icon={logoWhatsapp} />
            </IonButton>
          </>
        )}
        {email && (
          <IonButton shape="round" aria-label={`Envoyer un e-mail à ${nom}`} onClick={() => launcher.add(new SendMail(email))}>
            <IonIcon slot="icon-only" icon={mailOutline} />
          </IonButton>
        )}
        {siteWeb && (
          <IonButton shape="round" aria-label={`Ouvrir le site de ${nom}`} onClick={() => launcher.add(new OpenUrl(siteWeb))}>
            <IonIcon slot="icon-only" icon={globeOutline} />
          </IonButton>
        )}
      </div>
    </div>
  );
}

function MicroCard({ micro }: { micro: Microfinance }) {
  return (
    <div className={styles.card} data-testid="micro-card">
      <h3 className={styles.name}>{micro.nom ?? ''}</h3>
      <Lines adresse={micro.adresse} responsable={micro.responsable} description={micro.description} />
    </div>
  );
}
