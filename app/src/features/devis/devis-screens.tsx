import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import { checkmarkOutline, closeOutline, documentOutline, paperPlaneOutline, receiptOutline, trashOutline, walletOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { errorText } from '../../core/backend/errors';
import { formatDateMots, formatFcfa as fcfa, formatFloat, formatShortDate } from '../../core/format';
import { VexHelperFunctions } from '../../core/helpers';
import { containsFolded } from '../../core/helpers/text-match';
import { navigator } from '../../core/navigation';
import { useReloadWhenBackOnline } from '../../core/offline/hooks';
import { WaitingChanges } from '../../core/outbox';
import { SearchedRows, useReloadOnRevision, useSearchedList } from '../../core/paging/searched-list-view';
import { themeManager } from '../../core/theme';
import { PageHeader, VexDialog, VexDialogActions, VexDialogTitle } from '../../core/ui';
import { ConfirmDeletion, useRecord } from '../../core/ui/fiche';
import { DatePickerModal } from '../resultat';
import { nomDuClient, remettreDocument, VenteProDetailsScreen } from '../factures-pro';
import { ArtisanBloc, GetArtisanSuccess } from '../artisan';
import { PdfViewerScreen } from '../pdf';
import { DevisBloc } from './devis-bloc';
import { DevisDocumentService, messageDevis } from './devis-document';
import { STATUTS_DEVIS, type CompteDeDepot, type Devis } from './devis-record';
import { KIND_DEVIS } from './devis-service';
import styles from './devis.module.css';

/** A quote's status as a coloured chip. */
export function StatutChip({ statut }: { statut: Devis['statut'] }) {
  return (
    <span className={`${styles.chip} ${styles[`chip_${statut}`] ?? ''}`} data-testid="devis-statut">
      {STATUTS_DEVIS[statut]}
    </span>
  );
}

/** One quote of the list: number, status, client, dates, total, deposits and its invoice. */
function DevisCard(props: { devis: Devis; onOpen: (d: Devis) => void }) {
  const d = props.devis;
  const client = d.client ? [d.client.nom, d.client.prenom].filter(Boolean).join(' ') : '';
  return (
    <button type="button" className={styles.card} data-testid="devis-card" onClick={() => props.onOpen(d)}>
      <div className={styles.cardHead}>
        <span className={styles.num}>{d.numDevis}</span>
        <StatutChip statut={d.statut} />
      </div>
      <div className={styles.line}>
        <span>{client}</span>
        <span className={styles.total}>{fcfa(d.prixTotal)}</span>
      </div>
      <div className={`${styles.line} ${styles.muted}`}>
        <span>{d.dateDevis ? formatDateMots(d.dateDevis) : ''}</span>
        <span>{d.dateValidite ? `Valable jusqu'au ${formatShortDate(d.dateValidite)}` : ''}</span>
      </div>
      {(d.totalAcomptes > 0 || d.numFacture) && (
        <div className={`${styles.line} ${styles.muted}`}>
          <span>{d.totalAcomptes > 0 ? `Acomptes : ${fcfa(d.totalAcomptes)}` : ''}</span>
          <span>{d.numFacture ? `Facture ${d.numFacture}` : ''}</span>
        </div>
      )}
    </button>
  );
}

const MemoCard = memo(DevisCard);

/** A waiting change of the quotes in a few words. */
function describeChange(c: { action: string; targetId: number | null }): string {
  switch (c.action) {
    case 'add':
      return 'Nouveau devis';
    case 'pay':
      return `Acompte sur le devis n° ${c.targetId}`;
    case 'delete':
      return `Suppression sur le devis n° ${c.targetId}`;
    default:
      return `Modification du devis n° ${c.targetId}`;
  }
}

/**
 * The "Devis" page of "Facturation": the artisan's quotes, newest first, a page at a time as the
 * list scrolls, filtered by the header's search (number, client, reference) once typed in.
 */
export function DevisPage(props: { artisanId: number; searchText: string; searchTouched: boolean }) {
  const { artisanId } = props;
  const bloc = useBloc(DevisBloc);
  const { revision } = useBlocState(bloc);
  const service = bloc.service;
  const list = useSearchedList(useCallback((_q: string, page: number) => service.page(artisanId, page), [service, artisanId]));
  useReloadOnRevision(list, revision);
  useReloadWhenBackOnline(() => list.reload());
  const content = useRef<HTMLIonContentElement>(null);
  const open = useCallback((d: Devis) => navigator.push(() => <DevisDetailsScreen artisanId={artisanId} idDevis={d.idDevis} />, { slide: true }), [artisanId]);
  const search = props.searchTouched ? props.searchText.trim() : '';
  const filtre = useMemo(
    () =>
      search === ''
        ? undefined
        : (d: Devis) => [d.numDevis, d.client?.nom, d.client?.prenom, d.reference].some((v) => typeof v === 'string' && containsFolded(v, search)),
    [search],
  );
  return (
    <div className={styles.screen} data-testid="devis-screen">
      <IonContent ref={content}>
        <div className={styles.list}>
          <WaitingChanges kind={KIND_DEVIS} describe={describeChange} />
          <SearchedRows
            list={list}
            content={content}
            estimateSize={124}
            itemKey={(d) => d.idDevis}
            renderItem={(d) => <MemoCard devis={d} onOpen={open} />}
            empty="Aucun devis"
            testId="liste-devis"
            keep={filtre}
          />
        </div>
      </IonContent>
    </div>
  );
}

/** The dialog of a deposit: amount, day, account and reference, checked before it is sent. */
function AcompteDialog(props: { devis: Devis; artisanId: number; onClose: () => void }) {
  const { devis, artisanId } = props;
  const bloc = useBloc(DevisBloc);
  const { enCours } = useBlocState(bloc);
  const reste = devis.prixTotal - devis.totalAcomptes;
  const [montant, setMontant] = useState('');
  const [jour, setJour] = useState(() => new Date());
  const [picking, setPicking] = useState(false);
  const [comptes, setComptes] = useState<CompteDeDepot[]>([]);
  const [compte, setCompte] = useState<number | null>(null);
  const [reference, setReference] = useState('');
  const [erreur, setErreur] = useState<string | null>(null);
  useEffect(() => {
    bloc.service.comptes(artisanId).then(
      (c) => {
        setComptes(c);
        setCompte(c.find((x) => x.principal)?.idCompte ?? c[0]?.idCompte ?? null);
      },
      () => undefined,
    );
  }, [bloc, artisanId]);

  const valider = async () => {
    const n = Number(montant.replace(/\s+/g, '').replace(',', '.'));
    if (!(n > 0) || !Number.isInteger(n)) return setErreur("Le montant de l'acompte doit être un nombre entier de francs supérieur à zéro");
    if (n > reste) return setErreur(`L'acompte ne peut pas dépasser le reste à payer (${fcfa(reste)})`);
    setErreur(null);
    if (await bloc.faire((s) => s.acompte(artisanId, devis.idDevis, { montant: n, dateAcompte: jour, compte, reference }), 'Acompte enregistré')) props.onClose();
  };

  return (
    <>
      <VexDialog isOpen onClose={props.onClose} label="Prendre un acompte" testId="acompte-dialog">
        <VexDialogTitle>Prendre un acompte</VexDialogTitle>
        <p>{`Reste à payer : ${fcfa(reste)}`}</p>
        <div className={styles.field}>
          <IonInput label="Montant" labelPlacement="floating" fill="outline" inputmode="numeric" value={montant} onIonInput={(e) => setMontant(String(e.detail.value ?? ''))} />
          {erreur && <div className={styles.fieldError}>{erreur}</div>}
        </div>
        {comptes.length > 0 && (
          <div className={styles.field}>
            <IonSelect label="Compte" labelPlacement="floating" fill="outline" interface="popover" value={compte} onIonChange={(e) => setCompte(Number(e.detail.value))}>
              {comptes.map((c) => (
                <IonSelectOption key={c.idCompte} value={c.idCompte}>
                  {c.nom}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
        )}
        <div className={styles.field}>
          <IonInput label="Référence" labelPlacement="floating" fill="outline" value={reference} onIonInput={(e) => setReference(String(e.detail.value ?? ''))} />
        </div>
        <div className={styles.line}>
          <span>{`Reçu le ${formatDateMots(jour)}`}</span>
          <IonButton fill="clear" size="small" onClick={() => setPicking(true)}>
            Changer la date
          </IonButton>
        </div>
        <VexDialogActions>
          <IonButton fill="clear" onClick={props.onClose}>
            Annuler
          </IonButton>
          <IonButton disabled={enCours} onClick={() => void valider()}>
            Valider
          </IonButton>
        </VexDialogActions>
      </VexDialog>
      <DatePickerModal isOpen={picking} value={jour} min="2000-01-01" max={new Date().toISOString().slice(0, 10)} onPick={setJour} onDismiss={() => setPicking(false)} />
    </>
  );
}

/**
 * A quote's page: its client, lines and totals, its validity, the deposits taken on it, and
 * what its status allows: send it (PDF to the client), mark it accepted or refused, take a
 * deposit, "Transformer en facture" once, delete it.
 */
export function DevisDetailsScreen(props: { artisanId: number; idDevis: number }) {
  const { artisanId, idDevis } = props;
  const bloc = useBloc(DevisBloc);
  const { revision, enCours } = useBlocState(bloc);
  const artisanState = useBlocState(useBloc(ArtisanBloc));
  const compagnie = artisanState instanceof GetArtisanSuccess ? artisanState.artisan.compagnie : null;
  const { record: devis, failure } = useRecord(useCallback(() => bloc.service.get(artisanId, idDevis), [bloc, artisanId, idDevis]), revision, errorText);
  const [acompte, setAcompte] = useState(false);
  const [asking, setAsking] = useState<'supprimer' | 'facture' | null>(null);
  const [sending, setSending] = useState(false);

  const d = devis;
  const statut = (s: 'envoye' | 'accepte' | 'refuse', fait: string) => void bloc.faire((x) => x.statut(artisanId, idDevis, s), fait);
  const ouvrirPdf = () => {
    if (!d) return;
    void navigator.pushRoute(VexHelperFunctions.createRoute(() => <PdfViewerScreen artisanId={idDevis} service={new DevisDocumentService(idDevis, d.numDevis)} />));
  };
  const envoyer = async () => {
    if (!d || sending) return;
    setSending(true);
    try {
      const message = (entreprise: string) => messageDevis({ client: nomDuClient(d.client), numero: d.numDevis, entreprise, dateDevis: d.dateDevis ?? new Date(), dateValidite: d.dateValidite, total: d.prixTotal });
      const canal = await remettreDocument(new DevisDocumentService(idDevis, d.numDevis), message, d.client?.numTel, compagnie, `Devis ${d.numDevis}`);
      // A draft handed to its client is a quote sent.
      if (canal !== null && d.statut === 'brouillon') await bloc.faire((x) => x.statut(artisanId, idDevis, 'envoye'), 'Devis envoyé');
    } catch (e) {
      const { error, onError } = themeManager.theme.colors;
      void VexHelperFunctions.showToastNoContext(errorText(e), { backgroundColor: error, textColor: onError });
    } finally {
      setSending(false);
    }
  };
  const transformer = async () => {
    setAsking(null);
    await bloc.faire((x) => x.transformer(artisanId, idDevis), 'Facture créée', artisanId);
  };
  const supprimer = async () => {
    setAsking(null);
    if (await bloc.faire((x) => x.supprimer(artisanId, idDevis), 'Devis supprimé')) void navigator.pop();
  };

  const ouvert = d !== null && (d.statut === 'brouillon' || d.statut === 'envoye');
  const accepteLibre = d !== null && d.statut === 'accepte' && d.idFacture === null;

  return (
    <IonPage data-testid="devis-details">
      <PageHeader title={d ? `Devis ${d.numDevis}` : 'Devis'} />
      <IonContent>
        <div className={styles.page}>
          {failure && <div className={styles.centred}>{failure}</div>}
          {d && (
            <>
              <div className={styles.cardHead}>
                <StatutChip statut={d.statut} />
                <span className={styles.muted}>{d.dateValidite ? `Valable jusqu'au ${formatDateMots(d.dateValidite)}` : ''}</span>
              </div>
              <div className={styles.section}>
                <h3 className={styles.sectionTitle}>Client</h3>
                <span>{d.client ? [d.client.nom, d.client.prenom].filter(Boolean).join(' ') : ''}</span>
                {d.client?.numTel && <span className={styles.muted}>{d.client.numTel}</span>}
                {d.reference && <span className={styles.muted}>{`Référence : ${d.reference}`}</span>}
              </div>
              <div className={styles.section}>
                <table className={styles.table} data-testid="devis-lignes">
                  <thead>
                    <tr>
                      <th>Désignation</th>
                      <th>Qté</th>
                      <th>Prix unitaire</th>
                      <th>Montant</th>
                    </tr>
                  </thead>
                  <tbody>
                    {d.produits.map((l, i) => (
                      <tr key={l.idLigneDevis ?? i}>
                        <td>{l.produit.libelleProduit ?? ''}</td>
                        <td>{l.quantite}</td>
                        <td>{formatFloat(l.produit.prix ?? 0)}</td>
                        <td>{formatFloat(l.prixTotal)}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
                {d.montantTva > 0 && (
                  <>
                    <div className={styles.line}>
                      <span>Total HT</span>
                      <span>{fcfa(d.totalHT)}</span>
                    </div>
                    <div className={styles.line}>
                      <span>TVA</span>
                      <span>{fcfa(d.montantTva)}</span>
                    </div>
                  </>
                )}
                <div className={`${styles.line} ${styles.total}`}>
                  <span>Total</span>
                  <span data-testid="devis-total">{fcfa(d.prixTotal)}</span>
                </div>
              </div>
              {(d.acomptes.length > 0 || accepteLibre) && (
                <div className={styles.section} data-testid="devis-acomptes">
                  <h3 className={styles.sectionTitle}>Acomptes</h3>
                  {d.acomptes.length === 0 && <span className={styles.muted}>Aucun acompte reçu</span>}
                  {d.acomptes.map((a) => (
                    <div className={styles.line} key={a.idAcompte ?? 0} data-testid="devis-acompte">
                      <span>{`${a.dateAcompte ? formatShortDate(a.dateAcompte) : ''} · ${a.nomCompte ?? ''}${a.referencePaiement ? ` · ${a.referencePaiement}` : ''}`}</span>
                      <span className={styles.amount}>
                        {fcfa(a.montant)}
                        {d.idFacture === null && a.idAcompte !== null && (
                          <IonButton fill="clear" size="small" color="danger" aria-label="Retirer l'acompte" onClick={() => void bloc.faire((x) => x.supprimerAcompte(artisanId, idDevis, a.idAcompte!), 'Acompte retiré')}>
                            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                          </IonButton>
                        )}
                      </span>
                    </div>
                  ))}
                  <div className={`${styles.line} ${styles.total}`}>
                    <span>Reste à payer</span>
                    <span className={d.prixTotal - d.totalAcomptes > 0 ? styles.due : undefined} data-testid="devis-reste">
                      {fcfa(d.prixTotal - d.totalAcomptes)}
                    </span>
                  </div>
                </div>
              )}
              {d.idFacture !== null && (
                <div className={styles.section}>
                  <h3 className={styles.sectionTitle}>Facture</h3>
                  <div className={styles.line}>
                    <span data-testid="devis-facture">{d.numFacture ?? ''}</span>
                    <IonButton size="small" fill="outline" onClick={() => void navigator.pushRoute(VexHelperFunctions.createRoute(() => <VenteProDetailsScreen idFacture={d.idFacture!} />))}>
                      Voir la facture
                    </IonButton>
                  </div>
                </div>
              )}
              <div className={styles.actions}>
                <IonButton fill="outline" onClick={ouvrirPdf}>
                  <IonIcon slot="start" icon={documentOutline} aria-hidden="true" />
                  Devis PDF
                </IonButton>
                <IonButton fill="outline" disabled={sending} onClick={() => void envoyer()}>
                  {sending ? <IonSpinner slot="start" name="circular" /> : <IonIcon slot="start" icon={paperPlaneOutline} aria-hidden="true" />}
                  Envoyer au client
                </IonButton>
                {ouvert && (
                  <>
                    <IonButton disabled={enCours} onClick={() => statut('accepte', 'Devis accepté')}>
                      <IonIcon slot="start" icon={checkmarkOutline} aria-hidden="true" />
                      Accepté
                    </IonButton>
                    <IonButton fill="outline" color="danger" disabled={enCours} onClick={() => statut('refuse', 'Devis refusé')}>
                      <IonIcon slot="start" icon={closeOutline} aria-hidden="true" />
                      Refusé
                    </IonButton>
                  </>
                )}
                {accepteLibre && (
                  <>
                    <IonButton fill="outline" onClick={() => setAcompte(true)}>
                      <IonIcon slot="start" icon={walletOutline} aria-hidden="true" />
                      Prendre un acompte
                    </IonButton>
                    <IonButton disabled={enCours} onClick={() => setAsking('facture')}>
                      <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
                      Transformer en facture
                    </IonButton>
                  </>
                )}
                {d.idFacture === null && d.acomptes.length === 0 && (
                  <IonButton fill="clear" color="danger" onClick={() => setAsking('supprimer')}>
                    <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                    Supprimer
                  </IonButton>
                )}
              </div>
            </>
          )}
        </div>
      </IonContent>
      {acompte && d && <AcompteDialog devis={d} artisanId={artisanId} onClose={() => setAcompte(false)} />}
      <VexDialog isOpen={asking === 'facture'} onClose={() => setAsking(null)} label="Transformer en facture">
        <VexDialogTitle>Transformer en facture</VexDialogTitle>
        <p>{d && d.totalAcomptes > 0 ? `Une facture de vente de ${fcfa(d.prixTotal)} sera faite, les acomptes (${fcfa(d.totalAcomptes)}) y seront déjà payés.` : `Une facture de vente de ${d ? fcfa(d.prixTotal) : ''} sera faite.`}</p>
        <VexDialogActions>
          <IonButton fill="clear" onClick={() => setAsking(null)}>
            Annuler
          </IonButton>
          <IonButton onClick={() => void transformer()}>Transformer</IonButton>
        </VexDialogActions>
      </VexDialog>
      <ConfirmDeletion isOpen={asking === 'supprimer'} title="Supprimer ce devis ?" name={d?.numDevis ?? ''} onClose={() => setAsking(null)} onConfirm={() => void supprimer()} />
    </IonPage>
  );
}
