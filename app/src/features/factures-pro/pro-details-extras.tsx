import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { documentOutline, paperPlaneOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useService } from '../../core/bloc';
import { errorText } from '../../core/backend/errors';
import { formatDateMots, formatFloat, formatShortDate } from '../../core/format';
import { VexHelperFunctions } from '../../core/helpers';
import { navigator } from '../../core/navigation';
import { useOutbox } from '../../core/outbox';
import { useReloadWhenBackOnline } from '../../core/offline/hooks';
import { themeManager } from '../../core/theme';
import type { FactureClient, FactureFournisseur } from '../facture';
import { PdfViewerScreen } from '../pdf';
import { dueLine } from './echeance';
import { CANAL_LABELS, messageEnvoi } from './envoi';
import { FactureDocumentService, remettreFacture } from './facture-document';
import { Relance, RELANCE_KIND, RelanceService } from './relance-service';
import { TVA_LABEL } from './tva';
import styles from './pro.module.css';

/** The rows of a details table that say when the invoice falls due and where it stands. */
export function EcheanceRows(props: { facture: FactureClient | FactureFournisseur | null }) {
  const f = props.facture;
  if (!f?.dateEcheance) return null;
  const line = dueLine(f.dateEcheance, f.statut, new Date());
  return (
    <>
      <tr>
        <td className={styles.bold}>Échéance</td>
        <td data-testid="details-echeance">{formatDateMots(f.dateEcheance)}</td>
      </tr>
      {line && (
        <tr>
          <td className={styles.bold}>État</td>
          <td className={line.late ? styles.late : undefined} data-testid="details-due-line">
            {line.text}
          </td>
        </tr>
      )}
    </>
  );
}

/** The totals before tax and the VAT of an invoice that carries some. */
export function TvaRows(props: { facture: FactureClient | FactureFournisseur | null; cells: number }) {
  const f = props.facture;
  if (!f?.montantTva) return null;
  const filler = props.cells > 2 ? <td>-</td> : null;
  return (
    <>
      <tr>
        <td className={styles.bold}>Total HT</td>
        <td>{formatFloat(f.totalHT ?? (f.prixTotalFacture ?? 0) - f.montantTva)}</td>
        {filler}
      </tr>
      <tr>
        <td className={styles.bold}>{TVA_LABEL}</td>
        <td>{formatFloat(f.montantTva)}</td>
        {filler}
      </tr>
    </>
  );
}

/** "Facture PDF" and "Envoyer au client": the document in the viewer, or handed to the client. */
export function SalesDocumentActions(props: { facture: FactureClient | null }) {
  const f = props.facture;
  const [sending, setSending] = useState(false);
  const id = f?.idFacture ?? null;

  const open = () => {
    if (id === null || !f) return;
    const service = new FactureDocumentService(id, f.numFacture);
    void navigator.pushRoute(VexHelperFunctions.createRoute(() => <PdfViewerScreen artisanId={id} service={service} />));
  };

  const send = async () => {
    if (id === null || !f || sending) return;
    setSending(true);
    try {
      await remettreFacture(id, f, f.artisan?.compagnie ?? null, messageEnvoi);
    } catch (e) {
      const { error, onError } = themeManager.theme.colors;
      void VexHelperFunctions.showToastNoContext(errorText(e), { backgroundColor: error, textColor: onError });
    } finally {
      setSending(false);
    }
  };

  return (
    <div className={styles.detailActions}>
      <IonButton fill="outline" disabled={id === null} onClick={open}>
        <IonIcon slot="start" icon={documentOutline} aria-hidden="true" />
        Facture PDF
      </IonButton>
      <IonButton disabled={id === null || sending} onClick={() => void send()}>
        {sending ? <IonSpinner slot="start" name="circular" /> : <IonIcon slot="start" icon={paperPlaneOutline} aria-hidden="true" />}
        Envoyer au client
      </IonButton>
    </div>
  );
}

/** The reminders sent about an invoice, newest first, and those still waiting on the device. */
export function RelancesSent(props: { idFacture: number; refresh: number }) {
  const service = useService(RelanceService);
  const [relances, setRelances] = useState<{ list: Relance[]; count: number } | null>(null);
  const waiting = useOutbox(RELANCE_KIND).filter((c) => c.targetId === props.idFacture);
  const { idFacture } = props;

  const load = useCallback(async () => {
    try {
      const page = await service.relancesDe(idFacture);
      setRelances({ list: page.results, count: page.count ?? page.results.length });
    } catch {
      // The details stand without them; the refresh button asks again.
    }
  }, [service, idFacture]);

  useEffect(() => {
    void load();
  }, [load, props.refresh, waiting.length]);
  useReloadWhenBackOnline(() => void load());

  const shown = relances?.list ?? [];
  if (shown.length === 0 && waiting.length === 0) return null;
  return (
    <div className={styles.relances} data-testid="relances-sent">
      <div className={styles.bold}>{relances && relances.count > 1 ? `Relances envoyées (${relances.count})` : 'Relance envoyée'}</div>
      {waiting.map((c) => (
        <div key={`w${c.seq}`} className={styles.relance}>
          {c.refusal === null ? "Relance en attente d'envoi" : c.refusal}
        </div>
      ))}
      {shown.map((r, i) => (
        <div key={r.idRelance ?? i} className={styles.relance} data-testid="relance">
          {`Relance du ${r.dateRelance ? formatShortDate(r.dateRelance) : '?'}${r.canal ? ` (${CANAL_LABELS[r.canal]})` : ''}`}
        </div>
      ))}
    </div>
  );
}
