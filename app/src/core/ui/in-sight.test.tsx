// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { InSightArea, useDrawnOnceIdle, useInSight } from './in-sight';

// Both tests reuse the names a and b, and `getByTestId` throws when it finds two matches.
afterEach(cleanup);

/**
 * Joins both hooks' results in one string, so a single comparison checks sight and drawing
 * together.
 */
function Part(props: { name: string }) {
  const drawn = useDrawnOnceIdle();
  return <span data-testid={props.name}>{`${useInSight() ? 'montré' : 'caché'} ${drawn ? 'dessiné' : 'en attente'}`}</span>;
}

const text = (name: string) => screen.getByTestId(name).textContent;

describe('areas out of sight', () => {
  it('adds up nested marks and draws a part in sight at once', () => {
    render(
      <InSightArea shown>
        <Part name="a" />
        <InSightArea shown={false}>
          <InSightArea shown>
            <Part name="b" />
          </InSightArea>
        </InSightArea>
      </InSightArea>,
    );
    expect(text('a')).toBe('montré dessiné');
    // The innermost area says shown, but the hidden one around it wins.
    expect(text('b')).toBe('caché en attente');
  });

  it('draws hidden parts one per idle moment, and at once when their area is shown', async () => {
    // Only c's area follows the argument; a and b stay hidden in both renders.
    const view = (shown: boolean) => (
      <>
        <InSightArea shown={false}>
          <Part name="a" />
          <Part name="b" />
        </InSightArea>
        <InSightArea shown={shown}>
          <Part name="c" />
        </InSightArea>
      </>
    );
    const { rerender } = render(view(false));
    await waitFor(() => expect(text('a')).toBe('caché dessiné'));
    // Checked as soon as a is drawn: it would fail if one idle moment drew every waiting part.
    expect(text('b')).toBe('caché en attente');
    act(() => rerender(view(true)));
    // Read without `waitFor`: being shown must draw c before `act` returns, not at a later idle
    // moment.
    expect(text('c')).toBe('montré dessiné');
    await waitFor(() => expect(text('b')).toBe('caché dessiné'));
    // Drawn once, a part stays drawn when its area is hidden again.
    act(() => rerender(view(false)));
    expect(text('c')).toBe('caché dessiné');
  });
});
