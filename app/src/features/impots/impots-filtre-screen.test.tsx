// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useScriptedPeer as startScriptedPeer } from '../../../test/support/scripted-peer';
import { formatDay } from '../../core/format';
import { ImpotsFiltreScreen } from './impots-filtre-screen';

setupIonicReact({ mode: 'md' });
afterEach(cleanup);
const h = startScriptedPeer();
const path = () => {
  const today = formatDay(new Date());
  return `/generateImpotsBeetwenTwoDates/${today}/${today}/7`;
};

describe('ImpotsFiltreScreen', () => {
  it('fetches today at once and shows the figures received', async () => {
    await h.login();
    h.peer.json('GET', path(), { prix_total: 25000 });
    render(<ImpotsFiltreScreen artisanId={7} />);
    const table = await screen.findByTestId('impots-table');
    expect([...table.querySelectorAll('tbody tr')].map((r) => r.textContent)).toEqual(['Prix Total25000 Fcfa']);
    expect(screen.getAllByTestId('date').map((d) => d.textContent)).toEqual([formatDay(new Date()), formatDay(new Date())]);
  });

  it('stays silent when the fetch fails: no table, no message', async () => {
    await h.login();
    h.peer.json('GET', path(), { message: 'Erreur' }, 500);
    const { container } = render(<ImpotsFiltreScreen artisanId={7} />);
    await waitFor(() => expect(h.peer.requestsTo(path())).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByTestId('impots-table')).toBeNull();
    expect(container.textContent).toBe(`Début${formatDay(new Date())}Fin${formatDay(new Date())}`);
  });
});
