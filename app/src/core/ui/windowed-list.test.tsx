// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useRef, type RefObject } from 'react';
import { InSightArea } from './in-sight';
import { useLightRow, useScrollEnd, WindowedList } from './windowed-list';

// `cells()` and `offsets()` search the whole document, so rows left mounted by one test would be
// counted in the next.
afterEach(cleanup);

function Cell(props: { n: number }) {
  // The text holds both the row's number and whether it is light, so one comparison checks which
  // rows are drawn and in what state.
  return <span data-testid="cell">{`${props.n} ${useLightRow() ? 'léger' : 'entier'}`}</span>;
}

/**
 * A phone's list in jsdom, which lays nothing out: `place` goes on the scroller and gives it
 * its size; `content` stands for the content element, which the list only asks for its scroller.
 */
function useFakeScroller(height: number) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // jsdom reports 0 for these sizes, and the list skips working out its place while the scroller's
  // `clientHeight` is 0. React attaches this ref before it runs effects, so the sizes are there
  // when the list first asks for its scroller.
  const place = (el: HTMLDivElement | null) => {
    scroller.current = el;
    if (el) {
      Object.defineProperty(el, 'clientWidth', { configurable: true, value: 360 });
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: height });
    }
  };
  // The promise settles after the first draw, as on a device: the list starts without a scroller
  // and draws its first rows from the window's size.
  const content = useRef({ getScrollElement: () => Promise.resolve(scroller.current!) }) as unknown as RefObject<HTMLIonContentElement>;
  return { place, content };
}

function List(props: { shown: boolean }) {
  const { place, content } = useFakeScroller(400);
  return (
    <InSightArea shown={props.shown}>
      <div ref={place}>
        <WindowedList content={content} items={[1, 2, 3]} estimateSize={50} itemKey={(n) => n} renderItem={(n) => <Cell n={n} />} lightWhileScrolling />
      </div>
    </InSightArea>
  );
}

const cells = () => screen.getAllByTestId('cell').map((c) => c.textContent);

describe('WindowedList out of sight', () => {
  it('draws whole rows at once where it is shown', () => {
    // Checked without waiting: a row that is in sight and not scrolling starts whole, even in a
    // list that allows light rows.
    render(<List shown />);
    expect(cells()).toEqual(['1 entier', '2 entier', '3 entier']);
  });

  it('draws light rows where it is not shown, then makes them whole one at a time', async () => {
    render(<List shown={false} />);
    // Out of sight, each row starts light although nothing scrolls. With `lightWhileScrolling` set
    // to true, the idle queue then makes the rows whole, hence the wait.
    expect(cells()).toEqual(['1 léger', '2 léger', '3 léger']);
    await waitFor(() => expect(cells()).toEqual(['1 entier', '2 entier', '3 entier']));
  });
});

describe('WindowedList with rows of an exact size', () => {
  function Exact(props: { size: number }) {
    const { place, content } = useFakeScroller(800);
    return (
      <div ref={place}>
        <WindowedList content={content} items={[1, 2, 3]} estimateSize={props.size} exactSize gap={1} itemKey={(n) => n} renderItem={(n) => <Cell n={n} />} />
      </div>
    );
  }
  // The position is set on the wrapper that carries `data-index`, not on the cell, so the search
  // climbs to it.
  const offsets = () => screen.getAllByTestId('cell').map((c) => (c.closest('[data-index]') as HTMLElement).style.transform);

  it('places the rows from that size, and again when the size changes (a resized column)', async () => {
    const { rerender } = render(<Exact size={200} />);
    // A row starts at its index times the size plus the gap: with 200 and 1, the third row is at 2
    // × 201 = 402.
    await waitFor(() => expect(offsets()).toEqual(['translateY(0px)', 'translateY(201px)', 'translateY(402px)']));
    rerender(<Exact size={120} />);
    // No wait here: the list drops its stored sizes in a layout effect, which has run by the time
    // `rerender` returns. The third row moves to 2 × 121 = 242.
    expect(offsets()).toEqual(['translateY(0px)', 'translateY(121px)', 'translateY(242px)']);
  });
});

describe('WindowedList drawing its rows in two halves', () => {
  function Halves() {
    // With rows of 100 px and no overscan, a height of 400 shows exactly four rows, so the
    // expected lists have no extra rows at the edges.
    const { place, content } = useFakeScroller(400);
    const items = Array.from({ length: 40 }, (_, i) => i + 1);
    return (
      <div ref={place}>
        <WindowedList content={content} items={items} estimateSize={100} exactSize overscan={0} itemKey={(n) => n} renderItem={(n) => <Cell n={n} />} lightWhileScrolling="next-frame" />
      </div>
    );
  }
  // `act` applies the state set during the frame before the test reads the cells.
  const nextFrame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

  it('draws the first rows whole, and rows that come during a scroll light first, then whole one a frame', async () => {
    render(<Halves />);
    await waitFor(() => expect(cells()).toEqual(['1 entier', '2 entier', '3 entier', '4 entier']));
    // From the cell up to its row wrapper, then the list's own element, then the scroller that
    // `place` was given.
    const scroller = screen.getAllByTestId('cell')[0]!.closest('[data-index]')!.parentElement!.parentElement!;
    // 2000 / 100 puts index 20 at the top, which is item 21; the four rows in sight are then 21 to
    // 24. The position is set before the event because the scroll handler reads it.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 2000 });
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    await waitFor(() => expect(cells()).toEqual(['21 léger', '22 léger', '23 léger', '24 léger']));
    await nextFrame();
    // One row a frame, in the order they were drawn, without waiting for the scroll to count as
    // stopped.
    expect(cells()).toEqual(['21 entier', '22 léger', '23 léger', '24 léger']);
    await nextFrame();
    expect(cells()).toEqual(['21 entier', '22 entier', '23 léger', '24 léger']);
    await waitFor(() => expect(cells()).toEqual(['21 entier', '22 entier', '23 entier', '24 entier']));
  });
});

describe('useScrollEnd', () => {
  it('counts each move down to the end once, and not the scroll the browser pulls back when the list shrinks', async () => {
    // A scroller 400 px high whose content and position the test sets, as layout would.
    const scroller = document.createElement('div');
    // The getters below read these two variables, so the test can change the layout without firing
    // a scroll event.
    let top = 0;
    let height = 1000;
    Object.defineProperty(scroller, 'clientHeight', { value: 400 });
    Object.defineProperty(scroller, 'scrollHeight', { get: () => height });
    Object.defineProperty(scroller, 'scrollTop', { get: () => top });
    const content = { getScrollElement: () => Promise.resolve(scroller) } as unknown as HTMLIonContentElement;
    let ends = 0;
    function Probe() {
      useScrollEnd(content, () => ends++);
      return null;
    }
    render(<Probe />);
    // Lets the scroller's promise settle, so that the hook is listening before the first event is
    // sent.
    await act(() => Promise.resolve());

    // What happens, scrollTop, scrollHeight, arrivals counted so far; `quiet` steps change the
    // list without a scroll event, as a page appended beneath the user does.
    const steps: [string, number, number, number, 'quiet'?][] = [
      ['scrolls half way', 300, 1000, 0],
      ['scrolls to the end', 600, 1000, 1],
      ['moves a little at the end', 600, 1000, 1],
      ['rows measured smaller: the browser pulls the scroll back to the new end', 500, 900, 1],
      ['rows measured larger: no longer at the end', 500, 1000, 1],
      ['rows smaller again', 450, 850, 1],
      ['scrolls up', 200, 850, 1],
      ['scrolls down to the end again', 450, 850, 2],
      ['the next page is appended beneath the user, at the end', 450, 1250, 2, 'quiet'],
      ['scrolls straight down to the end of the longer list', 850, 1250, 3],
    ];
    // An arrival needs the end reached, a move down, and either a new height or a previous
    // position short of the end. At 500 of 900 the end is reached (500 + 400), but the position
    // fell from 600, so nothing counts. After the quiet step the hook still remembers 450 and 850;
    // at 850 of 1250 both have grown, so the third arrival counts.
    for (const [what, t, h, expected, quiet] of steps) {
      top = t;
      height = h;
      if (!quiet) scroller.dispatchEvent(new Event('scroll'));
      expect(ends, what).toBe(expected);
    }
  });
});
