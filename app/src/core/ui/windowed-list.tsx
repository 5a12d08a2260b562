import { useVirtualizer } from '@tanstack/react-virtual';
import { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { frameQueue, idleQueue } from '../idle/when-idle';
import { useInSight } from './in-sight';
import { windowSize } from './window-size';

/**
 * Calls `onEnd` each time the user scrolls down to the very end of the content's scroller (once
 * per arrival).
 * A plain passive listener on the scroller: lighter than the content element's own scroll
 * events, which measure the scroll again on every frame. Given the element itself (not a ref),
 * it follows the element when the content is drawn anew, as a list shown after its first load is.
 */
export function useScrollEnd(content: RefObject<HTMLIonContentElement | null> | HTMLIonContentElement | null, onEnd: () => void) {
  const handler = useRef(onEnd);
  handler.current = onEnd;
  useEffect(() => {
    const element = content && 'current' in content ? content.current : content;
    let alive = true;
    let scroller: HTMLElement | null = null;
    let atEnd = false;
    let lastTop = 0;
    let lastHeight = 0;
    const onScroll = () => {
      if (!scroller) return;
      const top = scroller.scrollTop;
      const height = scroller.scrollHeight;
      const end = Math.ceil(top + scroller.clientHeight) >= height;
      // Only a move down counts as an arrival. While rows are measured the list grows and
      // shrinks beneath a scroller that sits at its end, and the browser pulls the scroll back
      // each time it shrinks: those are not the user asking for more. A list that grew since
      // (a page appended while the user sat at the end, which fires no scroll) has a new end.
      const stillAtEnd = atEnd && height === lastHeight;
      if (end && !stillAtEnd && top > lastTop) handler.current();
      atEnd = end;
      lastTop = top;
      lastHeight = height;
    };
    void element?.getScrollElement().then((el) => {
      if (!alive) return;
      scroller = el;
      el.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      alive = false;
      scroller?.removeEventListener('scroll', onScroll);
    };
  }, [content]);
}

/** What a long list hands the windowed list. */
export interface WindowedListProps<T> {
  /** Every row loaded, in the order shown. */
  items: readonly T[];
  /** The content element whose scroller holds the list (the list may sit below other content). */
  content: RefObject<HTMLIonContentElement | null>;
  /** A row's usual height in pixels (space between rows included), until it is measured. */
  estimateSize: number;
  /**
   * Every row is exactly `estimateSize` tall (the rows set their own height): rows are then
   * never measured, which spares each row drawn during a scroll a layout of the page.
   */
  exactSize?: boolean;
  /** With `exactSize`, the exact height of each row (space between rows excluded), when rows differ. */
  sizeOf?: (item: T, index: number) => number;
  /** A key that stays with the row while rows are added or removed around it. */
  itemKey: (item: T, index: number) => string | number;
  /** Draws one row. Give a stable function: rows are only drawn again when their item changes. */
  renderItem: (item: T, index: number) => ReactNode;
  /**
   * Rows that come into sight during a scroll are drawn light (`useLightRow()` is true in them),
   * when a whole row costs more to build than a frame allows (Ionic items, their icons and
   * gestures): the same look in plain elements. Such a row becomes whole once the scroll stops,
   * one at a time, each in an idle moment.
   *
   * `'next-frame'`: a light row becomes whole in a frame of its own right after, one row a frame,
   * scroll or not. For rows drawn in two halves (a card's head first, then its lines), each half
   * costing what a frame can spare where the whole row does not: rows are drawn a few rows beyond
   * the edge, so a half row is not seen.
   */
  lightWhileScrolling?: boolean | 'next-frame';
  /** Rows drawn beyond each edge of the scroller, so a quick scroll does not show a blank. */
  overscan?: number;
  /** Space between two rows, in pixels. */
  gap?: number;
  className?: string;
  rowClassName?: string;
  testId?: string;
}

/**
 * A list that draws only the rows in sight and a few around them, inside an Ionic content's
 * scroller: hundreds of loaded rows scroll as lightly as a screenful, and the rows keep all
 * their own behaviour (swipe, long press, taps), being ordinary components.
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const { items, estimateSize, itemKey } = props;
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  // The scroller lives in the content element's shadow root, known once the element is ready.
  useEffect(() => {
    let alive = true;
    void props.content.current?.getScrollElement().then((el) => {
      if (alive) setScroller(el);
    });
    return () => {
      alive = false;
    };
  }, [props.content]);

  // Where the list starts in the scroller: what is drawn above it (a header, another list)
  // moves its rows down. Read again when the list is drawn and whenever what holds it changes
  // size, as the content above it may have.
  const inSight = useInSight();
  const place = useCallback(() => {
    const el = list.current;
    // A list in a hidden section has no place yet: keep the last one known. Where it is known to
    // be out of sight, nothing is read (each read lays the page out); it is placed when shown.
    if (!inSight || !scroller || !el || scroller.clientHeight === 0) return;
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    setMargin((m) => (Math.abs(m - top) < 1 ? m : Math.round(top)));
  }, [scroller, inSight]);
  useLayoutEffect(place, [place, items]);
  useEffect(() => {
    const holder = list.current?.parentElement;
    if (!holder || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => place());
    observer.observe(holder);
    return () => observer.disconnect();
  }, [place]);

  const { sizeOf } = props;
  const keys = useRef({ items, itemKey, sizeOf });
  keys.current = { items, itemKey, sizeOf };
  const getItemKey = useCallback((i: number) => keys.current.itemKey(keys.current.items[i]!, i), []);
  const estimate = useCallback((i: number) => {
    const size = keys.current.sizeOf;
    return size ? size(keys.current.items[i]!, i) : estimateSize;
  }, [estimateSize]);
  // A row in a hidden section has no box at all: it keeps the usual height until shown (its
  // size then changes, and it is measured again). Out of sight it is not even asked, as asking
  // lays out the whole page at each row drawn. A row that draws nothing is measured as it is.
  const measure = useCallback(
    (el: Element) => (!inSight || el.getClientRects().length === 0 ? estimateSize : el.getBoundingClientRect().height),
    [estimateSize, inSight],
  );

  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: estimate,
    overscan: props.overscan ?? 6,
    gap: props.gap ?? 0,
    scrollMargin: margin,
    getItemKey,
    // Until the scroller is known, the window's size: the first rows are drawn with the list,
    // not a frame later.
    initialRect: initialRect(),
    measureElement: measure,
    // A scroll counts as stopped after a short still moment, not between two slow frames of it.
    isScrollingResetDelay: 300,
    // The rows that come into sight are drawn in a task of their own, not inside the scroll's
    // event: the frame that moves the list is not held back by them, and the few rows drawn
    // beyond each edge cover the moment until they are.
    useFlushSync: false,
  });
  // Rows all have about the same height: a row measured anew never moves what is in sight (and
  // a list built hidden does not scroll itself, which would ask for another page).
  rows.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  // The virtualizer keeps the sizes it has worked out: rows of a new exact size (the column was
  // resized) are placed again from it.
  const { exactSize } = props;
  // Rows of sizes of their own are placed again when the rows change.
  const sized = sizeOf ? items : null;
  useLayoutEffect(() => {
    if (exactSize) rows.measure();
  }, [rows, exactSize, estimateSize, sized]);

  const virtual = rows.getVirtualItems();
  // Out of sight, rows are drawn light too and made whole one at a time: a hidden section's
  // answer then never builds a screenful of whole rows in one task.
  return (
    <div ref={list} className={props.className} data-testid={props.testId} style={{ position: 'relative', height: rows.getTotalSize() }}>
      {virtual.map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={exactSize ? undefined : rows.measureElement}
          className={props.rowClassName}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - margin}px)` }}
        >
          <Row item={items[item.index]!} index={item.index} render={props.renderItem} light={props.lightWhileScrolling ?? false} scrolling={rows.isScrolling} inSight={inSight} />
        </div>
      ))}
    </div>
  );
}

function initialRect() {
  return windowSize();
}

const LightRow = createContext(false);

/**
 * True in a row drawn light during a scroll: draw the same look without Ionic elements, or, in a
 * list whose light rows last one frame (`'next-frame'`), the row's first half only.
 */
export function useLightRow(): boolean {
  return useContext(LightRow);
}

interface RowProps<T> {
  item: T;
  index: number;
  render: (item: T, index: number) => ReactNode;
  light: boolean | 'next-frame';
  scrolling: boolean;
  inSight: boolean;
}

// A row already in sight is not drawn again when the window moves or a page is appended.
const Row = memo(function Row<T>(props: RowProps<T>) {
  const [whole, setWhole] = useState(!props.light || (!props.scrolling && props.inSight));
  const nextFrame = props.light === 'next-frame' && props.inSight;
  useEffect(() => {
    if (whole) return;
    if (nextFrame) return halves.add(() => setWhole(true));
    if (props.scrolling) return;
    return upgrades.add(() => setWhole(true));
  }, [whole, props.scrolling, nextFrame]);
  return <LightRow.Provider value={!whole}>{props.render(props.item, props.index)}</LightRow.Provider>;
}) as <T>(props: RowProps<T>) => ReactNode;

/**
 * Light rows become whole rows one at a time, each in an idle moment of its own (at the latest
 * half a second on, so that a busy page still gets them): building a whole row costs about a frame
 * on a modest phone, and two in one frame are a visible stall when a scroll stops.
 */
const upgrades = idleQueue(500, 16);

/** Rows drawn in two halves get their second one frame by frame, one row a frame. */
const halves = frameQueue();
