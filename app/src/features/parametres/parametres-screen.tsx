import { IonCard, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { businessOutline, chevronForward, colorPaletteOutline, keyOutline, logOutOutline, personOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { navigator } from '../../core/navigation';
import { platform } from '../../core/platform';
import { CachedImage, PageHeader, useWindowSize } from '../../core/ui';
import { ArtisanScreen, useLatestArtisan, mediaUrl } from '../artisan';
import type { Artisan } from '../artisan';
import { CompagnieScreen } from '../compagnie';
import { useSignOut } from '../session';
import { AppareilsCard } from './appareils-card';
import { ChangePasswordDialog } from './change-password-dialog';
import { DeleteAccountDialog } from './delete-account-dialog';
import { LocalAuthSettingTile } from './local-auth-setting-tile';
import styles from './parametres.module.css';
import { ThemeScreen } from './theme-screen';

function Row(props: { icon: string; title: string; danger?: boolean; arrow?: boolean; onClick?: () => void; last?: boolean }) {
  return (
    <IonItem button={!!props.onClick} detail={false} lines={props.last ? 'none' : 'inset'} onClick={props.onClick}>
      <IonIcon slot="start" icon={props.icon} className={props.danger ? styles.rowIconDanger : styles.rowIcon} aria-hidden="true" />
      <IonLabel className={styles.rowLabel}>{props.title}</IonLabel>
      {props.arrow && <IonIcon slot="end" icon={chevronForward} className={styles.rowArrow} aria-hidden="true" />}
    </IonItem>
  );
}

function Section({ children }: { children: ReactNode }) {
  return (
    <IonCard className={styles.section}>
      <IonList lines="inset" className={styles.sectionList}>
        {children}
      </IonList>
    </IonCard>
  );
}

/** "Réglages": the account, the company, security, appearance, logout and the version. */
export function ParametresScreen({ artisanId, artisan: opened }: { artisanId: number; artisan: Artisan }) {
  const artisan = useLatestArtisan(opened);
  const { signOut, dialog: signOutDialog } = useSignOut();
  const { width } = useWindowSize();
  const [version, setVersion] = useState('Version non disponible');
  const [dialog, setDialog] = useState<'password' | 'delete' | null>(null);

  useEffect(() => {
    let alive = true;
    platform.appInfo.version().then(
      (v) => alive && v && setVersion(`Version ${v}`),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);

  // Through the one sign-out, which asks first when changes still wait to be sent.
  const _handleLogout = signOut;

  const compagnie = artisan.compagnie;

  return (
    <IonPage data-testid="parametres-screen">
      <PageHeader title="Réglages" />
      <IonContent>
        <IonCard
          button
          data-testid="account-card"
          className={styles.accountCard}
          onClick={() => void navigator.push(() => <ArtisanScreen artisanId={artisanId} artisan={artisan} />, { slide: true })}
        >
          <div className={styles.accountBody}>
            <div className={styles.accountTexts}>
              <div className={styles.name}>{`${artisan.prenom ?? ''} ${artisan.nom ?? ''}`}</div>
              <div>{artisan.numTel ?? ''}</div>
              <div>{artisan.email ?? ''}</div>
            </div>
            <div className={styles.avatar}>
              {artisan.image ? (
                <CachedImage src={mediaUrl(artisan.image)} alt="Photo de profil" className={styles.avatarPicture} />
              ) : (
                <IonIcon icon={personOutline} className={styles.avatarIcon} aria-label="Pas de photo de profil" />
              )}
            </div>
          </div>
        </IonCard>

        <IonCard
          button
          data-testid="company-card"
          className={styles.companyCard}
          style={{ width: width / 2 }}
          onClick={() => void navigator.push(() => <CompagnieScreen artisan={artisan} artisanId={artisanId} />)}
        >
          <div className={styles.companyBody}>
            <IonIcon icon={businessOutline} className={styles.companyIcon} aria-hidden="true" />
            <div className={styles.name}>{compagnie?.nomCompagnie ?? ''}</div>
            <div className={styles.companyCaption}>Votre compagnie</div>
          </div>
        </IonCard>

        <Section>
          <LocalAuthSettingTile />
          <Row icon={keyOutline} title="Changer de mot de passe" arrow onClick={() => setDialog('password')} />
          <Row
            icon={colorPaletteOutline}
            title="Apparence"
            arrow
            last
            onClick={() => void navigator.push(() => <ThemeScreen />, { slide: true })}
          />
        </Section>

        <Section>
          <Row icon={trashOutline} danger title="Supprimer mon compte" arrow onClick={() => setDialog('delete')} />
          <Row icon={logOutOutline} danger title="Déconnexion" last onClick={_handleLogout} />
        </Section>

        <AppareilsCard onSignOut={signOut} />

        <p className={styles.version}>{version}</p>
        <ChangePasswordDialog artisanId={artisanId} isOpen={dialog === 'password'} onClose={() => setDialog(null)} />
        <DeleteAccountDialog artisanId={artisanId} isOpen={dialog === 'delete'} onClose={() => setDialog(null)} />
        {signOutDialog}
      </IonContent>
    </IonPage>
  );
}
