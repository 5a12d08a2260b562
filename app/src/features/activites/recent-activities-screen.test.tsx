// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../../core/platform';
import { RecentActivitiesScreen } from './recent-activities-screen';

setupIonicReact({ mode: 'md' });
afterEach(cleanup);

let mem: MemoryPlatform;
beforeEach(() => {
  mem = memoryPlatform();
  setPlatform(mem);
});

describe('RecentActivitiesScreen', () => {
  it('shows each stored line newest first, with its amount in the colour of its kind', async () => {
    await mem.preferences.set(
      'activity_log',
      JSON.stringify([
        "2024-01-05 21:30:00.000 - Modification d'une sortie:  Loyer - 800.0",
        '2024-01-05 09:07:03.123 - Recette:  - 1500.0',
        'une ligne abîmée',
      ]),
    );
    render(<RecentActivitiesScreen />);
    const modification = await screen.findByTestId('activite-0');
    expect(modification.textContent).toBe("Modification d'une sortie:  Loyer05/01/2024 à 21:30-");
    const recette = screen.getByTestId('activite-1');
    expect(recette.textContent).toBe('Recette: 05/01/2024 à 9:071500.00');
    // The colour of each kind is the stylesheet's, seen in the browser tests; here, the kind.
    expect((recette.querySelector('[data-testid="montant"]') as HTMLElement).dataset.genre).toBe('Entrée');
    // A line Norvo did not write is shown whole, without an amount.
    expect(screen.getByTestId('activite-2').textContent).toBe('une ligne abîmée');
  });

  it('says so when the log is empty or absent', async () => {
    render(<RecentActivitiesScreen />);
    expect(await screen.findByText('Aucune activité récente')).toBeTruthy();
  });

  it('says so when the log cannot be read', async () => {
    mem.preferences.get = () => Promise.reject(new Error('stockage indisponible'));
    render(<RecentActivitiesScreen />);
    expect(await screen.findByText('Erreur de chargement')).toBeTruthy();
  });
});
