import { IonButton, IonIcon, IonInput, IonItem, IonToggle } from '@ionic/react';
import { alertCircleOutline, lockOpenOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { VexHelperFunctions } from '../../core/helpers';
import { themeManager } from '../../core/theme';
import { VexDialog, VexDialogActions, VexDialogTitle } from '../../core/ui';
import { LAZY_PART_FAILED } from '../../core/ui/lazy-part';
import { isLocalAuthEnabled, saveFallbackPassword, switchLockOff, switchLockOn, AuthService } from '../verrouillage';
import styles from './local-auth-setting-tile.module.css';

const ALERTS = {
  unavailable: {
    title: 'Authentification biométrique non disponible',
    message: "Votre appareil ne prend pas en charge l'authentification biométrique.",
  },
  notEnrolled: {
    title: 'Authentification biométrique non définie',
    message: 'Veuillez configurer votre authentification biométrique (empreinte digitale ou Face ID) pour activer cette fonctionnalité.',
  },
} as const;

/** The settings row that switches the app lock on and off and sets its fallback password. */
export function LocalAuthSettingTile({ last }: { last?: boolean }) {
  const [enabled, setEnabled] = useState(false);
  const authService = useRef(new AuthService()).current;
  const toggle = useRef<HTMLIonToggleElement>(null);
  const [alert, setAlert] = useState<keyof typeof ALERTS | null>(null);
  const [passwordOpen, setPasswordOpen] = useState(false);
  // Kept between openings of the dialog, as typed.
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const busy = useRef(false);

  useEffect(() => {
    let alive = true;
    void isLocalAuthEnabled().then((value) => alive && setEnabled(value));
    return () => {
      alive = false;
    };
  }, []);

  // The switch moves on its own when touched: it is put back wherever the setting really is.
  const showSwitch = (value: boolean) => {
    if (toggle.current) toggle.current.checked = value;
  };

  const change = async (on: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (!on) {
        await switchLockOff();
        setEnabled(false);
        showSwitch(false);
        return;
      }
      // The device is checked first; the lock is then on, whatever becomes of the fallback dialog.
      const outcome = await switchLockOn(authService);
      if (outcome !== 'enabled') {
        setAlert(outcome);
        showSwitch(false);
        return;
      }
      setPasswordError(null);
      setPasswordOpen(true);
      setEnabled(true);
      showSwitch(true);
    } catch (error) {
      // The device check's own code could not be fetched (a moment offline): nothing changed.
      console.error(error);
      showSwitch(enabled);
      const { error: background, onError } = themeManager.theme.colors;
      void VexHelperFunctions.showToastNoContext(LAZY_PART_FAILED, { backgroundColor: background, textColor: onError });
    } finally {
      busy.current = false;
    }
  };

  const save = async () => {
    const problem = await saveFallbackPassword(password);
    if (problem !== null) {
      setPasswordError(problem);
      return;
    }
    setPasswordOpen(false);
  };

  return (
    <>
      <IonItem
        lines={last ? 'none' : 'inset'}
        data-testid="local-auth-tile"
        // The whole row asks for the other position; a tap on the switch itself is its own change.
        onClick={(e) => {
          if (!(e.target as HTMLElement).closest('ion-toggle')) void change(!enabled);
        }}
      >
        <IonIcon slot="start" icon={lockOpenOutline} className={styles.icon} aria-hidden="true" />
        <IonToggle
          ref={toggle}
          className={styles.toggle}
          justify="space-between"
          checked={enabled}
          onIonChange={(e) => void change(e.detail.checked)}
        >
          <span className={styles.title}>Verrouillage de l'application</span>
          <span className={styles.subtitle}>Utilisez votre empreinte digitale ou Face ID pour verrouiller et déverrouiller l'application.</span>
        </IonToggle>
      </IonItem>

      <VexDialog isOpen={alert !== null} onClose={() => setAlert(null)} label={alert ? ALERTS[alert].title : ''} testId="local-auth-alert">
        {alert && (
          <>
            <IonIcon icon={alertCircleOutline} className={styles.alertIcon} aria-hidden="true" />
            <VexDialogTitle>{ALERTS[alert].title}</VexDialogTitle>
            <p className={styles.alertMessage}>{ALERTS[alert].message}</p>
            <VexDialogActions>
              <IonButton fill="clear" onClick={() => setAlert(null)}>
                OK
              </IonButton>
            </VexDialogActions>
          </>
        )}
      </VexDialog>

      <VexDialog isOpen={passwordOpen} onClose={() => setPasswordOpen(false)} label="Définir un mot de passe de secours" testId="fallback-password-dialog">
        {passwordOpen && (
          <>
            <VexDialogTitle>Définir un mot de passe de secours</VexDialogTitle>
            <IonInput
              data-testid="fallback-password"
              className={styles.field}
              fill="outline"
              type="password"
              placeholder="Mot de passe"
              aria-label="Mot de passe"
              autocomplete="new-password"
              autocapitalize="off"
              spellcheck={false}
              clearOnEdit={false}
              value={password}
              onIonInput={(e) => {
                setPassword(String(e.detail.value ?? ''));
                setPasswordError(null);
              }}
            />
            {passwordError !== null && (
              <p className={styles.error} role="alert">
                {passwordError}
              </p>
            )}
            <VexDialogActions>
              <IonButton fill="clear" onClick={() => setPasswordOpen(false)}>
                Annuler
              </IonButton>
              <IonButton fill="clear" onClick={() => void save()}>
                Enregistrer
              </IonButton>
            </VexDialogActions>
          </>
        )}
      </VexDialog>
    </>
  );
}
