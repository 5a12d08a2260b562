import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useBloc, useBlocListener } from '../../core/bloc';
import { PageHeader, VexDialog, VexDialogActions, VexDialogTitle } from '../../core/ui';
import type { Carnet } from './carnets-screens';
import type { EntreeCarnet } from './entree-carnet';
import { ficheStyles as styles } from '../../core/ui/fiche';

/**
 * The parties of a book that share a phone number, by number, each group offered for merging
 * into its oldest party (which keeps its fields and takes those it lacks from the others).
 */
export function DoublonsScreen<P>(props: { carnet: Carnet<P>; artisanId: number }) {
  const { carnet, artisanId } = props;
  const { side } = carnet;
  const bloc = useBloc(carnet.bloc);
  const [groupes, setGroupes] = useState<EntreeCarnet<P>[][] | null>(null);
  const [asked, setAsked] = useState<EntreeCarnet<P>[] | null>(null);

  const lire = useCallback(() => {
    bloc.service.doublons(artisanId).then(setGroupes, () => setGroupes([]));
  }, [bloc, artisanId]);
  useEffect(lire, [lire]);
  useBlocListener(bloc, lire);

  const fusionner = async (groupe: EntreeCarnet<P>[]) => {
    setAsked(null);
    const [garder, ...autres] = [...groupe].sort((a, b) => a.id - b.id);
    await bloc.faire((s) => s.fusionner(artisanId, garder.id, autres.map((a) => a.id)), 'Fiches fusionnées');
  };

  return (
    <IonPage data-testid="doublons-screen">
      <PageHeader title="Numéros en double" />
      <IonContent>
        <div className={styles.page}>
          {groupes !== null && groupes.length === 0 && <div className={styles.empty}>Aucun numéro partagé</div>}
          {(groupes ?? []).map((g) => (
            <div className={styles.card} key={g[0]?.id ?? 0} data-testid="doublon">
              <h3 className={styles.cardTitle}>{side.telOf(g[0]!.partie) ?? ''}</h3>
              {g.map((e) => (
                <div className={styles.line} key={e.id}>
                  <span>{side.nomOf(e.partie)}</span>
                  <span className={styles.lineLabel}>{`${e.nombreFactures} facture${e.nombreFactures > 1 ? 's' : ''}`}</span>
                </div>
              ))}
              <div className={styles.actions}>
                <IonButton size="small" onClick={() => setAsked(g)}>
                  Fusionner
                </IonButton>
              </div>
            </div>
          ))}
        </div>
      </IonContent>
      <VexDialog isOpen={asked !== null} onClose={() => setAsked(null)} label={side.texts.fusionner}>
        <VexDialogTitle>{side.texts.fusionner}</VexDialogTitle>
        <p>
          {asked
            ? `Les factures de ${asked.slice(1).map((e) => side.nomOf(e.partie)).join(', ')} passeront à ${side.nomOf([...asked].sort((a, b) => a.id - b.id)[0]!.partie)}.`
            : ''}
        </p>
        <VexDialogActions>
          <IonButton fill="clear" onClick={() => setAsked(null)}>
            Annuler
          </IonButton>
          <IonButton onClick={() => asked && void fusionner(asked)}>Fusionner</IonButton>
        </VexDialogActions>
      </VexDialog>
    </IonPage>
  );
}
