import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { useBloc } from '../../core/bloc';
import { navigator } from '../../core/navigation';
import { SearchedRows, SearchField, useSearchedList } from '../../core/paging/searched-list-view';
import { PageHeader } from '../../core/ui';
import { CatalogueBloc } from './catalogue-bloc';
import { ProduitRow } from './catalogue-screens';
import type { ProduitCatalogue } from './produit-catalogue';

/**
 * "Choisir dans le catalogue": the active products searched on the server as the artisan types,
 * a page at a time as the list scrolls (the catalogue is never loaded whole); the one tapped is
 * handed to `onPick` and the page closes.
 */
function ProduitPicker(props: { artisanId: number; onPick: (p: ProduitCatalogue) => void }) {
  const { artisanId } = props;
  const service = useBloc(CatalogueBloc).service;
  const list = useSearchedList(useCallback((q: string, page: number) => service.page(artisanId, q, page), [service, artisanId]));
  const content = useRef<HTMLIonContentElement>(null);
  const pick = useCallback(
    (p: ProduitCatalogue) => {
      props.onPick(p);
      void navigator.pop();
    },
    [props],
  );
  return (
    <IonPage data-testid="produit-picker">
      <PageHeader title="Choisir dans le catalogue" />
      <IonContent ref={content}>
        <SearchField list={list} placeholder="Nom ou catégorie" testId="recherche-catalogue" autoFocus />
        <SearchedRows list={list} content={content} estimateSize={68} itemKey={(p) => p.id} renderItem={(p) => <ProduitRow produit={p} onOpen={pick} />} empty="Aucun produit" testId="catalogue-choix" />
      </IonContent>
    </IonPage>
  );
}

/** Opens the catalogue to pick a product. */
export function choisirProduit(artisanId: number, onPick: (p: ProduitCatalogue) => void): void {
  void navigator.push(() => <ProduitPicker artisanId={artisanId} onPick={onPick} />, { slide: true });
}
