import { IonContent, IonIcon, IonItem, IonPage, IonRadio, IonRadioGroup } from '@ionic/react';
import { cogOutline, moonOutline, sunnyOutline } from 'ionicons/icons';
import { themeManager, useThemeMode, type ThemeMode } from '../../core/theme';
import { PageHeader } from '../../core/ui';
import styles from './parametres.module.css';

const rows: Array<{ mode: ThemeMode; title: string; icon: string; iconClass: string }> = [
  { mode: 'light', title: 'Clair', icon: sunnyOutline, iconClass: styles.iconLight },
  { mode: 'dark', title: 'Sombre', icon: moonOutline, iconClass: styles.iconDark },
  { mode: 'system', title: 'Système', icon: cogOutline, iconClass: styles.iconSystem },
];

/** "Apparence": light, dark or the device's own setting, applied at once and kept. */
export function ThemeScreen() {
  const mode = useThemeMode();
  return (
    <IonPage data-testid="theme-screen">
      <PageHeader title="Apparence" centred />
      <IonContent>
        <IonRadioGroup value={mode} onIonChange={(e) => void themeManager.setMode(e.detail.value as ThemeMode)}>
          {/* No list around the rows: the radio group is what a screen reader announces, and a
              list whose items are radios is not a list it can read. */}
          <div>
            {rows.map((r, i) => (
              // The whole row is the radio's label (icon and title), so a tap anywhere on it chooses.
              <IonItem key={r.mode} className={styles.themeRow} lines={i < rows.length - 1 ? 'full' : 'none'}>
                <IonRadio value={r.mode} justify="space-between" labelPlacement="start" aria-label={r.title}>
                  <span className={styles.themeLabel}>
                    <IonIcon icon={r.icon} className={`${styles.themeIcon} ${r.iconClass}`} aria-hidden="true" />
                    <span className={styles.themeTitle}>{r.title}</span>
                  </span>
                </IonRadio>
              </IonItem>
            ))}
          </div>
        </IonRadioGroup>
      </IonContent>
    </IonPage>
  );
}
