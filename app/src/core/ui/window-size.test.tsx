// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useWindowSize, windowSize } from './window-size';

afterEach(cleanup);

function Size() {
  const { width, height } = useWindowSize();
  return <span data-testid="size">{`${width}×${height}`}</span>;
}

it('reads the window once, then only when it is resized, and redraws what shows the size', () => {
  // Each read of the window's size lays a phone's page out: counted here.
  let reads = 0;
  let width = 390;
  Object.defineProperty(window, 'innerWidth', { configurable: true, get: () => (reads++, width) });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });

  expect(windowSize()).toEqual({ width: 390, height: 844 });
  render(<Size />);
  render(<Size />);
  expect(screen.getAllByTestId('size').map((s) => s.textContent)).toEqual(['390×844', '390×844']);
  expect(reads).toBe(1);

  // Nobody listens any more: a later resize is still seen.
  cleanup();
  width = 768;
  act(() => void window.dispatchEvent(new Event('resize')));
  expect(reads).toBe(2);
  render(<Size />);
  expect(screen.getByTestId('size').textContent).toBe('768×844');

  width = 412;
  act(() => void window.dispatchEvent(new Event('orientationchange')));
  expect(screen.getByTestId('size').textContent).toBe('412×844');
  expect(reads).toBe(3);
});
