import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { useBloc } from '../../core/bloc';
import { navigator } from '../../core/navigation';
import { SearchedRows, SearchField, useSearchedList } from '../../core/paging/searched-list-view';
import { PageHeader } from '../../core/ui';
import type { Client, Fournisseur } from '../facture';
import { CARNET_CLIENTS, CARNET_FOURNISSEURS, PartieRow, type Carnet } from './carnets-screens';
import type { EntreeCarnet } from './entree-carnet';

/**
 * "Choisir un client existant" / "Choisir un fournisseur existant": the book's active parties,
 * searched on the server as the artisan types; the one tapped is handed to `onPick` and the page
 * closes.
 */
function PartiePicker<P>(props: { carnet: Carnet<P>; artisanId: number; onPick: (partie: P) => void }) {
  const { carnet, artisanId } = props;
  const service = useBloc(carnet.bloc).service;
  const list = useSearchedList(useCallback((q: string, page: number) => service.page(artisanId, q, page), [service, artisanId]));
  const content = useRef<HTMLIonContentElement>(null);
  const pick = useCallback(
    (e: EntreeCarnet<P>) => {
      props.onPick(e.partie);
      void navigator.pop();
    },
    [props],
  );
  return (
    <IonPage data-testid="partie-picker">
      <PageHeader title={carnet.side.texts.choisir} />
      <IonContent ref={content}>
        <SearchField list={list} placeholder={carnet.side.texts.recherche} testId="recherche-partie" autoFocus />
        <SearchedRows list={list} content={content} estimateSize={68} itemKey={(e) => e.id} renderItem={(e) => <PartieRow side={carnet.side} entry={e} onOpen={pick} />} empty={carnet.side.texts.vide} />
      </IonContent>
    </IonPage>
  );
}

/** Opens the client book to pick one. */
export function choisirClient(artisanId: number, onPick: (c: Client) => void): void {
  void navigator.push(() => <PartiePicker carnet={CARNET_CLIENTS} artisanId={artisanId} onPick={onPick} />, { slide: true });
}

/** Opens the supplier book to pick one. */
export function choisirFournisseur(artisanId: number, onPick: (f: Fournisseur) => void): void {
  void navigator.push(() => <PartiePicker carnet={CARNET_FOURNISSEURS} artisanId={artisanId} onPick={onPick} />, { slide: true });
}
