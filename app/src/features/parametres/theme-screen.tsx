import { IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonRadio, IonRadioGroup, IonTitle, IonToolbar } from '@ionic/react';
import { cogOutline, moonOutline, sunnyOutline } from 'ionicons/icons';
import { themeManager, useThemeMode, type ThemeMode } from '../../core/theme';
import { BackButton } from '../artisan/profile-widgets';

const rows: Array<{ mode: ThemeMode; title: string; icon: string; color: string }> = [
  { mode: 'light', title: 'Clair', icon: sunnyOutline, color: '#ffc107' },
  { mode: 'dark', title: 'Sombre', icon: moonOutline, color: '#455a64' },
  { mode: 'system', title: 'Système', icon: cogOutline, color: '#9e9e9e' },
];

/** "Apparence": light, dark or the device's own setting, applied at once and kept. */
export function ThemeScreen() {
  const mode = useThemeMode();
  return (
    <IonPage data-testid="theme-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: 'center' }}>Apparence</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRadioGroup value={mode} onIonChange={(e) => void themeManager.setMode(e.detail.value as ThemeMode)}>
          <IonList>
            {rows.map((r, i) => (
              <IonItem key={r.mode} lines={i < rows.length - 1 ? 'full' : 'none'}>
                <IonIcon slot="start" icon={r.icon} style={{ color: r.color }} aria-hidden="true" />
                <IonLabel style={{ fontWeight: 700 }}>{r.title}</IonLabel>
                <IonRadio slot="end" value={r.mode} aria-label={r.title} />
              </IonItem>
            ))}
          </IonList>
        </IonRadioGroup>
      </IonContent>
    </IonPage>
  );
}
