// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ShinyhomeWidget, ShinyOperationsWidget } from './placeholders';
import { SlidingSegment } from './sliding-segment';
import { NavigationRail } from './navigation-bar';

afterEach(cleanup);

function resizeTo(width: number, height: number) {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    window.dispatchEvent(new Event('resize'));
  });
}

describe('placeholders', () => {
  it('sizes the operations skeleton from the window, following resizes', () => {
    resizeTo(360, 800);
    render(<ShinyOperationsWidget />);
    const first = () => parseFloat(screen.getByTestId('shiny-operations-first').style.height);
    expect(first()).toBeCloseTo(76.27, 1);
    resizeTo(720, 800);
    expect(first()).toBeCloseTo(152.54, 1);
  });

  it('lays out the dashboard skeleton: two half-width blocks one point apart', () => {
    resizeTo(438, 800);
    const { container } = render(<ShinyhomeWidget />);
    const blocks = [...container.querySelectorAll<HTMLElement>('.vex-shiny-block')];
    expect(blocks).toHaveLength(6);
    expect(blocks.slice(0, 4).map((b) => Math.round(parseFloat(b.style.height)))).toEqual([124, 46, 186, 46]);
    expect(blocks.slice(4).map((b) => b.style.width)).toEqual(['200px', '200px']);
  });
});

describe('SlidingSegment', () => {
  function Harness() {
    const [value, setValue] = useState(0);
    const [calls, setCalls] = useState(0);
    return (
      <>
        <SlidingSegment
          segments={['Produits', 'Charges']}
          value={value}
          onChange={(i) => {
            setValue(i);
            setCalls((c) => c + 1);
          }}
        />
        <output>{calls}</output>
      </>
    );
  }

  it('moves the thumb under the chosen label and reports only real changes', () => {
    const { container } = render(<Harness />);
    const thumb = container.querySelector<HTMLElement>('.vex-sliding-segment-thumb');
    expect(thumb?.style.width).toBe('50%');
    expect(screen.getByRole('tab', { name: 'Produits' }).getAttribute('aria-selected')).toBe('true');

    fireEvent.click(screen.getByRole('tab', { name: 'Charges' }));
    expect(thumb?.style.transform).toBe('translateX(100%)');
    expect(screen.getByRole('tab', { name: 'Charges' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: 'Charges' }));
    expect(screen.getByRole('status').textContent).toBe('1');
  });
});

describe('NavigationRail', () => {
  it('writes the label of the selected item only', () => {
    const items = ['Accueil', 'Operations', 'Facturation'].map((label) => ({ icon: <span>•</span>, label }));
    const { container } = render(<NavigationRail items={items} selectedIndex={1} onSelect={() => undefined} />);
    expect([...container.querySelectorAll('.vex-nav-label')].map((e) => e.textContent)).toEqual(['Operations']);
    expect(screen.getByRole('tab', { name: 'Facturation' })).toBeTruthy();
  });
});
