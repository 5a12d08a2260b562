import { IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { businessOutline, chevronForward, colorPaletteOutline, keyOutline, logOutOutline, personOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useBloc } from '../../core/bloc';
import { navigator } from '../../core/navigation';
import { platform } from '../../core/platform';
import { CachedImage, useWindowSize } from '../../core/ui';
import { ArtisanBloc, ResetArtisanState } from '../artisan/artisan-bloc';
import { ArtisanScreen } from '../artisan/artisan-screen';
import type { Artisan } from '../artisan/models/artisan';
import { BackButton, mediaUrl } from '../artisan/profile-widgets';
import { CompagnieScreen } from '../compagnie/compagnie-screen';
import { AuthentificationBloc, AuthentificationLogoutRequested } from '../session/authentification-bloc';
import { ChangePasswordDialog } from './change-password-dialog';
import { DeleteAccountDialog } from './delete-account-dialog';
import { LocalAuthSettingTile } from './local-auth-setting-tile';
import { ThemeScreen } from './theme-screen';

const primary = 'var(--md-sys-color-primary, #6f43c0)';
const errorColor = 'var(--md-sys-color-error, #ba1a1a)';

function Row(props: { icon: string; title: string; iconColor?: string; arrow?: boolean; onClick?: () => void; last?: boolean }) {
  return (
    <IonItem button={!!props.onClick} detail={false} lines={props.last ? 'none' : 'inset'} onClick={props.onClick}>
      <IonIcon slot="start" icon={props.icon} style={{ fontSize: 24, color: props.iconColor ?? primary }} aria-hidden="true" />
      <IonLabel style={{ fontSize: 16 }}>{props.title}</IonLabel>
      {props.arrow && <IonIcon slot="end" icon={chevronForward} style={{ fontSize: 16, color: primary }} aria-hidden="true" />}
    </IonItem>
  );
}

function Section({ children }: { children: ReactNode }) {
  return (
    <IonCard style={{ margin: '0 16px 16px' }}>
      <IonList lines="inset" style={{ padding: 0 }}>
        {children}
      </IonList>
    </IonCard>
  );
}

/** "Réglages": the account, the company, security, appearance, logout and the version. */
export function ParametresScreen({ artisanId, artisan }: { artisanId: number; artisan: Artisan }) {
  const authBloc = useBloc(AuthentificationBloc);
  const artisanBloc = useBloc(ArtisanBloc);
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

  const _handleLogout = () => {
    authBloc.add(new AuthentificationLogoutRequested());
    artisanBloc.add(new ResetArtisanState());
  };

  const compagnie = artisan.compagnie;

  return (
    <IonPage data-testid="parametres-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Réglages</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonCard
          button
          data-testid="account-card"
          style={{ margin: 16 }}
          onClick={() => void navigator.push(() => <ArtisanScreen artisanId={artisanId} artisan={artisan} />, { slide: true })}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 16 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                style={{ color: primary, fontSize: 20, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {`${artisan.prenom ?? ''} ${artisan.nom ?? ''}`}
              </div>
              <div>{artisan.numTel ?? ''}</div>
              <div>{artisan.email ?? ''}</div>
            </div>
            <div
              style={{
                width: 80,
                height: 80,
                borderRadius: '50%',
                overflow: 'hidden',
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: 'var(--md-sys-color-surface-variant, #e7e0eb)',
              }}
            >
              {artisan.image ? (
                <CachedImage src={mediaUrl(artisan.image)} alt="Photo de profil" style={{ width: '100%', height: '100%' }} />
              ) : (
                <IonIcon icon={personOutline} style={{ fontSize: 50, color: primary }} aria-label="Pas de photo de profil" />
              )}
            </div>
          </div>
        </IonCard>

        <IonCard
          button
          data-testid="company-card"
          style={{ margin: '0 16px 16px', width: width / 2, maxWidth: 360, aspectRatio: '5 / 3', viewTransitionName: 'compagnie' }}
          onClick={() => void navigator.push(() => <CompagnieScreen artisan={artisan} artisanId={artisanId} />)}
        >
          <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', height: '100%', padding: 16, gap: 4 }}>
            <IonIcon icon={businessOutline} style={{ fontSize: 28, color: primary }} aria-hidden="true" />
            <div style={{ color: primary, fontSize: 20, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {compagnie?.nomCompagnie ?? ''}
            </div>
            <div style={{ fontSize: 12 }}>Votre compagnie</div>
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
          <Row icon={trashOutline} iconColor={errorColor} title="Supprimer mon compte" arrow onClick={() => setDialog('delete')} />
          <Row icon={logOutOutline} iconColor={errorColor} title="Déconnexion" last onClick={_handleLogout} />
        </Section>

        <p style={{ textAlign: 'center', fontSize: 12, margin: '8px 0 24px' }}>{version}</p>
        <ChangePasswordDialog artisanId={artisanId} isOpen={dialog === 'password'} onClose={() => setDialog(null)} />
        <DeleteAccountDialog artisanId={artisanId} isOpen={dialog === 'delete'} onClose={() => setDialog(null)} />
      </IonContent>
    </IonPage>
  );
}
