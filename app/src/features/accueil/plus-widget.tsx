import { IonCard, IonContent, IonIcon, IonPage } from '@ionic/react';
import { alarmOutline, bookOutline, cloudDownloadOutline, cubeOutline, handLeftOutline, peopleOutline, settingsOutline, statsChartOutline, walletOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { navigator } from '../../core/navigation';
import { useWindowSize } from '../../core/ui';
import type { Artisan } from '../artisan';
import { AnnuaireScreen } from '../annuaire';
import { CarnetsScreen } from '../carnets';
import { CatalogueScreen } from '../catalogue';
import { ExportsScreen } from '../exports';
import { ParametresScreen } from '../parametres';
import { RelancesScreen } from '../relances';
import { Resultat_0_screen } from '../resultat';
import { TresorerieScreen } from '../tresorerie';
import { GcomptableWidget } from './gcomptable-widget';
import styles from './accueil.module.css';

interface Shortcut {
  label: string;
  icon: string;
  open: () => ReactElement;
}

/** The "Plus" section: shortcuts to the results, the accountants, the settings, the directory, the money accounts, the reminders, the books, the catalogue and the exports. */
export function PlusWidget({ userId, artisan, onRestart }: { userId: number; artisan: Artisan; onRestart: () => void }) {
  const { height } = useWindowSize();
  const shortcuts: Shortcut[] = [
    { label: 'Résultats', icon: statsChartOutline, open: () => <Resultat_0_screen userId={userId} /> },
    { label: 'Collaborations comptables', icon: handLeftOutline, open: () => <GcomptableWidget userId={userId} /> },
    { label: 'Reglages', icon: settingsOutline, open: () => <ParametresScreen artisanId={userId} artisan={artisan} /> },
    { label: 'Annuaire', icon: bookOutline, open: () => <AnnuaireScreen /> },
    // Norvo's own, in their order: "Trésorerie", "Relances", "Clients et fournisseurs", "Produits et services", "Exports et sauvegarde".
    { label: 'Trésorerie', icon: walletOutline, open: () => <TresorerieScreen userId={userId} /> },
    { label: 'Relances', icon: alarmOutline, open: () => <RelancesScreen artisanId={userId} /> },
    { label: 'Clients et fournisseurs', icon: peopleOutline, open: () => <CarnetsScreen artisanId={userId} /> },
    { label: 'Produits et services', icon: cubeOutline, open: () => <CatalogueScreen artisanId={userId} /> },
    { label: 'Exports et sauvegarde', icon: cloudDownloadOutline, open: () => <ExportsScreen artisanId={userId} onRestored={onRestart} /> },
  ];
  return (
    <IonPage data-testid="plus-widget">
      <IonContent>
        <div className={styles.plus}>
          <h2 className={styles.plusTitle}>Plus dans Norvo</h2>
          <div style={{ height: height / 30 }} />
          <div className={styles.shortcuts}>
            {shortcuts.map((s) => (
              <IonCard key={s.label} button className={styles.shortcut} onClick={() => navigator.push(s.open, { slide: true })}>
                <div className={styles.shortcutBody}>
                  <IonIcon icon={s.icon} className={styles.shortcutIcon} aria-hidden="true" />
                  <div style={{ height: height / 80 }} />
                  {/* With large text a long word breaks rather than running out of its card. */}
                  <span style={{ overflowWrap: 'anywhere' }}>{s.label}</span>
                </div>
              </IonCard>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
