import { IonButton, IonIcon } from '@ionic/react';
import { callOutline, logoWhatsapp, mailOutline } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { useBloc } from '../../core/bloc';
import { MakeCall, SendMail, Sendwhatsapp, UrlLauncherBloc } from '../url-launcher';
import styles from './comptable.module.css';

/** Call, WhatsApp and mail buttons; a button whose number or address is missing does nothing. */
export function ContactButtons(props: { numTel: string | null; email: string | null; who: string }) {
  const launcher = useBloc(UrlLauncherBloc);
  // The buttons sit on tappable cards: a press must not also open the card.
  const press = (action: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };
  const { numTel, email } = props;
  return (
    <>
      <IonButton className={styles.round} shape="round" aria-label={`Appeler ${props.who}`} onClick={press(() => numTel !== null && launcher.add(new MakeCall(numTel)))}>
        <IonIcon slot="icon-only" icon={callOutline} />
      </IonButton>
      <IonButton className={styles.round} shape="round" aria-label={`Écrire à ${props.who} sur WhatsApp`} onClick={press(() => numTel !== null && launcher.add(new Sendwhatsapp(numTel)))}>
        <IonIcon slot="icon-only" icon={logoWhatsapp} />
      </IonButton>
      <IonButton className={styles.round} shape="round" aria-label={`Envoyer un e-mail à ${props.who}`} onClick={press(() => email !== null && launcher.add(new SendMail(email)))}>
        <IonIcon slot="icon-only" icon={mailOutline} />
      </IonButton>
    </>
  );
}
