// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { useRef, type RefObject } from 'react';
import { InSightArea } from './in-sight';
import { useLightRow, WindowedList } from './windowed-list';

afterEach(cleanup);

function Cell(props: { n: number }) {
  return <span data-testid="cell">{`${props.n} ${useLightRow() ? 'léger' : 'entier'}`}</span>;
}

function List(props: { shown: boolean }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // jsdom lays nothing out: the scroller tells the size of a phone's list.
  const place = (el: HTMLDivElement | null) => {
    scroller.current = el;
    if (el) {
      Object.defineProperty(el, 'clientWidth', { configurable: true, value: 360 });
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 });
    }
  };
  // Stands for the content element: the list only asks it for its scroller.
  const content = useRef({ getScrollElement: () => Promise.resolve(scroller.current!) }) as unknown as RefObject<HTMLIonContentElement>;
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
    render(<List shown />);
    expect(cells()).toEqual(['1 entier', '2 entier', '3 entier']);
  });

  it('draws light rows where it is not shown, then makes them whole one at a time', async () => {
    render(<List shown={false} />);
    expect(cells()).toEqual(['1 léger', '2 léger', '3 léger']);
    await waitFor(() => expect(cells()).toEqual(['1 entier', '2 entier', '3 entier']));
  });
});
