import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useCallback, useState, type ReactElement } from 'react';
import { useBloc } from '../../core/bloc';
import { outbox } from '../../core/outbox';
import { VexDialog, VexDialogActions } from '../../core/ui/vex-dialog';
import { ArtisanBloc, ResetArtisanState } from '../artisan';
import { AuthentificationBloc, AuthentificationLogoutRequested } from './authentification-bloc';
import styles from './sign-out.module.css';

/** What the user is told of the changes a sign-out would drop. */
export function unsentChangesText(count: number): string {
  return count === 1 ? "1 modification n'a pas encore été envoyée." : `${count} modifications n'ont pas encore été envoyées.`;
}

/**
 * Norvo's one way to sign out, for every button that does: with changes still waiting to be
 * sent, the user is asked first, since signing out drops them. Render `dialog` once.
 * `switchLockOff`: the lock page's sign-out also switches the app lock off.
 */
export function useSignOut({ switchLockOff = false }: { switchLockOff?: boolean } = {}): { signOut: () => void; dialog: ReactElement } {
  const session = useBloc(AuthentificationBloc);
  const artisan = useBloc(ArtisanBloc);
  const [unsent, setUnsent] = useState<number | null>(null);

  const leave = useCallback(() => {
    setUnsent(null);
    session.add(new AuthentificationLogoutRequested(switchLockOff));
    artisan.add(new ResetArtisanState());
  }, [session, artisan, switchLockOff]);

  const signOut = useCallback(() => {
    // Read again from the device: another tab may have kept or sent changes meanwhile.
    void outbox.refresh().catch(() => undefined).then(() => {
      const count = outbox.current.length;
      if (count === 0) leave();
      else setUnsent(count);
    });
  }, [leave]);

  const dialog = (
    <VexDialog isOpen={unsent !== null} onClose={() => setUnsent(null)} label={unsentChangesText(unsent ?? 0)} testId="sign-out-dialog">
      <IonIcon icon={cloudOfflineOutline} className={styles.icon} aria-hidden="true" />
      <p className={styles.text}>{unsentChangesText(unsent ?? 0)}</p>
      <VexDialogActions>
        <IonButton fill="clear" onClick={() => setUnsent(null)}>
          Annuler
        </IonButton>
        <IonButton fill="clear" className={styles.danger} onClick={leave}>
          Se déconnecter quand même
        </IonButton>
      </VexDialogActions>
    </VexDialog>
  );
  return { signOut, dialog };
}
