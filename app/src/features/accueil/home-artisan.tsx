import { IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { ellipsisHorizontal, homeOutline, receiptOutline, calculatorOutline, swapVerticalOutline } from 'ionicons/icons';
import { startTransition, useEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { navigator } from '../../core/navigation';
import { BottomBar, NavigationRail, useWindowSize } from '../../core/ui';
import { ArtisanBloc, ArtisanOperationFailure, GetArtisanSuccess } from '../artisan';
import type { Artisan } from '../artisan';
import { useSignOut } from '../session';
import { LockScreen, useAppLock } from '../verrouillage';
import { type NavigationItem } from './home-navigation';
import { AccueilPage } from './section-pages';
import { useSessionUserId } from './session-user';
import { inTurn } from '../../core/idle/line';
import { whenIdle } from '../../core/idle/when-idle';
import { InSightArea } from '../../core/ui/in-sight';
import { lazyPart, LazyPartPage } from '../../core/ui/lazy-part';
import { LoadingAnimation } from '../../core/ui/loading-animation';
import { useHomeDataShown } from '../../core/ui/home-data-shown';
import styles from './accueil.module.css';

/** A section whose code is on its way. */
function SectionLoading() {
  return (
    <IonPage>
      <IonContent>
        <LoadingAnimation className={styles.sectionLoading} />
      </IonContent>
    </IonPage>
  );
}

/**
 * A section of the home fetched on its own: the home opens on "Accueil" alone, so that a sign-in on
 * a slow line waits for nothing else; the others come in their turn once its figures are shown, or
 * at once when chosen. One whose code cannot be fetched (offline before it was kept) says so, with
 * "Réessayer", in its place.
 */
function section<P extends object>(load: () => Promise<React.ComponentType<P>>) {
  return { load, Part: lazyPart(load, { loading: <SectionLoading />, failed: (retry) => <LazyPartPage onRetry={retry} /> }) };
}

const Operations = section(() => import('./operations-widget').then((m) => m.OperationsWidget));
const Facturation = section(() => import('./facturation-pro-widget').then((m) => m.FacturationProWidget));
const Impots = section(() => import('../impots/impot-screen').then((m) => m.ImpotScreen));
const Plus = section(() => import('./plus-widget').then((m) => m.PlusWidget));
// The company form is the home of an artisan without a company: a screen seen once.
const CompagnieAddForm = lazyPart(() => import('../compagnie/compagnie-add-form').then((m) => m.CompagnieAddForm), {
  loading: <LoadingAnimation />,
});

/** Below this width the home screen uses the bottom bar, above it the side rail. */
const NARROW_BELOW = 600;

function buildNavigationItems(userId: number, artisan: Artisan): NavigationItem[] {
  return [
    { icon: homeOutline, label: 'Accueil', builder: () => <AccueilPage userId={userId} artisan={artisan} /> },
    { icon: swapVerticalOutline, label: 'Operations', builder: () => <Operations.Part userId={userId} />, load: Operations.load },
    { icon: receiptOutline, label: 'Facturation', builder: () => <Facturation.Part userId={userId} />, load: Facturation.load },
    { icon: calculatorOutline, label: 'Impots', builder: () => <Impots.Part userId={userId} />, load: Impots.load },
    { icon: ellipsisHorizontal, label: 'Plus', builder: () => <Plus.Part userId={userId} artisan={artisan} onRestart={() => void navigator.setRoot(() => <HomeArtisan />)} />, load: Plus.load },
  ];
}

/** The signed-in artisan's home: the company form until a company exists, then five sections. */
export function HomeArtisan() {
  const artisanBloc = useBloc(ArtisanBloc);
  // The lock page's way out: the owner who cannot unlock signs out, and the lock goes off with it.
  const lockSignOut = useSignOut({ switchLockOff: true });
  const state = useBlocState(artisanBloc);
  const userId = useSessionUserId();
  const { width } = useWindowSize();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Every section is built with the home and keeps its state; only the ones not shown wait to
  // be drawn, one per idle moment once the shown one has painted, so that no section's drawing
  // adds to another's in one long task. Once drawn, a section stays.
  // A section fetched on its own is drawn hidden once its code is in (fetched in its turn).
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set());
  const select = (i: number) => {
    setDrawn((d) => (d.has(selectedIndex) ? d : new Set(d).add(selectedIndex)));
    setSelectedIndex(i);
  };
  const lock = useAppLock();

  // The sections outlive a reload of the artisan (after a profile or company save): they stay
  // mounted, hidden under the progress bar, so their lists and scroll positions are kept.
  const lastArtisan = useRef<Artisan | null>(null);
  if (state instanceof GetArtisanSuccess) lastArtisan.current = state.artisan;
  // A failed save of the profile leaves no reload behind it: the home goes on with the artisan it
  // already had instead of a bar that would never end. Only a first load that fails keeps the bar.
  const shown = state instanceof GetArtisanSuccess || (state instanceof ArtisanOperationFailure && lastArtisan.current !== null);
  const waiting = !shown || userId === null;
  // An artisan without a company has the company form for a home: that is its data shown.
  useHomeDataShown(shown && lastArtisan.current?.compagnie === null);

  const progress = (
    <div className={styles.progress}>
      <IonProgressBar type="indeterminate" aria-label="Chargement" />
    </div>
  );

  // While the lock is on, the lock page is all there is: nothing of the artisan is drawn, nor
  // announced, until the owner is through. The artisan's profile may load behind it meanwhile.
  if (lock.phase === 'locked') {
    return (
      <>
        <LockScreen onUnlock={lock.unlock} onSignOut={lockSignOut.signOut} />
        {lock.dialog}
        {lockSignOut.dialog}
      </>
    );
  }

  if (lock.phase === 'reading' || lastArtisan.current === null || userId === null) {
    return <IonPage data-testid="home-artisan">{progress}</IonPage>;
  }

  const artisan = lastArtisan.current;
  const navigationItems = buildNavigationItems(userId, artisan);
  const index = selectedIndex < navigationItems.length ? selectedIndex : 0;
  const narrow = width < NARROW_BELOW;
  const nextHidden = navigationItems.findIndex((_, i) => i !== index && !drawn.has(i));

  const stack = (
    <div className={styles.stack}>
      {navigationItems.map((item, i) => (
        <div
          key={item.label}
          data-testid={`home-section-${i}`}
          aria-hidden={i !== index}
          className={i === index ? styles.section : `${styles.section} ${styles.hidden}`}
        >
          <InSightArea shown={i === index}>{(i === index || drawn.has(i)) && item.builder()}</InSightArea>
        </div>
      ))}
      {nextHidden !== -1 && (
        <AfterPaint
          key={nextHidden}
          onPainted={() => {
            const draw = () => startTransition(() => setDrawn((d) => new Set(d).add(nextHidden)));
            const { load } = navigationItems[nextHidden];
            // Drawn even when its code could not be fetched: the section then says so in its place.
            if (load) inTurn(() => load().then(draw, draw));
            else draw();
          }}
        />
      )}
    </div>
  );

  const body =
    artisan.compagnie === null ? (
      <div className={styles.companyForm}>
        <CompagnieAddForm artisanId={userId} onRegistered={() => void navigator.setRoot(() => <HomeArtisan />)} />
      </div>
    ) : narrow ? (
      stack
    ) : (
      <div className={styles.withRail}>
        <NavigationRail items={navigationItems} selectedIndex={index} onSelect={select} />
        <div role="separator" aria-orientation="vertical" className={styles.separator} />
        {stack}
      </div>
    );

  return (
    <IonPage data-testid="home-artisan">
      {waiting && progress}
      <div className={waiting ? styles.hidden : styles.home}>
        {body}
        {narrow && <BottomBar items={navigationItems} selectedIndex={index} onSelect={select} />}
      </div>
    </IonPage>
  );
}

/** Calls `onPainted` once the frame holding it has been painted and the browser is idle. */
function AfterPaint(props: { onPainted: () => void }) {
  const onPainted = useRef(props.onPainted);
  onPainted.current = props.onPainted;
  useEffect(() => {
    let done = false;
    // The frame after the commit is painted before this animation frame's timeout runs.
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        whenIdle(() => {
          if (!done) onPainted.current();
        }, 300, 0);
      }, 0),
    );
    return () => {
      done = true;
      cancelAnimationFrame(frame);
    };
  }, []);
  return null;
}
