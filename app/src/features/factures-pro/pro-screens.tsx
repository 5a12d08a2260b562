import { IonButton, IonContent, IonIcon, IonInput, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  alarmOutline,
  calendarOutline,
  callOutline,
  cardOutline,
  cashOutline,
  documentTextOutline,
  informationCircleOutline,
  receiptOutline,
  personOutline,
  refreshOutline,
  storefrontOutline,
  trashOutline,
  walletOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Bloc } from '../../core/bloc';
import { useBloc, useBlocState } from '../../core/bloc';
import { compteAEnvoyer, compteDuReseau, ComptesBloc, CompteField, referenceError, retenirCompte, type ChoixCompte } from '../tresorerie';
import type { CompteDuPaiement } from './pro-side';
import { formatDateMots, formatFloat } from '../../core/format';
import { VexHelperFunctions } from '../../core/helpers/vex-helper-functions';
import type { DateTime } from '../../core/json';
import type { PaginatedResponse } from '../../core/paging';
import { themeManager } from '../../core/theme';
import { assetUrl, DummyListingWidget, useWindowSize } from '../../core/ui';
import { PlainIcon } from '../../core/ui/plain-icon';
import { useLightRow, useScrollEnd, WindowedList } from '../../core/ui/windowed-list';
import { VexDialog, VexDialogActions, VexDialogTitle } from '../../core/ui/vex-dialog';
import { dueLine } from './echeance';
import { cardAmount, checkPaymentAmount, matchesInvoiceSearch, remainingDue, type SearchableInvoice } from './pro-rules';
import { TVA_LABEL } from './tva';
import '../../core/ui/ui.css';
import styles from './pro.module.css';

const FAILURE_TEXT = "Une erreur s'est produite,contactez l'assistance si le raffraichissement n'aboutit pas ";

/** What every invoice of either side offers the list screens. */
export interface ProInvoice extends SearchableInvoice {
  idFacture: number | null;
  statut: string | null;
  prixPaye: number | null;
  prixTotalFacture: number | null;
  dateFacture: DateTime | null;
  /** Read as optional: a backend that does not know them leaves them out. */
  dateEcheance?: DateTime | null;
  totalHT?: number | null;
  montantTva?: number | null;
}

/** One list view's holder, recognised through its states. */
export interface ProListConfig<R, S> {
  testId: string;
  /** The list's accessible name. */
  label: string;
  bloc: Bloc<object, S>;
  isInProgress(state: S): boolean;
  failureMessage(state: S): string | null;
  loaded(state: S): PaginatedResponse<R> | null;
  load(artisanId: number): object;
  loadMore(artisanId: number): object;
}

/** The search inputs every list view receives from the invoicing tile. */
export interface ProSearch {
  artisanId: number;
  searchText: string;
  searchTouched: boolean;
}

/** Three tabs over the three list views, "Soldé" first; the views stay alive while hidden. */
export function ProTabs(props: { testId: string; pages: [ReactNode, ReactNode, ReactNode] }) {
  const [tab, setTab] = useState(0);
  const labels = ['Soldé', 'Ouvert', 'Non Soldé'];
  return (
    <div className={styles.screen} data-testid={props.testId}>
      <div className={styles.tabs} role="tablist">
        {labels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className={`${styles.tab} ${i === tab ? styles.tabActive : ''}`}
            onClick={() => setTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.pages}>
        {props.pages.map((page, i) => (
          <div key={i} role="tabpanel" aria-label={labels[i]} className={`${styles.page} ${i === tab ? '' : styles.hidden}`}>
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * One list of invoices following its holder: placeholders, the failure view, the empty view, or
 * the grid of cards with pull-to-refresh and a next page at the end of the scroll. `reversed`
 * shows the last invoice loaded first (the purchase lists).
 */
export function ProListView<R extends ProInvoice, S>(
  props: ProSearch & {
    config: ProListConfig<R, S>;
    partyName: (r: R) => string | null | undefined;
    reversed?: boolean;
    card: (r: R, index: number, loadedCount: number, totalCount: number | null) => ReactNode;
  },
) {
  const { config, artisanId } = props;
  const state = useBlocState(config.bloc);
  const content = useRef<HTMLIonContentElement>(null);
  const failure = config.failureMessage(state);
  // One card a row at 5:3 across the column (at most 720 px wide, 8 px of margin each side), in
  // whole pixels: each card is given exactly the height the list places it by, so the list never
  // measures a card (a layout of the page for each card coming into sight during a scroll). The
  // column is measured once drawn, as a rail may stand beside it; until then, the window.
  const { width } = useWindowSize();
  const [columnWidth, setColumnWidth] = useState<number | null>(null);
  const column = useCallback((el: HTMLDivElement | null) => {
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      // A hidden section has no width: the last one known stays.
      const w = entry?.contentRect.width ?? 0;
      if (w > 0) setColumnWidth(w);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const cardHeight = Math.round(((columnWidth ?? Math.min(width, 720) - 16) * 3) / 5);
  // A card is never smaller than its lines: from 360 px wide its seven lines just fit at 5:3, and
  // its due date and its VAT each add a line of 1.3 × 16 px.
  const today = new Date();
  const heightOf = (r: R) => Math.max(cardHeight, Math.ceil(CARD_LINES_HEIGHT + extraLines(r, today) * CARD_LINE));

  useEffect(() => {
    if (failure === null) return;
    const { error, onError } = themeManager.theme.colors;
    void VexHelperFunctions.showToastNoContext(failure, { backgroundColor: error, textColor: onError });
  }, [state, failure]);

  const load = () => config.bloc.add(config.load(artisanId));

  // Arriving at the end of the list asks for the next page.
  useScrollEnd(content, () => config.bloc.add(config.loadMore(artisanId)));

  let body: ReactNode;
  const loaded = config.loaded(state);
  if (config.isInProgress(state)) {
    body = (
      <div className={styles.centred}>
        <DummyListingWidget />
      </div>
    );
  } else if (failure !== null) {
    body = (
      <div className={styles.centred}>
        <img className={styles.picture} src={assetUrl('assets/images/gifs/echec.gif')} alt="" />
        <IonButton fill="clear" aria-label="Rafraîchir" onClick={load}>
          <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
        </IonButton>
        <div>{FAILURE_TEXT}</div>
      </div>
    );
  } else if (loaded) {
    const results = props.reversed ? [...loaded.results].reverse() : loaded.results;
    const search = props.searchText.toLowerCase();
    const shown = props.searchTouched ? results.filter((r) => matchesInvoiceSearch(r, props.partyName(r), search)) : results;
    body =
      results.length === 0 ? (
        <div className={styles.centred}>
          <img className={styles.picture} src={assetUrl('assets/images/gifs/vide.gif')} alt="" />
          <div>Rien à afficher</div>
          <IonButton fill="clear" aria-label="Rafraîchir" onClick={load}>
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
        </div>
      ) : (
        // Only the cards in sight (and a few around) are in the page.
        <div ref={column} className={styles.grid} data-testid="invoice-grid">
          <WindowedList
            content={content}
            items={shown}
            estimateSize={cardHeight}
            exactSize
            sizeOf={heightOf}
            gap={1}
            overscan={2}
            lightWhileScrolling="next-frame"
            itemKey={invoiceKey}
            renderItem={(r, i) => (
              <div className={styles.gridItem} style={{ height: heightOf(r) }}>
                {props.card(r, i, results.length, loaded.count)}
              </div>
            )}
          />
        </div>
      );
  } else {
    body = (
      <div className={styles.centred}>
        <img className={styles.picture} src={assetUrl('assets/images/gifs/vide.gif')} alt="" />
        <div>Il n'y a pas de données.</div>
      </div>
    );
  }

  return (
    // A region of the section's page, not a page of its own: the section already holds the main landmark.
    // Busy while it loads, so a screen reader waits for the cards instead of reading the placeholder;
    // spelt out, as a bare true reaches this element as an empty attribute.
    <IonContent
      ref={content}
      data-testid={config.testId}
      role="region"
      aria-label={config.label}
      aria-busy={config.isInProgress(state) ? 'true' : 'false'}
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          load();
          void e.detail.complete();
        }}
      >
        <IonRefresherContent pullingIcon={null} refreshingSpinner="circular" />
      </IonRefresher>
      {body}
    </IonContent>
  );
}

/** What the seven lines of a card take with its padding and border, and what one more line takes. */
const CARD_LINES_HEIGHT = 203;
const CARD_LINE = 20.8;

/** The lines a card shows beyond the seven of every card: its due date, its VAT. */
function extraLines(r: ProInvoice, today: Date): number {
  return (dueLine(r.dateEcheance ?? null, r.statut, today) ? 1 : 0) + (r.montantTva ? 1 : 0);
}

function invoiceKey(r: ProInvoice, index: number): string {
  return `${r.idFacture ?? 'x'}-${index}`;
}

/** The party lines and actions that differ between a sales card and a purchase card. */
export interface ProCardConfig<R extends ProInvoice> {
  facture: R;
  index: number;
  loadedCount: number;
  totalCount: number | null;
  /** The two lines about the client or the supplier. */
  party: ReactNode;
  /** Whether the invoice has a client or supplier (the details button). */
  hasParty: boolean;
  /** Text after each card amount (" Fcfa" for sales, "  Fcfa" for purchases). */
  unit: string;
  onDetails: () => void;
  /** The artisan, whose money accounts the payment dialog offers. */
  artisanId?: number;
  /** Sends the payment into or out of the account chosen; the dialog has checked the amount. */
  onPay: (montant: number, paiement: CompteDuPaiement) => void;
  onDelete: () => void;
}

/**
 * A card's icon button: a plain button with a plain icon, in the look of a clear, icon-only Ionic
 * button. A list of cards builds a few of them on every scroll step, where
 * an Ionic button and its icon element (each with its own shadow root) cost more than a frame can
 * spare.
 */
function CardButton(props: { label: string; icon: string; iconClassName?: string; onClick: () => void }) {
  return (
    <button type="button" className={`vex-plain-icon-button ${styles.cardButton}`} aria-label={props.label} onClick={props.onClick}>
      <PlainIcon icon={props.icon} className={props.iconClassName} />
    </button>
  );
}

/** A line of a card: icon, label and value in the primary colour, cut with an ellipsis. */
export function CardRow(props: { icon: string; label: string; children: ReactNode }) {
  return (
    <div className={styles.row}>
      <PlainIcon icon={props.icon} className={styles.icon} />
      <span>{props.label}</span>
      <span className={styles.value}>{props.children}</span>
    </div>
  );
}

/** The two party lines of a card. */
export function PartyLines(props: { kind: 'client' | 'fournisseur'; nom: string | null | undefined; prenom?: string | null; numTel: string | null | undefined }) {
  const or = (v: string | null | undefined) => v ?? 'Non defini';
  return (
    <>
      <CardRow icon={props.kind === 'client' ? personOutline : storefrontOutline} label={props.kind === 'client' ? 'Client: ' : 'Fournisseur: '}>
        {or(props.nom)}
        {props.kind === 'client' && (
          <>
            <span className={styles.gap10} />
            {or(props.prenom)}
          </>
        )}
      </CardRow>
      <CardRow icon={callOutline} label="Tel: ">
        {or(props.numTel)}
      </CardRow>
    </>
  );
}

/** What remains of an invoice's total once its VAT is set apart: "100000.0 + 18000.0 Fcfa". */
function vatSplit(f: ProInvoice, unit: string): string | null {
  if (!f.montantTva) return null;
  return `${formatFloat(f.totalHT ?? (f.prixTotalFacture ?? 0) - f.montantTva)} + ${formatFloat(f.montantTva)}${unit}`;
}

/** An invoice's due-date line, in the error colour once it is late. */
export function DueRow(props: { facture: ProInvoice; today: Date }) {
  const line = dueLine(props.facture.dateEcheance ?? null, props.facture.statut, props.today);
  if (!line) return null;
  return (
    <div className={`${styles.row} ${line.late ? styles.late : ''}`} data-testid="due-line">
      <PlainIcon icon={alarmOutline} className={styles.icon} />
      <span>{line.text}</span>
    </div>
  );
}

/** A card's lines under its head: number, date and amounts. */
function CardLines(props: { facture: ProInvoice; unit: string }) {
  const f = props.facture;
  const split = vatSplit(f, props.unit);
  return (
    <>
      <CardRow icon={documentTextOutline} label="N° Facture: ">
        {f.numFacture ?? 'null'}
      </CardRow>
      <CardRow icon={calendarOutline} label="Date de Création: ">
        {f.dateFacture ? formatDateMots(f.dateFacture) : 'null'}
      </CardRow>
      <CardRow icon={cashOutline} label="Montant Payé: ">
        {cardAmount(f.prixPaye, props.unit)}
      </CardRow>
      {split && (
        <CardRow icon={receiptOutline} label={`HT + ${TVA_LABEL}: `}>
          {split}
        </CardRow>
      )}
      <CardRow icon={walletOutline} label="Montant Total: ">
        {`${formatFloat(f.prixTotalFacture)}${props.unit}`}
      </CardRow>
      <CardRow icon={cashOutline} label="Montant dû: ">
        {cardAmount(remainingDue(f.prixTotalFacture, f.prixPaye), props.unit)}
      </CardRow>
      <DueRow facture={f} today={new Date()} />
    </>
  );
}

/** One invoice: its party, number, date and amounts, with payment, details and deletion. */
export function ProCard<R extends ProInvoice>(props: ProCardConfig<R>) {
  const f = props.facture;
  const [paying, setPaying] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const payable = f.statut === 'ouvert' || f.statut === 'non_solde';
  // A card that comes into sight during a scroll is drawn in two frames, its head and then its
  // lines: the whole card at once is more than a frame of a modest phone.
  const headOnly = useLightRow();
  return (
    <div className={styles.card} data-testid="invoice-card">
      <div className={styles.footer}>{`${props.index + 1}/${props.loadedCount}/${props.totalCount ?? 'null'}`}</div>
      <div className={styles.cardBody}>
        <div className={styles.cardHead}>
          <div className={styles.cardParty}>{props.party}</div>
          <div className={styles.cardButtons}>
            {payable && <CardButton label="Payer" icon={cardOutline} onClick={() => setPaying(true)} />}
            {props.hasParty && <CardButton label="Détails de la facture" icon={informationCircleOutline} onClick={props.onDetails} />}
            <CardButton label="Supprimer la facture" icon={trashOutline} iconClassName={styles.errorIcon} onClick={() => setDeleting(true)} />
          </div>
        </div>
        <hr className={styles.divider} />
        {!headOnly && <CardLines facture={f} unit={props.unit} />}
      </div>
      {paying && (
        <PaymentDialog
          artisanId={props.artisanId ?? null}
          remaining={remainingDue(f.prixTotalFacture, f.prixPaye)}
          onClose={() => setPaying(false)}
          onAccepted={(montant, paiement) => {
            setPaying(false);
            props.onPay(montant, paiement);
          }}
        />
      )}
      {deleting && (
        <DeleteDialog
          onClose={() => setDeleting(false)}
          onConfirm={() => {
            setDeleting(false);
            props.onDelete();
          }}
        />
      )}
    </div>
  );
}

/**
 * Asks for the amount paid now and the money account it goes into or out of (with the
 * transaction's reference, or a pasted confirmation message that fills all three); refuses
 * nothing or too much with a snack bar, keeping the dialog.
 */
export function PaymentDialog(props: { artisanId: number | null; remaining: number; onClose: () => void; onAccepted: (montant: number, paiement: CompteDuPaiement) => void }) {
  const [text, setText] = useState('');
  const [choix, setChoix] = useState<ChoixCompte>({ idCompte: null, reference: '' });
  const [refError, setRefError] = useState<string | null>(null);
  const comptesBloc = useBloc(ComptesBloc);
  const validate = () => {
    const outcome = checkPaymentAmount(text, props.remaining);
    if (!outcome.ok) {
      void VexHelperFunctions.showSnackBar(outcome.message, themeManager.theme.colors.error);
      return;
    }
    const tooLong = referenceError(choix.reference);
    setRefError(tooLong);
    if (tooLong) return;
    const comptes = comptesBloc.comptes;
    const { compte, reference } = compteAEnvoyer(choix, comptes);
    if (props.artisanId !== null) retenirCompte(props.artisanId, choix, comptes);
    props.onAccepted(outcome.montant, { compte, reference });
  };
  return (
    <VexDialog isOpen onClose={props.onClose} label="Saisir un montant de paiement" testId="payment-dialog">
      <IonIcon icon={cardOutline} className={styles.dialogIcon} aria-hidden="true" />
      <VexDialogTitle>Saisir un montant de paiement</VexDialogTitle>
      <div>{`Montant restant à payer : ${formatFloat(props.remaining)} Fcfa`}</div>
      <IonInput label="Montant" labelPlacement="floating" fill="outline" inputmode="decimal" value={text} onIonInput={(e) => setText(String(e.detail.value ?? ''))} />
      {props.artisanId !== null && (
        <CompteField
          userId={props.artisanId}
          choix={choix}
          onChange={setChoix}
          referenceError={refError}
          onSms={(sms, comptes) => {
            setText(String(sms.montant));
            setChoix((c) => ({ idCompte: compteDuReseau(comptes, sms.reseau) ?? c.idCompte, reference: sms.reference ?? c.reference }));
          }}
        />
      )}
      <VexDialogActions>
        <IonButton fill="clear" onClick={props.onClose}>
          Annuler
        </IonButton>
        <IonButton onClick={validate}>Valider</IonButton>
      </VexDialogActions>
    </VexDialog>
  );
}

/** Asks before deleting an invoice. */
export function DeleteDialog(props: { onClose: () => void; onConfirm: () => void }) {
  return (
    <VexDialog isOpen onClose={props.onClose} label="Confirmation" testId="delete-dialog">
      <IonIcon icon={trashOutline} className={styles.dialogIconError} aria-hidden="true" />
      <VexDialogTitle className={styles.dialogTitlePrimary}>Confirmation</VexDialogTitle>
      <p className={styles.centredText}>Êtes-vous sûr de vouloir supprimer cet élément ?</p>
      <VexDialogActions>
        <IonButton fill="clear" onClick={props.onClose}>
          Annuler
        </IonButton>
        <IonButton className={styles.dangerButton} onClick={props.onConfirm}>
          Supprimer
        </IonButton>
      </VexDialogActions>
    </VexDialog>
  );
}
