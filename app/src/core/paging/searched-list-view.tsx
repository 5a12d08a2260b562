import { IonButton, IonIcon, IonSearchbar, IonSpinner } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useBlocState } from '../bloc';
import { useScrollEnd, WindowedList } from '../ui/windowed-list';
import { SearchedList, type SearchedPageSource } from './searched-list';
import './searched-list-view.css';

/**
 * A searched list owned by the screen that draws it: built with its first page asked at once,
 * closed when the screen goes. A new `key` (another filter of the same list) builds a new list,
 * which keeps the text typed.
 */
export function useSearchedList<T>(source: SearchedPageSource<T>, key = ''): SearchedList<T> {
  const previous = useRef<SearchedList<T> | null>(null);
  const list = useMemo(() => new SearchedList(source), [key]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    list.search(previous.current?.state.query ?? '', true);
    previous.current = list;
    return () => list.close();
  }, [list]);
  return list;
}

/** The search field of a searched list: each change searches anew (once the typing pauses). */
export function SearchField<T>(props: { list: SearchedList<T>; placeholder: string; testId?: string; autoFocus?: boolean }) {
  const [text, setText] = useState(props.list.state.query);
  return (
    <IonSearchbar
      className="searched-list-field"
      data-testid={props.testId}
      placeholder={props.placeholder}
      value={text}
      debounce={0}
      autocapitalize="off"
      onIonInput={(e) => {
        const v = String(e.detail.value ?? '');
        setText(v);
        props.list.search(v);
      }}
      ref={(el) => {
        if (el && props.autoFocus) void el.setFocus();
      }}
    />
  );
}

/**
 * The rows a searched list has found, windowed in `content`'s scroller, the next page asked once
 * the user reaches the end; `empty` when the search finds nothing, the failure's text with a
 * retry, a spinner while the first page comes.
 */
export function SearchedRows<T>(props: {
  list: SearchedList<T>;
  content: RefObject<HTMLIonContentElement | null>;
  estimateSize: number;
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  empty: string;
  testId?: string;
  /** False while the rows are hidden (another page of the same scroller is shown). */
  active?: boolean;
  /** The rows loaded that are shown (a filter of the screen's own); all of them when absent. */
  keep?: (item: T) => boolean;
}) {
  const { list, keep } = props;
  const state = useBlocState(list);
  const items = useMemo(() => (keep ? state.items.filter(keep) : state.items), [state.items, keep]);
  const s = { ...state, items };
  useScrollEnd(props.content, () => {
    if (props.active !== false) void list.more();
  });
  if (s.items.length === 0) {
    if (s.loading || s.count === null && s.failure === null) {
      return (
        <div className="searched-list-centre">
          <IonSpinner name="crescent" aria-label="Chargement" />
        </div>
      );
    }
    return (
      <div className="searched-list-centre" data-testid={props.testId ? `${props.testId}-vide` : undefined}>
        <div>{s.failure ?? props.empty}</div>
        {s.failure !== null && (
          <IonButton fill="clear" aria-label="Réessayer" onClick={() => list.reload()}>
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
        )}
      </div>
    );
  }
  return (
    <>
      <WindowedList items={s.items} content={props.content} estimateSize={props.estimateSize} itemKey={props.itemKey} renderItem={props.renderItem} testId={props.testId} />
      {s.failure !== null && (
        <div className="searched-list-centre">
          <div>{s.failure}</div>
          <IonButton fill="clear" onClick={() => void list.more()}>
            Réessayer
          </IonButton>
        </div>
      )}
      {s.loading && s.next !== null && (
        <div className="searched-list-centre">
          <IonSpinner name="crescent" aria-label="Chargement" />
        </div>
      )}
    </>
  );
}

/** Asks `list` again each time `revision` changes after the first drawing (a change made elsewhere). */
export function useReloadOnRevision(list: { reload(): void }, revision: number): void {
  const seen = useRef(revision);
  useEffect(() => {
    if (seen.current === revision) return;
    seen.current = revision;
    list.reload();
  }, [list, revision]);
}
