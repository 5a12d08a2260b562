import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBlocListener, type Cubit } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers';
import type { PagedListBloc, PaginatedResponse } from '../../core/paging';
import { assetUrl, LoadingAnimation } from '../../core/ui';
import { useScrollEnd, WindowedList } from '../../core/ui/windowed-list';
import styles from './comptable.module.css';

export const EMPTY_PICTURE = 'assets/images/gifs/vide.gif';
export const SNACK_GREEN = '#2e7d32';
export const SNACK_RED = '#c62828';
export const SNACK_ORANGE = '#ef6c00';

/**
 * Sends the load-more event each time the list arrives at its very end. `ref` goes on the list's
 * content element, `content` to the windowed list inside it.
 */
export function useLoadMoreAtEnd(onEnd: () => void) {
  const content = useRef<HTMLIonContentElement | null>(null);
  // The content element is drawn once the first page is there, and again after a failure: the
  // listener follows it.
  const [element, setElement] = useState<HTMLIonContentElement | null>(null);
  const ref = useCallback((el: HTMLIonContentElement | null) => {
    content.current = el;
    setElement(el);
  }, []);
  useScrollEnd(element, onEnd);
  return { ref, content };
}

/** While `active`, the Escape key runs `onEscape` (a keyboard's way of going back from a dialog). */
export function useEscape(active: boolean, onEscape: () => void) {
  const handler = useRef(onEscape);
  handler.current = onEscape;
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') handler.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}

/** The picture, a refresh button and a text: an empty or failed list. */
export function EmptyOrFailed(props: { text: string; onRefresh: () => void }) {
  return (
    <div className={styles.centre}>
      <img src={assetUrl(EMPTY_PICTURE)} alt="" />
      <IonButton fill="clear" aria-label="Rafraîchir" onClick={props.onRefresh}>
        <IonIcon slot="icon-only" icon={refreshOutline} />
      </IonButton>
      <div>{props.text}</div>
    </div>
  );
}

/**
 * What an accountants' list shows for its holder's state: the loaded pages (drawn by `loaded`),
 * the failure's text with a refresh button, or the loading animation.
 */
export function ListBody<E extends object, S, T, C>(props: {
  bloc: PagedListBloc<E, S, T, C>;
  state: S;
  failure: (state: S) => string | null;
  onRefresh: () => void;
  loaded: (loaded: { response: PaginatedResponse<T>; companion: C }) => ReactNode;
}) {
  const loaded = props.bloc.loadedList(props.state);
  if (loaded) return <>{props.loaded(loaded)}</>;
  const failure = props.failure(props.state);
  if (failure !== null) return <EmptyOrFailed text={failure} onRefresh={props.onRefresh} />;
  return (
    <div className={styles.centre}>
      <LoadingAnimation className={styles.loading} />
    </div>
  );
}

/** A card that scrolls one list: pull to refresh, only the rows in sight drawn, more at its end. */
export function PagedCard<T>(props: {
  className: string;
  testId: string;
  items: readonly T[];
  estimateSize: number;
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T) => ReactNode;
  onRefresh: () => void;
  onEnd: () => void;
}) {
  const scroll = useLoadMoreAtEnd(props.onEnd);
  return (
    <div className={props.className}>
      <IonContent ref={scroll.ref} data-testid={props.testId}>
        <IonRefresher slot="fixed" onIonRefresh={(e) => { props.onRefresh(); void e.detail.complete(); }}>
          <IonRefresherContent />
        </IonRefresher>
        <WindowedList content={scroll.content} items={props.items} estimateSize={props.estimateSize} itemKey={props.itemKey} renderItem={props.renderItem} />
      </IonContent>
    </div>
  );
}

/**
 * Shows the outcome of each change a holder reports, as a snack bar: the success's own message in
 * green, or the failure's in red.
 */
export function useChangeSnackBars<S>(holder: Cubit<S>, outcome: (state: S) => { ok: boolean; message: string } | null): void {
  useBlocListener(holder, (s: S) => {
    const shown = outcome(s);
    if (shown) void VexHelperFunctions.showSnackBar(shown.message, shown.ok ? SNACK_GREEN : SNACK_RED);
  });
}
