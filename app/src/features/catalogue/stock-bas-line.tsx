import { cubeOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { navigator } from '../../core/navigation';
import { useInSight } from '../../core/ui/in-sight';
import { HomeLine } from '../../core/ui/home-line';
import { lazyPart } from '../../core/ui/lazy-part';
import { CatalogueBloc } from './catalogue-bloc';
import { stockBasTexte } from './produit-catalogue';

// The catalogue's screens are fetched when first opened, not with the home.
const CatalogueLowStock = lazyPart(() => import('./catalogue-screens').then((m) => m.CatalogueScreen));

/** The home's line "Stock bas : N produits", shown while goods are at or below their threshold; it opens them. */
export function StockBasLine(props: { artisanId: number }) {
  const bloc = useBloc(CatalogueBloc);
  const { etat } = useBlocState(bloc);
  // Read again each time the home comes into sight: an invoice made meanwhile may have moved the stock.
  const inSight = useInSight();
  useEffect(() => {
    if (inSight) void bloc.lireEtat(props.artisanId);
  }, [bloc, props.artisanId, inSight]);
  if (!etat || etat.nombreStockBas === 0) return null;
  return (
    <HomeLine icon={cubeOutline} testId="stock-bas" onOpen={() => void navigator.push(() => <CatalogueLowStock artisanId={props.artisanId} stockBas />, { slide: true })}>
      {stockBasTexte(etat.nombreStockBas)}
    </HomeLine>
  );
}

