import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonPage, IonToolbar } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PAGE_BACK_PRIORITY, useBackButton } from '../../core/navigation';
import { SlidingSegment } from '../../core/ui';
import { InSightArea } from '../../core/ui/in-sight';
import styles from './accueil.module.css';

/** What both pages of a container receive to filter what they list. */
export interface SearchProps {
  searchText: string;
  searchTouched: boolean;
}

interface Props {
  testId: string;
  /** The pages' labels (two for the Parts' containers, three for "Facturation"). */
  segments: string[];
  /** Sent once, when the container is first shown. */
  onStart: () => void;
  pages: ((search: SearchProps) => ReactNode)[];
  /** The pages sit in a vertically scrollable area. */
  scrollable?: boolean;
  /** Long segment labels fade out instead of wrapping. */
  fadeLabels?: boolean;
  /** A floating button over the pages, told which page is shown. */
  fab?: (selectedSegment: number) => ReactNode;
  /** A leading header button (pushed pages show a back button). */
  start?: ReactNode;
}

/** Live list pages (two, or three) under one header with a page selector or a search field. */
export function TwoPageContainer(props: Props) {
  const [isSearching, setIsSearching] = useState(false);
  const [selectedSegment, setSelectedSegment] = useState(0);
  const [searchText, setSearchText] = useState('');
  const [searchTouched, setSearchTouched] = useState(false);
  const started = useRef(false);
  const onStart = useRef(props.onStart);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    onStart.current();
  }, []);

  const toggleSearch = () => {
    if (searchTouched) setSearchText('');
    setIsSearching((s) => !s);
  };

  // The back button closes an open search before anything else of the page. A container out of
  // sight (a hidden section, a home under a pushed page) leaves the press to what is shown.
  const pageRef = useRef<HTMLDivElement>(null);
  useBackButton(
    isSearching,
    (next) => {
      const el = pageRef.current;
      if (!el || (el.checkVisibility ? !el.checkVisibility() : el.offsetParent === null)) return next();
      toggleSearch();
    },
    PAGE_BACK_PRIORITY,
  );

  const search: SearchProps = { searchText, searchTouched };

  return (
    <IonPage ref={pageRef} data-testid={props.testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar className={styles.toolbar}>
          {props.start && <IonButtons slot="start">{props.start}</IonButtons>}
          <div className={styles.headerMiddle}>
            {isSearching ? (
              <IonInput
                aria-label="Recherche"
                placeholder="Recherche"
                fill="outline"
                value={searchText}
                className={styles.search}
                onIonInput={(e) => {
                  setSearchText(String(e.detail.value ?? ''));
                  setSearchTouched(true);
                }}
              >
                <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
              </IonInput>
            ) : (
              <div className={styles.segments}>
                <SlidingSegment segments={props.segments} value={selectedSegment} onChange={setSelectedSegment} fadeLongLabels={props.fadeLabels} />
              </div>
            )}
          </div>
          <IonButtons slot="end">
            <IonButton aria-label={isSearching ? 'Fermer la recherche' : 'Rechercher'} onClick={toggleSearch}>
              <IonIcon slot="icon-only" icon={isSearching ? closeOutline : searchOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={props.scrollable ?? false}>
        <div className={props.scrollable ? styles.pages : `${styles.pages} ${styles.fill}`}>
          {props.pages.map((page, i) => (
            <div
              key={i}
              aria-hidden={i !== selectedSegment}
              className={[styles.page, props.scrollable && styles.flowing, i !== selectedSegment && styles.hidden].filter(Boolean).join(' ')}
            >
              <InSightArea shown={i === selectedSegment}>{page(search)}</InSightArea>
            </div>
          ))}
        </div>
        {props.fab?.(selectedSegment)}
      </IonContent>
    </IonPage>
  );
}
