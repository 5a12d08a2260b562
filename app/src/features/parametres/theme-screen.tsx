import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRadio, IonRadioGroup, IonTitle, IonToolbar } from '@ionic/react';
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
          {rows.map((r, i) => (
            <div
              key={r.mode}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 16,
                padding: '14px 16px',
                borderBottom: i < rows.length - 1 ? '1px solid var(--md-sys-color-outline-variant, #cbc4cf)' : 'none',
              }}
            >
              <IonIcon icon={r.icon} style={{ fontSize: 24, color: r.color }} aria-hidden="true" />
              <span style={{ flex: 1, fontWeight: 700, fontSize: 16 }}>{r.title}</span>
              {/* Only the button itself switches the theme, not the whole row. */}
              <IonRadio value={r.mode} aria-label={r.title} />
            </div>
          ))}
        </IonRadioGroup>
      </IonContent>
    </IonPage>
  );
}
