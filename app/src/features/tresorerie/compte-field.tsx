import { IonButton, IonIcon, IonInput, IonNote, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { clipboardOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { VexDialog, VexDialogActions, VexDialogTitle } from '../../core/ui';
import { ComptesBloc, comptesDeLEtat, LoadComptes } from './comptes-bloc';
import { dernierCompteConnu, lireDernierCompte, retenirDernierCompte } from './dernier-compte';
import type { ComptesTresorerie } from './models';
import { lireSms, SMS_NON_RECONNU, type SmsLu } from './sms';
import styles from './tresorerie.module.css';

/** The account a movement names and its transaction reference, as a form holds them. */
export interface ChoixCompte {
  /** null until the accounts are known: the cash account. */
  idCompte: number | null;
  reference: string;
}

export const MAX_REFERENCE = 100;

/**
 * The account and reference a request carries: none (the request keeps its plain form) for the
 * cash account without a reference; otherwise the account's id and the reference (or null).
 */
export function compteAEnvoyer(choix: ChoixCompte, comptes: ComptesTresorerie | null): { compte: number | null; reference: string | null } {
  const reference = choix.reference.trim() === '' ? null : choix.reference.trim();
  const caisse = comptes?.caisse?.idCompte ?? null;
  const compte = choix.idCompte ?? caisse;
  if (reference === null && (compte === null || compte === caisse)) return { compte: null, reference: null };
  return { compte, reference };
}

/** The message of a reference that is too long, or null. */
export function referenceError(reference: string): string | null {
  return [...reference.trim()].length > MAX_REFERENCE ? `La référence ne doit pas dépasser ${MAX_REFERENCE} caractères` : null;
}

/** Remembers the account of a movement just sent, for the next form. */
export function retenirCompte(userId: number, choix: ChoixCompte, comptes: ComptesTresorerie | null): void {
  const id = choix.idCompte ?? comptes?.caisse?.idCompte ?? null;
  if (id !== null) void retenirDernierCompte(userId, id).catch(() => undefined);
}

/** The first open account of a network's wallet type, for a pasted message of that network. */
export function compteDuReseau(comptes: ComptesTresorerie | null, reseau: 'flooz' | 'mixx'): number | null {
  return comptes?.ouverts.find((c) => c.type === reseau)?.idCompte ?? null;
}

/**
 * The account of a movement ("Caisse" unless another is chosen, the last one used preselected)
 * and its optional transaction reference, with "Coller un SMS" when the form can take a message.
 */
export function CompteField(props: {
  userId: number;
  choix: ChoixCompte;
  onChange: (choix: ChoixCompte) => void;
  /** The account of the record being edited, offered even if archived since. */
  actuel?: number | null;
  /** Given, the field offers "Coller un SMS" and hands the message read over. */
  onSms?: (sms: SmsLu, comptes: ComptesTresorerie | null) => void;
  referenceError?: string | null;
}) {
  const bloc = useBloc(ComptesBloc);
  const state = useBlocState(bloc);
  const comptes = comptesDeLEtat(state) ?? bloc.comptes;
  const [pasting, setPasting] = useState(false);
  const latest = useRef(props);
  latest.current = props;

  // Every form reads the accounts again, so a wallet opened on another device is offered.
  useEffect(() => bloc.add(new LoadComptes(props.userId)), [bloc, props.userId]);

  // Once the accounts are known, a form without a choice takes the last account used (when still
  // open), else the cash account.
  const undecided = props.choix.idCompte === null;
  useEffect(() => {
    if (!undecided || !comptes) return;
    let live = true;
    const decide = (last: number | null) => {
      if (!live || latest.current.choix.idCompte !== null) return;
      const pick = comptes.ouverts.find((c) => c.idCompte === last) ?? comptes.caisse;
      if (pick) latest.current.onChange({ ...latest.current.choix, idCompte: pick.idCompte });
    };
    const known = dernierCompteConnu(props.userId);
    if (known !== null) decide(known);
    else void lireDernierCompte(props.userId).then(decide, () => decide(null));
    return () => {
      live = false;
    };
  }, [undecided, comptes, props.userId]);

  const options = comptes ? comptes.comptes.filter((c) => !c.archive || c.idCompte === props.actuel) : [];
  return (
    <div className={styles.compteField}>
      {options.length > 0 ? (
        <IonSelect
          label="Compte"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          data-testid="compte-select"
          value={props.choix.idCompte ?? undefined}
          onIonChange={(e) => props.onChange({ ...props.choix, idCompte: Number(e.detail.value) })}
        >
          {options.map((c) => (
            <IonSelectOption key={c.idCompte} value={c.idCompte}>
              {c.nom}
            </IonSelectOption>
          ))}
        </IonSelect>
      ) : (
        <div className={styles.compteParDefaut} data-testid="compte-par-defaut">
          Compte : Caisse
        </div>
      )}
      <div>
        <IonInput
          label="Référence de la transaction (facultatif)"
          labelPlacement="floating"
          fill="outline"
          data-testid="reference-input"
          value={props.choix.reference}
          onIonInput={(e) => props.onChange({ ...props.choix, reference: String(e.detail.value ?? '') })}
        />
        {props.referenceError && (
          <IonNote color="danger" className={styles.fieldError}>
            {props.referenceError}
          </IonNote>
        )}
      </div>
      {props.onSms && (
        <IonButton fill="outline" size="small" className={styles.smsButton} data-testid="coller-sms" onClick={() => setPasting(true)}>
          <IonIcon slot="start" icon={clipboardOutline} />
          Coller un SMS
        </IonButton>
      )}
      {pasting && (
        <SmsDialog
          onClose={() => setPasting(false)}
          onRead={(sms) => {
            setPasting(false);
            latest.current.onSms?.(sms, comptes);
          }}
        />
      )}
    </div>
  );
}

/** A mobile-money message pasted by the user; one that no shape reads is refused and fills nothing. */
export function SmsDialog(props: { onClose: () => void; onRead: (sms: SmsLu) => void }) {
  const [text, setText] = useState('');
  const [refused, setRefused] = useState(false);
  const read = () => {
    const sms = lireSms(text);
    if (sms === null) {
      setRefused(true);
      return;
    }
    props.onRead(sms);
  };
  return (
    <VexDialog isOpen onClose={props.onClose} label="Coller un SMS" testId="sms-dialog">
      <VexDialogTitle>Coller un SMS</VexDialogTitle>
      <p className={styles.smsHint}>Collez ici le message de confirmation de Flooz ou de Mixx by Yas : le formulaire sera rempli pour que vous le vérifiiez.</p>
      <IonTextarea
        label="Message"
        labelPlacement="floating"
        fill="outline"
        autoGrow
        rows={4}
        data-testid="sms-text"
        value={text}
        onIonInput={(e) => {
          setText(String(e.detail.value ?? ''));
          setRefused(false);
        }}
      />
      {refused && (
        <IonNote color="danger" className={styles.fieldError} role="alert" data-testid="sms-refused">
          {SMS_NON_RECONNU}
        </IonNote>
      )}
      <VexDialogActions>
        <IonButton fill="clear" onClick={props.onClose}>
          Annuler
        </IonButton>
        <IonButton onClick={read} data-testid="sms-remplir">
          Remplir
        </IonButton>
      </VexDialogActions>
    </VexDialog>
  );
}
