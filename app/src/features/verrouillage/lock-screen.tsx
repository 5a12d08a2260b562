import { IonButton, IonIcon, IonInput, IonPage } from '@ionic/react';
import { keyOutline, lockClosedOutline, logOutOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { VexHelperFunctions } from '../../core/helpers';
import { readLocalAuthPassword } from '../../core/storage';
import { themeManager } from '../../core/theme';
import { VexDialog, VexDialogActions, VexDialogTitle } from '../../core/ui';
import { fallbackMatches, isLocalAuthEnabled } from './app-lock';
import { AUTH_REASON, AuthService } from './auth-service';
import styles from './lock-screen.module.css';

/**
 * The page shown instead of the home while the app is locked; its button runs `onUnlock`.
 * "Se déconnecter" (`onSignOut`) is the way out for an owner whose device no longer recognises
 * them and who has no fallback password: the account's own password then opens the app again.
 */
export function LockScreen({ onUnlock, onSignOut }: { onUnlock: () => void; onSignOut: () => void }) {
  return (
    <IonPage className={styles.page} data-testid="lock-screen">
      <div className={styles.column}>
        <IonIcon icon={lockClosedOutline} className={styles.icon} aria-hidden="true" />
        <h1 className={styles.text}>{AUTH_REASON}</h1>
        <div className={styles.actions}>
          <IonButton className={styles.button} onClick={onUnlock}>
            S'authentifier
          </IonButton>
          <IonButton fill="clear" className={styles.signOut} onClick={onSignOut}>
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            Se déconnecter
          </IonButton>
        </div>
      </div>
    </IonPage>
  );
}

/** "Mot de passe de secours": opens the lock with the fallback password when the device's check did not. */
export function FallbackUnlockDialog({ isOpen, onClose, onUnlocked }: { isOpen: boolean; onClose: () => void; onUnlocked: () => void }) {
  return (
    <VexDialog isOpen={isOpen} onClose={onClose} label="Mot de passe de secours" testId="fallback-unlock-dialog">
      {isOpen && <FallbackUnlockContent onClose={onClose} onUnlocked={onUnlocked} />}
    </VexDialog>
  );
}

function FallbackUnlockContent({ onClose, onUnlocked }: { onClose: () => void; onUnlocked: () => void }) {
  const [typed, setTyped] = useState('');
  // Read once, when the dialog opens.
  const stored = useRef<Promise<string | null> | null>(null);
  stored.current ??= readLocalAuthPassword().catch(() => null);

  const confirm = async () => {
    if (fallbackMatches(typed, await stored.current)) {
      onUnlocked();
      return;
    }
    void VexHelperFunctions.showSnackBar('Mot de passe incorrect', themeManager.theme.colors.error);
  };

  return (
    <>
      <IonIcon icon={keyOutline} className={styles.dialogIcon} aria-hidden="true" />
      <VexDialogTitle className={styles.dialogTitle}>Mot de passe de secours</VexDialogTitle>
      <IonInput
        data-testid="fallback-unlock-password"
        className={styles.field}
        fill="outline"
        type="password"
        placeholder="Mot de passe"
        aria-label="Mot de passe"
        autocomplete="off"
        autocapitalize="off"
        spellcheck={false}
        clearOnEdit={false}
        value={typed}
        onIonInput={(e) => setTyped(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void confirm();
        }}
      />
      <VexDialogActions>
        <IonButton fill="outline" className={styles.outlined} onClick={onClose}>
          Annuler
        </IonButton>
        <IonButton className={styles.filled} onClick={() => void confirm()}>
          Confirmer
        </IonButton>
      </VexDialogActions>
    </>
  );
}

/** Where the home screen's lock stands: still reading the setting, locked, or open. */
export type LockPhase = 'reading' | 'locked' | 'open';

/**
 * The home screen's app lock. The setting is read once, when the screen starts; with the lock
 * on, the device's check runs at once, then the fallback dialog if it did not pass. The lock
 * stays open for the life of the screen.
 */
export function useAppLock(): { phase: LockPhase; unlock: () => void; dialog: ReactElement } {
  const [phase, setPhase] = useState<LockPhase>('reading');
  const [dialogOpen, setDialogOpen] = useState(false);
  const authService = useRef(new AuthService()).current;
  const running = useRef(false);
  const alive = useRef(true);

  const unlock = useCallback(() => {
    if (running.current) return;
    running.current = true;
    void authService
      .authenticate()
      .catch((error: unknown) => {
        // Whatever went wrong, the fallback password remains a way in.
        console.error(error);
        return false;
      })
      .then((ok) => {
        running.current = false;
        if (!alive.current) return;
        if (ok) setPhase('open');
        else setDialogOpen(true);
      });
  }, [authService]);

  useEffect(() => {
    alive.current = true;
    void isLocalAuthEnabled()
      .catch(() => false)
      .then((enabled) => {
        if (!alive.current) return;
        setPhase(enabled ? 'locked' : 'open');
        if (enabled) unlock();
      });
    return () => {
      alive.current = false;
    };
  }, [unlock]);

  const dialog = (
    <FallbackUnlockDialog
      isOpen={dialogOpen && phase === 'locked'}
      onClose={() => setDialogOpen(false)}
      onUnlocked={() => {
        setDialogOpen(false);
        setPhase('open');
      }}
    />
  );
  return { phase, unlock, dialog };
}
